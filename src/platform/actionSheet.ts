import { ActionSheetIOS, Alert } from 'react-native';

import { type ActionSheetCallback, type ActionSheetOptions, optionStyle } from './actionSheetTypes';
import { settings } from '../config/settings';

export type { ActionSheetCallback, ActionSheetOptions } from './actionSheetTypes';

/** Android's system dialog holds at most three buttons. */
const ANDROID_MAX_OPTIONS = 3;

/**
 * Shows a sheet of options and calls `callback` with the chosen index. iOS
 * shows its own action sheet; Android, which has none without a host view,
 * shows the options as the buttons of a system dialog.
 */
export function showActionSheet(sheet: ActionSheetOptions, callback: ActionSheetCallback): void {
  if (settings.os === 'ios') {
    ActionSheetIOS.showActionSheetWithOptions(
      {
        options: [...sheet.options],
        cancelButtonIndex: sheet.cancelButtonIndex,
        destructiveButtonIndex: sheet.destructiveButtonIndex,
        title: sheet.title,
      },
      callback,
    );
    return;
  }
  if (sheet.options.length > ANDROID_MAX_OPTIONS) {
    throw new Error(`An action sheet on Android holds at most ${ANDROID_MAX_OPTIONS} options`);
  }
  let answered = false;
  const answer = (index: number | undefined) => {
    if (answered) return;
    answered = true;
    callback(index);
  };
  Alert.alert(
    sheet.title ?? '',
    undefined,
    sheet.options.map((text, index) => ({
      text,
      style: optionStyle(sheet, index),
      onPress: () => answer(index),
    })),
    { cancelable: true, onDismiss: () => answer(sheet.cancelButtonIndex) },
  );
}
