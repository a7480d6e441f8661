import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useGameStore } from '@/context/storeHooks';
import { useRouteParams } from '@/routes/hooks';
import type { MainNavigation, MainStackParamList } from '@/routes/routes';
import { logFailure } from '@/backend/failures';
import { formatLine } from '@/format';
import { GameDraft, timesProblem } from '@/stores/games';
import { BLUE, LoadingIndicator, TarvexText, USER_TEXT } from '@/ui';
import { GameNotFound } from '../game/GameNotFound';
import { DateRow } from './DateRow';
import { TimesDone } from './TimesDone';
import { rowError, type TimesRefusal, timesRefusal } from './timesMessages';

export const SAVE_ERROR = 'There was a problem saving this game. Please try again.';

/** The times of one game, set on a draft: its voting cutoff and its end, saved with "Done". */
const GameTimes = observer(function GameTimes({ edit }: { edit: GameDraft }) {
  const navigation = useNavigation<MainNavigation>();
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [refusal, setRefusal] = useState<TimesRefusal | null>(null);
  const busy = useRef(false);
  const { game } = edit;

  // Goes back once the times are stored; on failure stays with the draft, so nothing is lost unnoticed.
  const done = async () => {
    if (busy.current) return;
    // The user may have waited on the screen until a time passed: such times are not written.
    const problem = timesProblem({ stopVotes: game.stopVotes, end: game.end }, game.now);
    setRefusal(problem ? timesRefusal(problem) : null);
    if (problem) return;
    busy.current = true;
    setSaving(true);
    setSaveError('');
    try {
      await edit.save();
      navigation.goBack();
    } catch (error) {
      logFailure('saving the game times failed', game.id, error);
      setSaveError(SAVE_ERROR);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <TarvexText
        style={[styles.heading, USER_TEXT]}
      >{`${formatLine(game.line)} ${game.description}`}</TarvexText>
      <DateRow
        style={styles.cutoff}
        beforeLabel="Set voting cutoff date/time"
        afterLabel="Voting ends"
        value={game.stopVotes}
        minimumDate={game.stopVotesMin}
        now={game.now}
        error={rowError(refusal, 'stopVotes')}
        setValue={(time) => {
          setRefusal(null);
          edit.setStopVotes(time);
        }}
      />
      <DateRow
        beforeLabel="Set game end time"
        afterLabel="Game Ends"
        value={game.end}
        minimumDate={game.endMin}
        now={game.now}
        error={rowError(refusal, 'end')}
        setValue={(time) => {
          setRefusal(null);
          edit.setEnd(time);
        }}
      />
      <TimesDone
        style={styles.done}
        saving={saving}
        disabled={!edit.canSave}
        onPress={done}
        message={refusal?.message ?? saveError}
      />
    </ScrollView>
  );
});

type Editing = { kind: 'loading' } | { kind: 'missing' } | { kind: 'ready'; edit: GameDraft };

/**
 * The game fetched afresh when the screen opens, and a draft of it made from
 * the fetched record. A failed fetch edits the registry's game, if it holds
 * one; a game the database does not have is said to be missing.
 */
function useGameDraft(gameId: string): Editing {
  const gameStore = useGameStore();
  const [firstId] = useState(gameId);
  const [editing, setEditing] = useState<Editing>({ kind: 'loading' });

  useEffect(() => {
    let showing = true;
    const show = (game: GameDraft['original'] | undefined) => {
      if (showing)
        setEditing(game ? { kind: 'ready', edit: new GameDraft(game) } : { kind: 'missing' });
    };
    gameStore.loadGame(firstId).then(show, (error: unknown) => {
      logFailure('could not load the game to edit', firstId, error);
      show(gameStore.heldGame(firstId));
    });
    return () => {
      showing = false;
    };
  }, [gameStore, firstId]);

  return editing;
}

/** The edit screen of a stored game's times, reached from the game's options. */
export function GameEdit() {
  const { gameId } = useRouteParams<MainStackParamList['GameEdit']>();
  const editing = useGameDraft(gameId);
  if (editing.kind === 'missing') return <GameNotFound />;
  if (editing.kind === 'loading') return <LoadingIndicator color={BLUE} />;
  return <GameTimes edit={editing.edit} />;
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingVertical: 40 },
  heading: { fontSize: 25 },
  cutoff: { marginTop: 50 },
  done: { marginTop: 50 },
});
