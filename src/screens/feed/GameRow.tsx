import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { pickText } from '@/format';
import type { MainNavigation } from '@/routes/routes';
import type { Game } from '@/stores/games';
import {
  Avatar,
  GREY,
  HIDDEN_FROM_READERS,
  LineText,
  personTexts,
  ROW_BACKGROUND,
  TarvexText,
  tapTarget,
  USER_TEXT,
} from '@/ui';
import { countsText, lineColour, rowLabel, voteAngle } from './rowState';

export interface GameRowProps {
  game?: Game | null;
}

/** The line in its state colour, with the angle of the signed-in user's vote above or below it. */
const RowLine = observer(function RowLine({ game }: { game: Game }) {
  const angle = voteAngle(game.userVote);
  return (
    <View style={styles.lineColumn}>
      <View style={styles.angleSlot}>
        {angle === 'up' ? (
          <FontAwesome {...HIDDEN_FROM_READERS} name="angle-up" size={20} testID="vote-angle-up" />
        ) : null}
      </View>
      <LineText
        text={game.lineFormatted}
        size={25}
        minSize={13}
        width={LINE_COLUMN_MAX}
        style={[styles.line, { color: lineColour(game) }]}
        testID={`game-line-${game.id}`}
      />
      <View style={styles.angleSlot}>
        {angle === 'down' ? (
          <FontAwesome
            {...HIDDEN_FROM_READERS}
            name="angle-down"
            size={20}
            testID="vote-angle-down"
          />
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

/**
 * The game's votes over and under, as the game document counts them; nothing
 * for a game that has no counts yet (one stored before they were kept).
 */
const RowCounts = observer(function RowCounts({ game }: { game: Game }) {
  const text = countsText(game.voteCounts);
  if (text === null) return null;
  return (
    <TarvexText style={styles.counts} numberOfLines={1} testID={`game-counts-${game.id}`}>
      {text}
    </TarvexText>
  );
});

/** The row's own button: line, description, status and counts, read out as one sentence. */
const RowButton = observer(function RowButton({ game }: { game: Game }) {
  const navigation = useNavigation<MainNavigation>();
  const pick = pickText(game.userVote);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={rowLabel(game, game.statusLine, pick, countsText(game.voteCounts))}
      testID={`game-open-${game.id}`}
      style={styles.button}
      onPress={() => navigation.navigate('gameSingle', { gameId: game.id })}
    >
      <RowLine game={game} />
      <View style={styles.textColumn}>
        <TarvexText numberOfLines={3} style={[styles.description, USER_TEXT]}>
          {game.description}
        </TarvexText>
        <RowStatus game={game} />
        <RowCounts game={game} />
      </View>
    </TouchableOpacity>
  );
});

/** The creator's face with their name under it; a tap opens their profile. */
const Creator = observer(function Creator({ game }: { game: Game }) {
  const navigation = useNavigation<MainNavigation>();
  const manager = game.manager;
  if (!manager) return null;
  const { name, handle } = personTexts(manager);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={handle ? `Profile of ${handle}, ${name}` : `Profile of ${name}`}
      onPress={() => navigation.navigate('ProfileDetails', { profileId: manager.id })}
      style={[tapTarget.box, styles.creator]}
      testID={`game-creator-${game.id}`}
    >
      <View {...HIDDEN_FROM_READERS}>
        <Avatar user={manager} size={40} />
      </View>
      <TarvexText numberOfLines={2} style={[styles.creatorName, USER_TEXT]}>
        {name}
      </TarvexText>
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
      <Creator game={game} />
    </View>
  );
});

/** The widest the line column grows to; a longer line shrinks, then wraps. */
const LINE_COLUMN_MAX = 104;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ROW_BACKGROUND,
    paddingVertical: 10,
    paddingHorizontal: 10,
  },
  button: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  lineColumn: {
    minWidth: 60,
    maxWidth: LINE_COLUMN_MAX,
    flexShrink: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  angleSlot: { height: 25, alignItems: 'center', justifyContent: 'center' },
  line: { fontSize: 25, textAlign: 'center' },
  textColumn: { flex: 1, minWidth: 0, paddingHorizontal: 10 },
  description: { color: '#333', fontSize: 16 },
  status: { fontSize: 13, color: GREY, marginTop: 5 },
  counts: { fontSize: 12, color: GREY, marginTop: 2 },
  creator: { width: 76, paddingVertical: 2 },
  creatorName: { fontSize: 12, textAlign: 'center', marginTop: 3, color: '#333' },
});
