import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Container } from '@/ui/Container';
import { LoadingIndicator } from '@/ui/LoadingIndicator';
import { TarvexText } from '@/ui/TarvexText';
import { BLUE } from '@/ui/theme';

export const LOGGING_IN_TEXT = 'Logging In...';

/**
 * The launch screen's look: "Logging In..." over a spinner, and below them
 * whatever the screen offers. Drawn by the launch screen, and on the web by
 * the page's shell while the app's code loads; it imports only what the
 * shell can carry.
 */
export function LaunchLook({ children }: { children?: ReactNode }) {
  return (
    <Container style={styles.screen}>
      <TarvexText blue style={styles.text}>
        {LOGGING_IN_TEXT}
      </TarvexText>
      <LoadingIndicator color={BLUE} styleIOS={styles.spinner} />
      {children}
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 20 },
  spinner: { marginTop: 40 },
});
