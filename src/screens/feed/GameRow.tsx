import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useNavigation } from '@react-navigation/native';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import type { MainNavigation } from '../../navigation/routes';
import type { Game } from '../../stores/games';
import { Avatar, GREY, TarvexText } from '../../ui';
import { lineColour, timeLineText, voteAngle } from './rowState';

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
 * The time left. The text follows the store's ticking clock through a derived
 * value, so a tick redraws only the rows whose text it changes.
 */
const RowTime = observer(function RowTime({ game }: { game: Game }) {
  const text = useMemo(() => computed(() => timeLineText(game)), [game]);
  const shown = text.get();
  if (shown === null) return null;
  return (
    <View style={styles.timeLine}>
      <FontAwesome5 name="clock" size={15} color="black" />
      <TarvexText style={styles.time}>{shown}</TarvexText>
    </View>
  );
});

/** One game of a list: line, description, time left and creator; a tap opens the game. */
export const GameRow = observer(function GameRow({ game }: GameRowProps) {
  const navigation = useNavigation<MainNavigation>();
  if (!game) return null;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      testID={`game-row-${game.id}`}
      style={styles.row}
      onPress={() => navigation.navigate('gameSingle', { gameId: game.id })}
    >
      <RowLine game={game} />
      <View style={styles.textColumn}>
        <TarvexText numberOfLines={3} style={styles.description}>
          {game.description}
        </TarvexText>
        <RowTime game={game} />
      </View>
      <Avatar user={game.manager} size={50} tappable />
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F5FCFF',
    paddingVertical: 10,
    paddingHorizontal: 10,
  },
  lineColumn: { width: 60, alignItems: 'center', justifyContent: 'center' },
  angleSlot: { height: 25, alignItems: 'center', justifyContent: 'center' },
  line: { fontSize: 25, textAlign: 'center' },
  textColumn: { flex: 1, paddingHorizontal: 10 },
  description: { color: '#333', fontSize: 16 },
  timeLine: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  time: { fontSize: 10, color: GREY, marginLeft: 5 },
});
