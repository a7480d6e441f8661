import type { ComponentType } from 'react';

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

/**
 * How the platform offers its picker: drawn in the page for as long as the
 * screen shows it (iOS, the web), or a system dialog opened once for each
 * press that closes itself on a pick or a dismissal (Android).
 */
export type PlatformPicker =
  | { kind: 'inline'; Picker: ComponentType<TimePickerProps> }
  | { kind: 'dialog'; open: (request: TimePickerProps) => void };
