import type { PickerMode } from './pickerTypes';

const pad = (n: number) => String(n).padStart(2, '0');

/** A time as a browser date or time field writes its value, in local time. */
export function fieldValue(mode: PickerMode, time: Date): string {
  return mode === 'date'
    ? `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`
    : `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

const DATE_FIELD = /^(\d{4,})-(\d{2})-(\d{2})$/;
const TIME_FIELD = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The time a field's new value picks: a date keeps the shown clock time, a
 * clock time keeps the shown day. An empty or unreadable value picks
 * nothing. A time before the row's bound is handed on as picked: the row
 * tells the user when it is in the past instead of moving it.
 */
export function pickedTime(mode: PickerMode, text: string, shown: Date): Date | null {
  let picked: Date;
  if (mode === 'date') {
    const match = DATE_FIELD.exec(text);
    if (!match) return null;
    picked = new Date(shown);
    picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  } else {
    const match = TIME_FIELD.exec(text);
    if (!match) return null;
    picked = new Date(shown);
    picked.setHours(Number(match[1]), Number(match[2]), Number(match[3] ?? 0), 0);
  }
  return Number.isNaN(picked.getTime()) ? null : picked;
}

/** The field's lower bound: the least day, and the least clock time on that day only. */
export function fieldMinimum(mode: PickerMode, shown: Date, minimum?: Date): string | undefined {
  if (!minimum) return undefined;
  if (mode === 'date') return fieldValue('date', minimum);
  return fieldValue('date', shown) === fieldValue('date', minimum)
    ? fieldValue('time', minimum)
    : undefined;
}
