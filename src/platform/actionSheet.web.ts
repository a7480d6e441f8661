import { type ActionSheetCallback, type ActionSheetOptions, optionStyle } from './actionSheetTypes';
import { dialogQueue } from './dialogQueue';

export type { ActionSheetCallback, ActionSheetOptions } from './actionSheetTypes';

/**
 * Shows a sheet of options and calls `callback` with the chosen index. The
 * browser has no action sheet: the options become the buttons of a dialog that
 * the app's dialog host draws; dismissing it (Escape) chooses the cancel option.
 */
export function showActionSheet(sheet: ActionSheetOptions, callback: ActionSheetCallback): void {
  dialogQueue.show(
    sheet.title ?? '',
    '',
    sheet.options.map((text, index) => ({
      text,
      style: optionStyle(sheet, index),
      onPress: () => callback(index),
    })),
  );
}
