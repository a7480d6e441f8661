import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TarvexText } from '@/ui/TarvexText';
import { BLUE } from '@/ui/theme';
import { Version } from '@/ui/Version';

export const WELCOME_TEXT = "Welcome to Tarvex.\r\nLet's get you signed in.";

export interface SignInFrameProps {
  /** The way to sign in, under the welcome. */
  control: ReactNode;
  /** What follows it: further ways, the last attempt's message. */
  children?: ReactNode;
}

/**
 * The sign-in screen's look: the welcome, the control, what follows, and
 * the version. Drawn by the sign-in screen, and on the web by the page's
 * shell while the app's code loads, so that the one replaces the other
 * without a visible change. It imports only what the shell can carry.
 */
export function SignInFrame({ control, children }: SignInFrameProps) {
  return (
    <View style={styles.screen} testID="sign-in-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TarvexText white style={styles.welcome}>
          {WELCOME_TEXT}
        </TarvexText>
        <View style={styles.control}>{control}</View>
        {children}
      </ScrollView>
      <Version onDark style={styles.version} />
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
