import type { ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '../../config/settings';
import { type SignInPath, signInPath } from '../../platform/backendKind';
import { BLUE, TarvexText, Version } from '../../ui';
import {
  BrowserGoogleSignIn,
  LocalSignIn,
  NativeGoogleSignIn,
  type SignInControlProps,
} from './SignInControls';
import { SignInMessage } from './SignInMessage';
import { TestAccountSignIn } from './TestAccountSignIn';
import { useSignInAttempt } from './useSignInAttempt';

export const WELCOME_TEXT = "Welcome to Tarvex.\r\nLet's get you signed in.";

const CONTROLS: Record<SignInPath, ComponentType<SignInControlProps>> = {
  local: LocalSignIn,
  native: NativeGoogleSignIn,
  browser: BrowserGoogleSignIn,
};

/**
 * The test account lives in the hosted authentication service; the local
 * backend has no password accounts to sign in to.
 */
const offersTestAccount = () =>
  signInPath !== 'local' && settings.testAccountEmail !== '' && settings.testAccountPassword !== '';

/** The signed-out screen: a welcome, the ways to sign in and why the last attempt failed. */
export function SignIn() {
  const Control = CONTROLS[signInPath];
  const attempt = useSignInAttempt();
  return (
    <View style={styles.screen} testID="sign-in-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TarvexText white style={styles.welcome}>
          {WELCOME_TEXT}
        </TarvexText>
        <View style={styles.control}>
          <Control attempt={attempt} />
        </View>
        {offersTestAccount() && <TestAccountSignIn attempt={attempt} />}
        <SignInMessage />
      </ScrollView>
      <Version style={styles.version} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLUE },
  content: { alignItems: 'center', paddingTop: 200, paddingBottom: 80 },
  welcome: { fontSize: 20, lineHeight: 30, textAlign: 'center' },
  control: { marginTop: 60 },
  version: { position: 'absolute', bottom: 20, right: 20 },
});
