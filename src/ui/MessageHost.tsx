import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keepFocusedFieldInView } from './focusedField';
import { type MessageQueue, messages } from './messages';

/** How long a message stays unless closed first. */
export const MESSAGE_DURATION_MS = 5000;

export interface MessageHostProps {
  /** The queue to show; the app's own unless given. */
  queue?: MessageQueue;
  /** What the bar stands beside: the screens, which it never covers. */
  children?: ReactNode;
}

/**
 * Whether a phone's on-screen keyboard is up. The browser's keyboard is not
 * reported (react-native-web's `Keyboard` tells nothing): a browser that
 * shows one makes its page shorter instead.
 */
function useKeyboardUp(): boolean {
  const [up, setUp] = useState(() => Platform.OS !== 'web' && Keyboard.isVisible());
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    // iOS tells before the keyboard moves, Android only after.
    const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(show, () => setUp(true));
    const hidden = Keyboard.addListener(hide, () => setUp(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return up;
}

/**
 * Shows the message queue's current message in the UI kit's snackbar, until
 * it times out or "OK" closes it; then the next one. Mounted once, at the
 * navigation root, around every screen.
 *
 * The bar takes its own room beside the screens rather than lying over them,
 * so that it never covers a field the user is typing in, nor the text in it:
 * while it shows, the screens end where it begins. It stands under them; on a
 * phone with its keyboard up it stands above them instead, since the
 * keyboard takes the bottom of the screen and the field being typed in sits
 * just above it.
 */
export function MessageHost({ queue = messages, children }: MessageHostProps) {
  const subscribe = useCallback((changed: () => void) => queue.subscribe(changed), [queue]);
  const current = useSyncExternalStore(subscribe, () => queue.current);
  const keyboardUp = useKeyboardUp();
  const insets = useSafeAreaInsets();
  const shown = current !== undefined;
  // The bar came or moved: the field being typed in may have gone out of its screen's view.
  useEffect(() => {
    if (shown) keepFocusedFieldInView();
  }, [shown, keyboardUp]);
  const screens = (
    <View key="screens" testID="screens" style={styles.screens}>
      {children}
    </View>
  );
  if (!current)
    return (
      <View testID="message-area" style={styles.area}>
        {[screens]}
      </View>
    );
  const dismiss = () => queue.dismiss(current.id);
  const bar = (
    <View key="message-bar" testID="message-bar">
      <Snackbar
        // A new message is a new snackbar: it shows itself and starts its own timer.
        key={current.id}
        visible
        onDismiss={dismiss}
        duration={MESSAGE_DURATION_MS}
        action={{ label: 'OK', accessibilityLabel: 'Close the message' }}
        accessibilityRole="alert"
        testID="message"
        wrapperStyle={[
          styles.wrapper,
          // Above the screens it keeps below the status bar; under them, above a phone's home bar.
          keyboardUp ? { paddingTop: insets.top, paddingBottom: 0 } : null,
        ]}
        style={styles.snackbar}
      >
        {current.text}
      </Snackbar>
    </View>
  );
  // One keyed list, so that the bar moving from under the screens to above them keeps its timer.
  return (
    <View testID="message-area" style={styles.area}>
      {keyboardUp ? [bar, screens] : [screens, bar]}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  screens: { flex: 1 },
  // In the flow of the page, not laid over it (the snackbar's own wrapper is absolute).
  wrapper: { position: 'relative', bottom: undefined, alignItems: 'center' },
  snackbar: { maxWidth: 560, alignSelf: 'center' },
});
