/*
 * Lets the signed-in user change their display name in a field with a save button. Typing changes
 * a local draft; pressing the button or submitting from the keyboard runs the draft through
 * checkDisplayName, and a name that passes goes to the profile's changeDisplayName. The result
 * ends up in one outcome value, which picks the message drawn under the field.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { checkDisplayName } from '@/backend/DataService';
import { logFailure } from '@/backend/failures';
import type { OwnProfile } from '@/stores/people';
import { Button, GREY, MIN_TAP_SIZE, RED_ALT, TarvexText, TarvexTextInput } from '@/ui';

export const DISPLAY_NAME_LABEL = 'Display name';
export const SAVE_NAME_TEXT = 'Save name';
export const NAME_SAVED_TEXT = 'Name saved.';
export const NAME_NOT_SAVED_TEXT = 'The name could not be saved. Please try again.';

/**
 * One value for the message line, so a success and a problem cannot show together.
 */
type Outcome = { kind: 'idle' } | { kind: 'saved' } | { kind: 'problem'; text: string };

/**
 * The own display name, editable: typed names are trimmed and must hold 1 to
 * 100 characters; what is wrong, or that it was saved, is said under the field.
 */
export const DisplayNameForm = observer(function DisplayNameForm({
  profile,
}: {
  profile: OwnProfile;
}) {
  // Read once, when the form first shows: a later change of the profile's name does not overwrite
  // what is being typed.
  const [draft, setDraft] = useState(profile.displayName ?? '');
  const [saving, setSaving] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });

  const save = () => {
    // The keyboard's submit calls save without going through the button, so a save under way is
    // guarded here too.
    if (saving) return;
    const checked = checkDisplayName(draft);
    if (!checked.ok) {
      setOutcome({ kind: 'problem', text: checked.problem });
      return;
    }
    setSaving(true);
    // The field takes the checked form of the name, so it shows exactly what is being sent.
    setDraft(checked.name);
    // On failure the draft stays as it is, so the user can press save again without retyping.
    profile.changeDisplayName(checked.name).then(
      () => {
        setSaving(false);
        setOutcome({ kind: 'saved' });
      },
      (error: unknown) => {
        logFailure('display name not saved', error);
        setSaving(false);
        setOutcome({ kind: 'problem', text: NAME_NOT_SAVED_TEXT });
      },
    );
  };

  return (
    <View style={styles.form}>
      <TarvexText style={styles.label} nativeID="display-name-label">
        {DISPLAY_NAME_LABEL}
      </TarvexText>
      <View style={styles.line}>
        <TarvexTextInput
          accessibilityLabel={DISPLAY_NAME_LABEL}
          aria-labelledby="display-name-label"
          value={draft}
          onChangeText={(text) => {
            setDraft(text);
            // A message speaks of the last attempt, so the first edit after it takes it away.
            if (outcome.kind !== 'idle') setOutcome({ kind: 'idle' });
          }}
          onSubmitEditing={save}
          autoCapitalize="words"
          autoComplete="name"
          returnKeyType="done"
          style={styles.input}
        />
        <Button text={SAVE_NAME_TEXT} pending={saving} onPress={save} style={styles.save} />
      </View>
      {outcome.kind === 'problem' ? (
        <TarvexText role="alert" style={styles.problem}>
          {outcome.text}
        </TarvexText>
      ) : outcome.kind === 'saved' ? (
        <TarvexText role="status" style={styles.saved}>
          {NAME_SAVED_TEXT}
        </TarvexText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  form: { width: '100%', maxWidth: 420, paddingHorizontal: 20, marginTop: 30 },
  label: { fontSize: 14, color: GREY, marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 17,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  save: { height: MIN_TAP_SIZE, marginLeft: 10, justifyContent: 'center', paddingHorizontal: 12 },
  problem: { color: RED_ALT, marginTop: 6 },
  saved: { color: GREY, marginTop: 6 },
});
