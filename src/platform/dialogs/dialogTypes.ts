/** How a dialog button is drawn: as the platform's cancel or destructive choice, or plainly. */
export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}
