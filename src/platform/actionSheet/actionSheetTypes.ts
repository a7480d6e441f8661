/** What an action sheet offers: the option texts in order, and which one cancels or destroys. */
export interface ActionSheetOptions {
  options: readonly string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  title?: string;
}

/** Called once with the index of the chosen option; a dismissed sheet gives the cancel index. */
export type ActionSheetCallback = (index: number | undefined) => void;
