import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { useNewGameStore } from '@/context/storeHooks';
import { GREY, RED, TarvexText, TarvexTextInput, tapTarget } from '@/ui';
import { LineField } from './LineField';
import {
  canGoOn,
  clipDescription,
  CREATE_LABEL,
  descriptionCounter,
  EXPLANATION,
  lineError,
} from './newGameForm';
import { NewGameTimes } from './NewGameTimes';

/** The characters used of the description's 140, under its field. */
function DescriptionCounter({ desc }: { desc: string }) {
  const counter = descriptionCounter(desc);
  return (
    <TarvexText
      testID="description-counter"
      accessibilityLabel={counter.label}
      style={[styles.counter, counter.full && styles.counterFull]}
    >
      {counter.text}
    </TarvexText>
  );
}

/**
 * A new game, composed in two steps on one screen: its line and description,
 * then its times. The whole draft, the step included, is kept in the
 * new-game store, so that a reload of the screen finds it again; the game is
 * stored only by the times step's "Done".
 */
export const GameNew = observer(function GameNew() {
  const newGameStore = useNewGameStore();
  const { draftLine, draftDescription } = newGameStore;
  // The times are picked by the server's clock: it is learnt, when not yet known, while the details are typed.
  useEffect(() => {
    void newGameStore.learnServerClock();
  }, [newGameStore]);
  // A draft saved on the times step whose details are not usable (edited elsewhere) starts at the details.
  if (newGameStore.draftStep === 'times' && canGoOn(draftLine, draftDescription)) {
    return <NewGameTimes />;
  }
  return <GameDetails />;
});

/** The first step: the line and the description. */
const GameDetails = observer(function GameDetails() {
  const newGameStore = useNewGameStore();
  const line = newGameStore.draftLine;
  const desc = newGameStore.draftDescription;
  const [autoFocus] = useState(line === '' && desc === '');
  const error = lineError(line);

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <TarvexText style={styles.explanation}>{EXPLANATION}</TarvexText>
      <LineField
        autoFocus={autoFocus}
        fieldStyle={styles.field}
        value={line}
        onChangeText={(text) => newGameStore.setDraftLine(text)}
      />
      {line !== '' && error ? (
        <TarvexText accessibilityRole="alert" testID="line-error" style={styles.error}>
          {error}
        </TarvexText>
      ) : null}
      <TarvexTextInput
        multiline
        autoCorrect={false}
        placeholder="Description"
        accessibilityLabel="Description"
        returnKeyType="go"
        submitBehavior="blurAndSubmit"
        style={[styles.field, styles.description]}
        value={desc}
        onChangeText={(text) => newGameStore.setDraftDescription(clipDescription(text))}
      />
      <View style={styles.counterRow}>
        <DescriptionCounter desc={desc} />
      </View>
      <PaperButton
        contentStyle={tapTarget.paperContent}
        mode="contained"
        style={styles.create}
        disabled={!canGoOn(line, desc)}
        onPress={() => newGameStore.setDraftStep('times')}
      >
        {CREATE_LABEL}
      </PaperButton>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { padding: 20 },
  explanation: { fontSize: 16, lineHeight: 22, marginBottom: 20 },
  field: {
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: '#999',
    borderRadius: 4,
    padding: 10,
    fontSize: 24,
    textAlignVertical: 'top',
  },
  description: { marginTop: 20, height: 120 },
  counterRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  counter: { fontSize: 14, color: GREY },
  counterFull: { color: RED },
  create: { marginTop: 16, width: '70%', alignSelf: 'center' },
  error: { color: RED, marginTop: 4 },
});
