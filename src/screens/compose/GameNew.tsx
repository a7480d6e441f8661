import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { useNewGameStore } from '../../navigation/hooks';
import type { MainNavigation } from '../../navigation/routes';
import { warn } from '../../stores/diagnostics';
import { TarvexText, TarvexTextInput } from '../../ui';
import { writeFailureText } from '../../ui/messages';
import {
  CREATE_ERROR,
  createButtonDisabled,
  createButtonLabel,
  lineError,
  parseLine,
} from './newGameForm';

/** The first step of a new game: its line and description. */
export function GameNew() {
  const navigation = useNavigation<MainNavigation>();
  const newGameStore = useNewGameStore();
  const [line, setLine] = useState('');
  const [desc, setDesc] = useState('');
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
      warn('Game create error', e);
      setSubmitError(writeFailureText(e, CREATE_ERROR));
      setSubmitted(false);
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <TarvexTextInput
        autoFocus={line === '' && desc === ''}
        keyboardType="numeric"
        placeholder="Line"
        returnKeyType="next"
        style={[styles.field, styles.line]}
        value={line}
        onChangeText={setLine}
      />
      {line !== '' && error ? <TarvexText style={styles.error}>{error}</TarvexText> : null}
      <TarvexTextInput
        multiline
        autoCorrect={false}
        maxLength={140}
        placeholder="Description"
        returnKeyType="go"
        submitBehavior="blurAndSubmit"
        style={[styles.field, styles.description]}
        value={desc}
        onChangeText={setDesc}
      />
      <PaperButton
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
}

const styles = StyleSheet.create({
  page: { padding: 20 },
  field: {
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: '#999',
    borderRadius: 4,
    padding: 10,
    fontSize: 24,
    textAlignVertical: 'top',
  },
  line: { width: 70 },
  description: { marginTop: 20, height: 120 },
  create: { marginTop: 20, width: '70%', alignSelf: 'center' },
  error: { color: 'red' },
  submitError: { width: '70%', alignSelf: 'center' },
});
