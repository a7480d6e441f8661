import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import type { Game } from '@/stores/games';
import { TarvexText, USER_TEXT } from '@/ui';

/**
 * Where the game stands, in words, at the store's server-corrected clock.
 * `statusLine` is recomputed at each tick; this text redraws only when the
 * words change.
 */
export const GameStatusLine = observer(function GameStatusLine({ game }: { game: Game }) {
  return (
    <TarvexText bold style={[styles.status, USER_TEXT]} testID="game-status">
      {game.statusLine}
    </TarvexText>
  );
});

const styles = StyleSheet.create({
  status: { fontSize: 18, textAlign: 'center', marginTop: 20, paddingHorizontal: 20 },
});
