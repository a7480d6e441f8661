import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { useNewGameStore } from '@/context/storeHooks';
import type { MainNavigation } from '@/routes/routes';
import { logFailure } from '@/backend/failures';
import { GREY, RED, TarvexText, TarvexTextInput, tapTarget } from '@/ui';
import { writeFailureText } from '@/ui/messages';
import { LineField } from './LineField';
import {
  clipDescription,
  CREATE_ERROR,
  createButtonDisabled,
  createButtonLabel,
  descriptionCounter,
  EXPLANATION,
  lineError,
  parseLine,
} from './newGameForm';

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
 * The first step of a new game: its line and description. What is typed is
 * kept in the new-game store, so that a reload of the screen finds it again.
 */
export const GameNew = observer(function GameNew() {
  const navigation = useNavigation<MainNavigation>();
  const newGameStore = useNewGameStore();
  const line = newGameStore.draftLine;
  const desc = newGameStore.draftDescription;
  const [autoFocus] = useState(line === '' && desc === '');
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [submitError, setSubmitError] = useState('');

  const error = lineError(line);
  const state = { line, desc, submitting, submitted };

  const create = async () => {
    setSubmitting(true);
    setSubmitError('');
    try {
      const gameId = await newGameStore.saveGame({ line: parseLine(line), description: desc });
      setSubmitted(true);
      navigation.replace('GameEdit', { gameId });
    } catch (e) {
      logFailure('Game create error', e);
      setSubmitError(writeFailureText(e, CREATE_ERROR));
      setSubmitted(false);
    } finally {
      setSubmitting(false);
    }
  };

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
        <TarvexText accessibilityRole="alert" style={styles.error}>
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
        loading={submitting}
        disabled={createButtonDisabled(state)}
        onPress={create}
      >
        {createButtonLabel(state)}
      </PaperButton>
      {submitError ? (
        <TarvexText style={[styles.error, styles.submitError]}>{submitError}</TarvexText>
      ) : null}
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
  submitError: { width: '70%', alignSelf: 'center' },
});
