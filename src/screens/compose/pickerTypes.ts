export type PickerMode = 'date' | 'time';

export interface TimePickerProps {
  mode: PickerMode;
  /** The time shown. */
  value: Date;
  /** The least time the picker offers. */
  minimumDate?: Date;
  /** Called with the picked time; a dismissed picker calls nothing. */
  onPick: (time: Date) => void;
  is24Hour?: boolean;
}
