import { observer } from 'mobx-react-lite';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { Vote } from '@/stores/games';
import { PersonLabel, TarvexText } from '@/ui';

export interface VotersProps {
  votes: readonly Vote[];
  /** The pictures' diameter in points. */
  size: number;
  /** Said when there are no votes; nothing when absent. */
  empty?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The voters in vote order, each with picture, name and handle, each opening
 * that voter's profile. A voter whose profile is not loaded yet is left out
 * until it is.
 */
export const Voters = observer(function Voters({ votes, size, empty, style, testID }: VotersProps) {
  const shown = votes.filter((vote) => vote.voter);
  return (
    <View style={[styles.list, style]} testID={testID}>
      {shown.length === 0 && empty ? <TarvexText grey>{empty}</TarvexText> : null}
      {shown.map((vote) => (
        <PersonLabel key={vote.id} person={vote.voter} size={size} tappable style={styles.voter} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  voter: { marginRight: 16, marginBottom: 8 },
});
