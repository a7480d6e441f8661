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
