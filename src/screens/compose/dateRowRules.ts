import type { PickerMode } from './pickerTypes';

export const FIVE_MINUTES_MS = 5 * 60_000;

export interface PickerState {
  mode: PickerMode | null;
  show: boolean;
}

/**
 * After a press on the date or the time button: that mode, shown unless it was
 * already shown in that mode, in which case the press hides it.
 */
export function pressPicker(state: PickerState, mode: PickerMode): PickerState {
  return { mode, show: !state.show || state.mode !== mode };
}

/** The time a first press on the date button of an empty row sets. */
export function firstValue(minimumDate: Date | number, now: number): Date {
  return +minimumDate > now ? new Date(minimumDate) : new Date(now + FIVE_MINUTES_MS);
}

/** Beside a time that is refused, or that has passed while the screen was open. */
export const PAST_TIME = 'Pick a time in the future.';

/**
 * What a pick in a row's picker sets: nothing (`'past'`) for a time not after
 * `now`, which the row refuses with `PAST_TIME`; the least time the row offers
 * for one before it (as the phones' pickers hold at their lower bound); the
 * pick itself otherwise.
 */
export function judgePick(picked: Date, minimumDate: Date, now: number): Date | 'past' {
  if (+picked <= now) return 'past';
  return +picked < +minimumDate ? new Date(minimumDate) : picked;
}
