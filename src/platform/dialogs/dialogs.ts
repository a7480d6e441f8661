import { Alert } from 'react-native';

import type { DialogButton } from './dialogTypes';

export type { DialogButton, DialogButtonStyle } from './dialogTypes';

/**
 * Shows a dialog with the buttons in the given order; a press closes it and
 * runs the button's handler. On phones this is the system's own alert.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons?: readonly DialogButton[],
): void {
  Alert.alert(
    title,
    message,
    buttons?.map(({ text, style, onPress }) => ({ text, style, onPress })),
  );
}

/** Draws the dialogs of `showAlert` where the platform has none of its own; phones do. */
export function DialogHost(): null {
  return null;
}
