import type { ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { type SignInPath, signInPath } from '../../platform/backendKind';
import { BLUE, TarvexText, Version } from '../../ui';
import { BrowserGoogleSignIn, LocalSignIn, NativeGoogleSignIn } from './SignInControls';

export const WELCOME_TEXT = "Welcome to Tarvex.\r\nLet's get you signed in.";

const CONTROLS: Record<SignInPath, ComponentType> = {
  local: LocalSignIn,
  native: NativeGoogleSignIn,
  browser: BrowserGoogleSignIn,
};

/** The signed-out screen: a welcome and the way to sign in. */
export function SignIn() {
  const Control = CONTROLS[signInPath];
  return (
    <View style={styles.screen} testID="sign-in-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TarvexText white style={styles.welcome}>
          {WELCOME_TEXT}
        </TarvexText>
        <View style={styles.control}>
          <Control />
        </View>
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
