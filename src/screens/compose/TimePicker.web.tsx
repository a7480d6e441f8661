/*
 * Draws an HTML input whose `type` is the mode itself, 'date' or 'time'. The shown time and the
 * bound go to it as local-time strings made in webPickerValues, and each change comes back through
 * `pickedTime`, which merges it with the shown time before `onPick` hears of it.
 */
import type { ChangeEvent } from 'react';

import { DARK_BLUE } from '@/ui/theme';
import type { PlatformPicker, TimePickerProps } from './pickerTypes';
import { fieldMinimum, fieldValue, pickedTime } from './webPickerValues';

export type { PickerMode, PlatformPicker, TimePickerProps } from './pickerTypes';

/** The browser's own date or time field, bounded below by `minimumDate`. */
export function TimePicker({ mode, value, minimumDate, onPick }: TimePickerProps) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = pickedTime(mode, event.target.value, value);
    // An emptied field reads as null, and then nothing is reported.
    if (picked) onPick(picked);
  };
  return (
    <input
      data-testid="time-picker"
      aria-label={mode === 'date' ? 'Pick a date' : 'Pick a time'}
      type={mode}
      value={fieldValue(mode, value)}
      min={fieldMinimum(mode, value, minimumDate)}
      onChange={onChange}
      style={{
        fontSize: 18,
        padding: 8,
        marginTop: 8,
        color: DARK_BLUE,
        border: `1px solid ${DARK_BLUE}`,
        borderRadius: 4,
        alignSelf: 'center',
      }}
    />
  );
}

export const platformPicker: PlatformPicker = { kind: 'inline', Picker: TimePicker };
