import { StyleSheet, View } from 'react-native';

import { GREY, TarvexText, WHITE } from '@/ui';

export const GAME_NOT_FOUND_TEXT = 'This game could not be found.';

/** What a screen shows for a game id the database has no game for (a link, a deleted game). */
export function GameNotFound() {
  return (
    <View style={styles.page} testID="game-not-found">
      <TarvexText style={styles.text}>{GAME_NOT_FOUND_TEXT}</TarvexText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE, alignItems: 'center', paddingTop: 100 },
  text: { fontSize: 16, color: GREY, textAlign: 'center', paddingHorizontal: 20 },
});
