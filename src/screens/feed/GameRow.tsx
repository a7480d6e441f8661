import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { pickText } from '@/format';
import type { MainNavigation } from '@/routes/routes';
import type { Game } from '@/stores/games';
import { Avatar, GREY, ROW_BACKGROUND, TarvexText } from '@/ui';
import { lineColour, rowLabel, voteAngle } from './rowState';

export interface GameRowProps {
  game?: Game | null;
}

/** The line in its state colour, with the angle of the signed-in user's vote above or below it. */
const RowLine = observer(function RowLine({ game }: { game: Game }) {
  const angle = voteAngle(game.userVote);
  return (
    <View style={styles.lineColumn}>
      <View style={styles.angleSlot}>
        {angle === 'up' ? <FontAwesome name="angle-up" size={20} testID="vote-angle-up" /> : null}
      </View>
      <TarvexText numberOfLines={1} style={[styles.line, { color: lineColour(game) }]}>
        {game.lineFormatted}
      </TarvexText>
      <View style={styles.angleSlot}>
        {angle === 'down' ? (
          <FontAwesome name="angle-down" size={20} testID="vote-angle-down" />
        ) : null}
      </View>
    </View>
  );
});

/**
 * Where the game stands, in words. `statusLine` is a derived value that the
 * store's clock recomputes at each tick; this piece redraws only when its
 * words change, not the whole row.
 */
const RowStatus = observer(function RowStatus({ game }: { game: Game }) {
  return (
    <TarvexText style={styles.status} numberOfLines={1} testID={`game-status-${game.id}`}>
      {game.statusLine}
    </TarvexText>
  );
});

/** The row's own button: line, description and status, read out as one sentence. */
const RowButton = observer(function RowButton({ game }: { game: Game }) {
  const navigation = useNavigation<MainNavigation>();
  const pick = pickText(game.userVote);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={rowLabel(game, game.statusLine, pick)}
      testID={`game-open-${game.id}`}
      style={styles.button}
      onPress={() => navigation.navigate('gameSingle', { gameId: game.id })}
    >
      <RowLine game={game} />
      <View style={styles.textColumn}>
        <TarvexText numberOfLines={3} style={styles.description}>
          {game.description}
        </TarvexText>
        <RowStatus game={game} />
      </View>
    </TouchableOpacity>
  );
});

/**
 * One game of a list: line, description, status and creator. The row opens
 * the game and the creator's picture opens their profile: two buttons side
 * by side, since a button may not hold another.
 */
export const GameRow = observer(function GameRow({ game }: GameRowProps) {
  if (!game) return null;
  return (
    <View style={styles.row} testID={`game-row-${game.id}`}>
      <RowButton game={game} />
      <Avatar user={game.manager} size={50} tappable />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ROW_BACKGROUND,
    paddingVertical: 10,
    paddingHorizontal: 10,
  },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  lineColumn: { width: 60, alignItems: 'center', justifyContent: 'center' },
  angleSlot: { height: 25, alignItems: 'center', justifyContent: 'center' },
  line: { fontSize: 25, textAlign: 'center' },
  textColumn: { flex: 1, paddingHorizontal: 10 },
  description: { color: '#333', fontSize: 16 },
  status: { fontSize: 13, color: GREY, marginTop: 5 },
});
