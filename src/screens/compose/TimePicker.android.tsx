import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { logFailure } from '@/backend/failures';
import type { PlatformPicker, TimePickerProps } from './pickerTypes';

export type { PickerMode, PlatformPicker, TimePickerProps } from './pickerTypes';

/**
 * Opens Android's date or time dialog once. The dialog closes itself when a
 * time is picked (given to `onPick`) or when it is dismissed (nothing is
 * called: a dismissal without a handler of its own reports nothing). Nothing stays mounted, so redrawing the screen that opened it
 * never opens it again.
 */
export function openPickerDialog({ mode, value, minimumDate, onPick, is24Hour }: TimePickerProps) {
  DateTimePickerAndroid.open({
    testID: 'time-picker',
    mode,
    value,
    minimumDate,
    is24Hour,
    display: 'default',
    onValueChange: (_event, time) => {
      if (time) onPick(time);
    },
    onError: (e: unknown) => logFailure('The date picker could not open', mode, e),
  });
}

export const platformPicker: PlatformPicker = { kind: 'dialog', open: openPickerDialog };
