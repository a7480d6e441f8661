/*
 * Draws a card with an e-mail field, a display name field and a list of earlier accounts, and
 * hands the chosen account to its parent. The two texts and the e-mail error live in the form's
 * own state, while the busy flag, the list and both callbacks come in as props. Typed values are
 * checked and trimmed before onSubmit, whereas a picked account goes through as it stands. The
 * form starts no sign-in itself and relies on the parent to set busy during one.
 */
import { useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Button, GREY, RED, TarvexText, TarvexTextInput } from '@/ui';
import { isValidEmail, type LocalAccount } from './localAccount';

/**
 * Exported so that the tests look for the same text the form shows.
 */
export const EMAIL_ERROR = 'Enter a valid e-mail address, like name@example.com.';

export interface LocalAccountFormProps {
  /** True while a sign-in is under way. */
  busy: boolean;
  /** Accounts used before on this device, most recent first. */
  knownAccounts: readonly LocalAccount[];
  /**
   * Gets either the trimmed field values, where the name may be empty, or an entry of
   * knownAccounts unchanged. Not called while busy is true.
   */
  onSubmit(account: LocalAccount): void;
  onCancel(): void;
}

/**
 * The sign-in of the embedded local backend: an e-mail address and a display
 * name, or one of the accounts used before on this device.
 */
export function LocalAccountForm({
  busy,
  knownAccounts,
  onSubmit,
  onCancel,
}: LocalAccountFormProps) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  // The empty string means no error: the message line and the red border both test for it.
  const [emailError, setEmailError] = useState('');

  const submit = () => {
    // The keyboard's submit key in both fields leads here too, so the guard cannot rest on the
    // Continue button alone.
    if (busy) return;
    if (!isValidEmail(email)) {
      setEmailError(EMAIL_ERROR);
      return;
    }
    onSubmit({ email: email.trim(), name: name.trim() });
  };

  // A known account skips the e-mail check and leaves the fields as they are.
  const pick = (account: LocalAccount) => {
    if (!busy) onSubmit(account);
  };

  return (
    <View style={styles.card} testID="local-account-form">
      <TarvexText style={styles.heading}>Sign in on this device</TarvexText>
      <TarvexTextInput
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          // The message goes at the first edit, even if the new text is still invalid; the next
          // check comes with the next submit.
          if (emailError) setEmailError('');
        }}
        autoFocus
        placeholder="E-mail"
        accessibilityLabel="E-mail"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        keyboardType="email-address"
        inputMode="email"
        returnKeyType="next"
        onSubmitEditing={submit}
        style={[styles.field, emailError !== '' && styles.fieldInvalid]}
      />
      {emailError !== '' && (
        <TarvexText red style={styles.error} accessibilityRole="alert">
          {emailError}
        </TarvexText>
      )}
      <TarvexTextInput
        value={name}
        onChangeText={setName}
        placeholder="Display name"
        accessibilityLabel="Display name"
        autoComplete="name"
        returnKeyType="go"
        onSubmitEditing={submit}
        style={styles.field}
      />
      <Button text="Continue" pending={busy} onPress={submit} style={styles.continue} />
      {knownAccounts.length > 0 && (
        <View style={styles.known}>
          <TarvexText grey style={styles.knownHeading}>
            Used on this device
          </TarvexText>
          {knownAccounts.map((account) => (
            <TouchableOpacity
              key={account.email}
              accessibilityRole="button"
              accessibilityLabel={`Sign in as ${account.email}`}
              onPress={() => pick(account)}
              style={styles.knownRow}
            >
              <TarvexText blue numberOfLines={1}>
                {account.email}
              </TarvexText>
            </TouchableOpacity>
          ))}
        </View>
      )}
      <TouchableOpacity accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
        <TarvexText grey>Cancel</TarvexText>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 300,
    borderRadius: 20,
    backgroundColor: 'white',
    padding: 20,
  },
  heading: { fontSize: 17, marginBottom: 10, textAlign: 'center' },
  field: {
    height: 44,
    borderBottomWidth: 1,
    borderBottomColor: GREY,
    fontSize: 16,
    marginTop: 10,
    paddingHorizontal: 4,
  },
  fieldInvalid: { borderBottomColor: RED },
  error: { fontSize: 13, marginTop: 4 },
  continue: { marginTop: 20 },
  known: { marginTop: 20 },
  knownHeading: { fontSize: 13, marginBottom: 4 },
  knownRow: {
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: GREY,
  },
  cancel: { marginTop: 16, alignSelf: 'center', padding: 4 },
});
