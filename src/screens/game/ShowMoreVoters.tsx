/*
 * Draws the button that asks the game store for one side's next voters, and a spinner in place of
 * its words while that side loads. `over` picks the side in every store call. Both store questions
 * are asked during the observer's render, so a change in the observable state behind them redraws
 * the button.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { logFailure } from '@/backend/failures';
import type { Game } from '@/stores/games';
import { BLUE, LoadingIndicator, MIN_TAP_SIZE, TarvexText } from '@/ui';
import { showMessage } from '@/ui/messages';

export const SHOW_MORE = 'Show more';
export const VOTERS_NOT_LOADED = 'More voters could not be loaded.';

/**
 * "Show more" under a side whose voters are not all shown: reads the next
 * page of that side. Nothing while the side has no more.
 */
export const ShowMoreVoters = observer(function ShowMoreVoters({
  game,
  over,
}: {
  game: Game;
  over: boolean;
}) {
  if (!game.hasMoreVoters(over)) return null;
  const loading = game.isLoadingVoters(over);
  // Names the side in the log and in the test id: `over` false gives "more-under".
  const side = over ? 'over' : 'under';
  const press = () => {
    // `onPress` ignores what it is given back, so a rejected load must be caught here or it stays
    // unhandled.
    game.loadMoreVoters(over).catch((error: unknown) => {
      logFailure('could not load more voters', game.id, side, error);
      showMessage(VOTERS_NOT_LOADED);
    });
  };
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={`${SHOW_MORE} ${over ? 'overs' : 'unders'}`}
      accessibilityState={{ busy: loading }}
      onPress={press}
      style={styles.button}
      testID={`more-${side}`}
    >
      {loading ? (
        <LoadingIndicator small />
      ) : (
        <TarvexText style={styles.text}>{SHOW_MORE}</TarvexText>
      )}
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  button: { minHeight: MIN_TAP_SIZE, justifyContent: 'center', alignSelf: 'flex-start' },
  text: { color: BLUE, fontSize: 15, textDecorationLine: 'underline' },
});
