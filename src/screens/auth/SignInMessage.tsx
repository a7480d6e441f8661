/*
 * Renders the failure held in the shared `signInNotice` box as an alert, worded by
 * `SIGN_IN_MESSAGES`. `useSignInAttempt` fills and clears that box, so the component needs no
 * props.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { RED_ALT, TarvexText } from '@/ui';
import { SIGN_IN_MESSAGES } from './signInFailure';
import { signInNotice } from './signInNotice';

/** Why the last sign-in attempt failed, under the sign-in controls; nothing after a success or a cancel. */
export const SignInMessage = observer(function SignInMessage() {
  // Reading the box during the observer's render is what subscribes it; MobX then redraws the
  // message on each change.
  const failure = signInNotice.get();
  if (!failure) return null;
  return (
    <View
      style={styles.box}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="sign-in-message"
    >
      <TarvexText style={styles.text}>{SIGN_IN_MESSAGES[failure]}</TarvexText>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    marginTop: 20,
    width: 300,
    borderRadius: 12,
    backgroundColor: 'white',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  text: { fontSize: 15, lineHeight: 21, color: RED_ALT, textAlign: 'center' },
});
