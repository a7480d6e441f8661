import DateTimePicker from '@react-native-community/datetimepicker';

import type { PlatformPicker, TimePickerProps } from './pickerTypes';

export type { PickerMode, PlatformPicker, TimePickerProps } from './pickerTypes';

/** The phone's own date or time picker, drawn in the page while it is shown (iOS). */
export function TimePicker({ mode, value, minimumDate, onPick, is24Hour }: TimePickerProps) {
  return (
    <DateTimePicker
      testID="time-picker"
      mode={mode}
      value={value}
      minimumDate={minimumDate}
      is24Hour={is24Hour}
      display="default"
      onValueChange={(_event, time) => onPick(time)}
    />
  );
}

export const platformPicker: PlatformPicker = { kind: 'inline', Picker: TimePicker };
