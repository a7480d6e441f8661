import { useId, useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { COLUMN_MAX_WIDTH } from '@/ui/columnLook';
import { TarvexText } from '@/ui/TarvexText';
import { RED_ALT, WHITE } from '@/ui/theme';
import { useDialogFocus } from './dialogFocus';
import { dialogQueue, type DialogQueue, type DialogRequest } from './dialogQueue';
import type { DialogButton } from './dialogTypes';

/** The widest a dialog is drawn, as the UI kit's guidelines have it. */
const DIALOG_MAX_WIDTH = 560;
/** The room the UI kit's dialog keeps on either side of it. */
const DIALOG_SIDE_MARGIN = 26;

export interface WebDialogHostProps {
  /** The queue to draw; the app's own one unless a test gives another. */
  queue?: DialogQueue;
}

/**
 * Draws the first waiting dialog with the UI kit's `Dialog`, in a portal over
 * every screen: title, message and the buttons in their given order. Mount it
 * once, inside the UI kit's provider (whose portal host it draws in).
 */
export function WebDialogHost({ queue = dialogQueue }: WebDialogHostProps) {
  const request = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!request) return null;
  return (
    <Portal>
      {/* A new request is a new dialog: it takes the focus and gives it back on its own. */}
      <QueuedDialog key={request.id} queue={queue} request={request} />
    </Portal>
  );
}

interface QueuedDialogProps {
  queue: DialogQueue;
  request: DialogRequest;
}

/**
 * One dialog of the queue. A press on a button takes it off the queue and
 * runs the button's handler; Escape and a press beside the dialog press its
 * dismiss button, and do nothing where it has none.
 */
function QueuedDialog({ queue, request }: QueuedDialogProps) {
  const box = useRef<View>(null);
  const titleId = useId();
  const messageId = useId();
  const window = useWindowDimensions();

  const press = (button: DialogButton) => queue.press(request, button);
  const dismissButton = queue.dismissButton(request);
  const dismiss = dismissButton ? () => press(dismissButton) : undefined;
  // The least harmful choice takes the focus: the dismiss button where there is one.
  const initialIndex = dismissButton ? request.buttons.indexOf(dismissButton) : 0;
  useDialogFocus(box, { initialIndex, onEscape: dismiss });

  // Within the app's column on a wide window, the whole width less the margins on a phone.
  const width = Math.min(
    DIALOG_MAX_WIDTH,
    Math.min(window.width, COLUMN_MAX_WIDTH) - 2 * DIALOG_SIDE_MARGIN,
  );
  const labelId = request.title ? titleId : request.message ? messageId : undefined;

  return (
    <Dialog
      visible
      dismissable={dismiss !== undefined}
      onDismiss={dismiss}
      style={[styles.dialog, { width }]}
      testID="dialog"
    >
      <View ref={box} role="dialog" aria-modal aria-labelledby={labelId} testID="dialog-box">
        {request.title ? (
          <Dialog.Title nativeID={titleId} style={styles.title}>
            {request.title}
          </Dialog.Title>
        ) : null}
        {request.message ? (
          <Dialog.Content>
            <ScrollView style={{ maxHeight: window.height * 0.6 }}>
              <TarvexText nativeID={messageId} style={styles.message}>
                {request.message}
              </TarvexText>
            </ScrollView>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions style={styles.actions}>
          {request.buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              onPress={() => press(button)}
              textColor={button.style === 'destructive' ? RED_ALT : undefined}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // On the column's own white the app's blue keeps its contrast; the kit's tinted surface does not.
  dialog: { alignSelf: 'center', backgroundColor: WHITE },
  // The dialog already keeps the room above its first part.
  title: { marginTop: 0 },
  message: { fontSize: 15, lineHeight: 21 },
  // Many or long buttons wrap onto a second row rather than leave the dialog.
  actions: { flexWrap: 'wrap' },
});
