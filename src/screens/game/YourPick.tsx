/*
 * Shows the user's stored side as a hand icon beside the words from `pickText`, redrawn as an
 * observer when the vote changes.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { pickText } from '@/format';
import type { Game } from '@/stores/games';
import { BLUE, HIDDEN_FROM_READERS, TarvexText } from '@/ui';

/** The signed-in user's side once the vote buttons are gone: "You picked over"; nothing without a vote. */
export const YourPick = observer(function YourPick({ game }: { game: Game }) {
  const text = pickText(game.userVote);
  // Must come before the icon is chosen: with no vote, `userVote?.over` is undefined and the hand
  // would point down, as for an under vote.
  if (!text) return null;
  return (
    <View style={styles.row} testID="your-pick">
      <FontAwesome
        {...HIDDEN_FROM_READERS}
        name={game.userVote?.over ? 'hand-o-up' : 'hand-o-down'}
        size={20}
        color={BLUE}
      />
      <TarvexText bold style={styles.text}>
        {text}
      </TarvexText>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  text: { marginLeft: 8, fontSize: 17 },
});
