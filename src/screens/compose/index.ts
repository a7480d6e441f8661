export { DateRow, type DateRowProps } from './DateRow';
export { GameEdit, SAVE_ERROR } from './GameEdit';
export { GameNew } from './GameNew';
export {
  CREATE_ERROR,
  createButtonDisabled,
  createButtonLabel,
  isValid,
  LINE_ERROR,
  lineError,
  parseLine,
} from './newGameForm';
export {
  platformPicker,
  type PickerMode,
  type PlatformPicker,
  type TimePickerProps,
} from './TimePicker';
