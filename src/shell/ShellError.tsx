import { StyleSheet } from 'react-native';

import { Button } from '@/ui/Button';
import { Container } from '@/ui/Container';
import { TarvexText } from '@/ui/TarvexText';
import { BLUE } from '@/ui/theme';

export const SHELL_ERROR_TEXT = 'Oops! something\r\nwent wrong.';
export const RELOAD_TEXT = 'RELOAD';

/**
 * The app's error screen as the web shell draws it, when the app's own code
 * could not be loaded (the app's error screen is part of that code). RELOAD
 * asks for the code again.
 */
export function ShellError({ onReload }: { onReload: () => void }) {
  return (
    <Container style={styles.screen}>
      <TarvexText style={styles.message} accessibilityRole="alert">
        {SHELL_ERROR_TEXT}
      </TarvexText>
      <Button text={RELOAD_TEXT} onPress={onReload} style={styles.button} />
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { justifyContent: 'center', alignItems: 'center' },
  message: { textAlign: 'center', fontSize: 24, color: BLUE, marginBottom: 30 },
  button: { marginLeft: 30, marginRight: 30, marginTop: 50 },
});
