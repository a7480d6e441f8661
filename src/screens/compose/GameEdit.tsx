import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { useGame, useRouteParams } from '../../navigation/hooks';
import type { MainNavigation, MainStackParamList } from '../../navigation/routes';
import type { Game } from '../../stores/games';
import { TarvexText } from '../../ui';
import { DateRow } from './DateRow';

export const SAVE_ERROR = 'There was a problem saving this game. Please try again.';

/** The times of one game: its voting cutoff and its end, saved with "Done". */
const GameTimes = observer(function GameTimes({ game }: { game: Game }) {
  const navigation = useNavigation<MainNavigation>();
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const busy = useRef(false);

  // Goes back once the times are stored; on failure stays, so they are not lost unnoticed.
  const done = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setSaveError('');
    try {
      await game.save();
      navigation.goBack();
    } catch {
      setSaveError(SAVE_ERROR);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <TarvexText style={styles.heading}>{`${game.line} ${game.description}`}</TarvexText>
      <DateRow
        style={styles.cutoff}
        beforeLabel="Set voting cutoff date/time"
        afterLabel="Voting ends"
        value={game.stopVotes}
        minimumDate={game.stopVotesMin}
        setValue={(time) => game.setStopVotes(time)}
      />
      <DateRow
        beforeLabel="Set game end time"
        afterLabel="Game Ends"
        value={game.end}
        minimumDate={game.endMin}
        setValue={(time) => game.setEnd(time)}
      />
      <PaperButton mode="contained" style={styles.done} loading={saving} onPress={done}>
        Done
      </PaperButton>
      {saveError ? <TarvexText style={styles.error}>{saveError}</TarvexText> : null}
    </ScrollView>
  );
});

/** The edit screen of a game, reached after creating it or from the game's options. */
export function GameEdit() {
  const { gameId } = useRouteParams<MainStackParamList['GameEdit']>();
  const game = useGame(gameId);
  return game ? <GameTimes game={game} /> : null;
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingVertical: 40 },
  heading: { fontSize: 25 },
  cutoff: { marginTop: 50 },
  done: { marginTop: 50, width: '70%', alignSelf: 'center' },
  error: { color: 'red', width: '70%', alignSelf: 'center', marginTop: 10 },
});
