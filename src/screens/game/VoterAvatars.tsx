/*
 * Draws one tappable avatar per vote in a wrapping row, as a MobX observer, so a change in the
 * observable votes or voters it reads redraws it.
 */
import { observer } from 'mobx-react-lite';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { Vote } from '../../stores/games';
import { Avatar } from '../../ui';

export interface VoterAvatarsProps {
  votes: readonly Vote[];
  size: number;
  style?: StyleProp<ViewStyle>;
}

/** The voters' pictures in vote order, each opening that voter's profile. */
export const VoterAvatars = observer(function VoterAvatars({
  votes,
  size,
  style,
}: VoterAvatarsProps) {
  // Votes are not filtered here: `vote.voter` goes to `Avatar` as it is, whereas `Voters` first
  // drops a vote without a voter.
  return (
    <View style={[styles.row, style]}>
      {votes.map((vote) => (
        <Avatar key={vote.id} user={vote.voter} size={size} tappable style={styles.avatar} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  avatar: { marginRight: 10 },
});
