export { DateRow, type DateRowProps } from './DateRow';
export { GameEdit, SAVE_ERROR } from './GameEdit';
export { GameNew } from './GameNew';
export {
  canGoOn,
  CREATE_ERROR,
  CREATE_LABEL,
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
