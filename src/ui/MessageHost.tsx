import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { type MessageQueue, messages } from './messages';

/** How long a message stays unless closed first. */
export const MESSAGE_DURATION_MS = 5000;

export interface MessageHostProps {
  /** The queue to show; the app's own unless given. */
  queue?: MessageQueue;
}

/**
 * Shows the message queue's current message at the bottom of the screen, in
 * the UI kit's snackbar, until it times out or "OK" closes it; then the next
 * one. Mounted once, at the navigation root, over every screen.
 */
export function MessageHost({ queue = messages }: MessageHostProps) {
  const subscribe = useCallback((changed: () => void) => queue.subscribe(changed), [queue]);
  const current = useSyncExternalStore(subscribe, () => queue.current);
  if (!current) return null;
  const dismiss = () => queue.dismiss(current.id);
  return (
    <Snackbar
      // A new message is a new snackbar: it shows itself and starts its own timer.
      key={current.id}
      visible
      onDismiss={dismiss}
      duration={MESSAGE_DURATION_MS}
      action={{ label: 'OK', accessibilityLabel: 'Close the message' }}
      accessibilityRole="alert"
      testID="message"
      wrapperStyle={styles.wrapper}
      style={styles.snackbar}
    >
      {current.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center' },
  snackbar: { maxWidth: 560, alignSelf: 'center' },
});
