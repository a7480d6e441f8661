/*
 * Shows the dialog at the head of a queue and reports the user's choice back to it. The component
 * keeps no state of its own: it subscribes to the queue, and a press or a close request goes to
 * the queue, whose change brings the next dialog or removes the window.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { TarvexText } from '../ui/TarvexText';
import { BLUE, RED_ALT } from '../ui/theme';
import { dialogQueue, type DialogQueue } from './dialogQueue';
import type { DialogButton } from './dialogTypes';

export interface WebDialogHostProps {
  /** The queue to draw; the app's own one unless a test gives another. */
  queue?: DialogQueue;
}

/**
 * Draws the first waiting dialog as a modal window: title, message and the
 * buttons in their given order. Mount it once, near the root of the screens.
 */
export function WebDialogHost({ queue = dialogQueue }: WebDialogHostProps) {
  // The queue's methods are passed without their object, so they must work when called unbound.
  // `current` must return the same object until the queue changes, because React compares
  // snapshots by identity and would otherwise keep rendering.
  const request = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!request) return null;

  // The request drawn is passed along with the button, so the queue is told which dialog the press
  // belongs to.
  const press = (button: DialogButton) => queue.press(request, button);
  const dismiss = () => {
    // When the queue names no button for dismissal, the close request does nothing and the dialog
    // stays open.
    const button = queue.dismissButton(request);
    if (button) press(button);
  };

  // The key gives each request a fresh modal instead of reusing the previous one. Button keys
  // include the index, since two buttons may carry the same text.
  return (
    <Modal key={request.id} visible transparent animationType="none" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          {request.title ? (
            <TarvexText bold accessibilityRole="header" style={styles.title}>
              {request.title}
            </TarvexText>
          ) : null}
          {request.message ? (
            <TarvexText style={styles.message}>{request.message}</TarvexText>
          ) : null}
          <View style={styles.buttons}>
            {request.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <TarvexText
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </TarvexText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the backdrop's padding up to 420: a 400 wide window leaves 400 -
 * 48 = 352. Buttons wrap onto another row when they do not fit. The destructive colour replaces
 * the blue because it comes later in the style array, while cancel only fades it.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: 'white',
    borderRadius: 12,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  title: { fontSize: 18, marginBottom: 12 },
  message: { fontSize: 15, lineHeight: 21, marginBottom: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 6, marginLeft: 4 },
  pressed: { backgroundColor: 'rgba(3, 122, 255, 0.1)' },
  buttonText: { fontSize: 15, color: BLUE },
  cancelText: { opacity: 0.8 },
  destructiveText: { color: RED_ALT },
});
