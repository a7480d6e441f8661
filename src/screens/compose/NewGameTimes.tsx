/*
 * Shows the draft's heading and two time rows, and turns the finished draft into a stored game.
 * Line, description, times and clock are read from the new-game store, and the rows write back to
 * it; only the busy state and the messages live in the component, so they are lost when it
 * unmounts. "Done" checks the times, saves, then leaves the screen, or stays and says what went
 * wrong.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { useNewGameStore } from '@/context/storeHooks';
import type { MainNavigation } from '@/routes/routes';
import { logFailure } from '@/backend/failures';
import { MINUTE_MS, TimesRefused, timesProblem } from '@/stores/games';
import { formatLine } from '@/format';
import { TarvexText, tapTarget, USER_TEXT } from '@/ui';
import { writeFailureText } from '@/ui/messages';
import { DateRow } from './DateRow';
import { TimesDone } from './TimesDone';
import { CREATE_ERROR, parseLine } from './newGameForm';
import { rowError, type TimesRefusal, timesRefusal } from './timesMessages';

export const BACK_TO_DETAILS = 'Change the line or description';

/**
 * The second step of a new game: its voting cutoff and its end, set on the
 * draft. "Done" stores the whole game, once; until then nothing is written,
 * and leaving keeps the draft for the next visit.
 */
export const NewGameTimes = observer(function NewGameTimes() {
  const navigation = useNavigation<MainNavigation>();
  const newGameStore = useNewGameStore();
  const [saving, setSaving] = useState(false);
  const [refusal, setRefusal] = useState<TimesRefusal | null>(null);
  const [saveError, setSaveError] = useState('');
  // A ref beside the `saving` state, because state changes only with the next render: two quick
  // presses would both still see `saving` as false.
  const busy = useRef(false);
  const { now, draftStopVotes: stopVotes, draftEnd: end } = newGameStore;
  const line = parseLine(newGameStore.draftLine);
  const description = newGameStore.draftDescription;

  // A refusal hides a save error in the message under the rows. Clearing the old error here keeps
  // it from reappearing once a new time clears the refusal.
  const refuse = (next: TimesRefusal) => {
    setRefusal(next);
    setSaveError('');
  };

  const done = async () => {
    if (busy.current) return;
    const problem = timesProblem({ stopVotes, end }, now);
    // The `undefined` checks also narrow both times to dates for `saveGame`; 'noCutoff' is the
    // fallback should they alone fail.
    if (problem || stopVotes === undefined || end === undefined) {
      refuse(timesRefusal(problem ?? 'noCutoff'));
      return;
    }
    busy.current = true;
    setSaving(true);
    setRefusal(null);
    setSaveError('');
    try {
      await newGameStore.saveGame({ line, description, stopVotes, end });
      // Without a screen to go back to, the list replaces this one, so going back from it does not
      // return to the composed game.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('gameList');
    } catch (error) {
      // Times that passed since the last tick of the screen's clock are the user's to change.
      if (error instanceof TimesRefused) refuse(timesRefusal(error.problem));
      else {
        logFailure('Game create error', error);
        setSaveError(writeFailureText(error, CREATE_ERROR));
      }
    } finally {
      // Runs after a failure too, so "Done" can be pressed again with the draft as it was.
      busy.current = false;
      setSaving(false);
    }
  };

  // A new time answers what "Done" refused.
  const set = (setter: (time: Date) => void) => (time: Date) => {
    // The refusal goes from both the row and the message, whichever of the two times was changed.
    setRefusal(null);
    setter(time);
  };

  // The end row's minimum follows the cutoff: one set at 18:00 allows an end from 18:01, and with
  // none set it is a minute from now.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <TarvexText style={[styles.heading, USER_TEXT]}>
        {`${line === undefined ? '' : formatLine(line)} ${description}`}
      </TarvexText>
      <PaperButton
        mode="text"
        style={styles.back}
        contentStyle={tapTarget.paperContent}
        onPress={() => newGameStore.setDraftStep('details')}
      >
        {BACK_TO_DETAILS}
      </PaperButton>
      <DateRow
        style={styles.cutoff}
        beforeLabel="Set voting cutoff date/time"
        afterLabel="Voting ends"
        value={stopVotes}
        minimumDate={new Date(now)}
        now={now}
        error={rowError(refusal, 'stopVotes')}
        setValue={set((time) => newGameStore.setDraftStopVotes(time))}
      />
      <DateRow
        beforeLabel="Set game end time"
        afterLabel="Game Ends"
        value={end}
        minimumDate={new Date((stopVotes ?? now) + MINUTE_MS)}
        now={now}
        error={rowError(refusal, 'end')}
        setValue={set((time) => newGameStore.setDraftEnd(time))}
      />
      <TimesDone
        style={styles.done}
        saving={saving}
        onPress={done}
        message={refusal?.message ?? saveError}
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingVertical: 40 },
  heading: { fontSize: 25 },
  back: { alignSelf: 'flex-start', marginTop: 8, minHeight: 44, justifyContent: 'center' },
  cutoff: { marginTop: 42 },
  done: { marginTop: 30 },
});
