/** What an action sheet offers: the option texts in order, and which one cancels or destroys. */
export interface ActionSheetOptions {
  options: readonly string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  title?: string;
}

/** Called once with the index of the chosen option; a dismissed sheet gives the cancel index. */
export type ActionSheetCallback = (index: number | undefined) => void;

/** The dialog style of an option: the cancel choice, the destructive one, or plain. */
export function optionStyle(
  sheet: ActionSheetOptions,
  index: number,
): 'cancel' | 'destructive' | 'default' {
  if (index === sheet.cancelButtonIndex) return 'cancel';
  if (index === sheet.destructiveButtonIndex) return 'destructive';
  return 'default';
}
