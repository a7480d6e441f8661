import { dialogQueue } from './dialogQueue';
import type { DialogButton } from './dialogTypes';

export type { DialogButton, DialogButtonStyle } from './dialogTypes';
export { WebDialogHost as DialogHost } from './WebDialogHost';

/**
 * Shows a dialog with the buttons in the given order; a press closes it and
 * runs the button's handler. The browser has no alert of the right kind, so
 * the dialog goes to the queue that `DialogHost` draws.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons?: readonly DialogButton[],
): void {
  dialogQueue.show(title, message, buttons);
}
