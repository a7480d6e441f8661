export {
  calendarDay,
  calendarText,
  clockTime,
  durationText,
  relativeText,
  type TimeInput,
} from './dates';
export { formatLine, formatPct, formatTwoDecimals, formatWinningPct, readDecimal } from './numbers';
export {
  gameStatus,
  momentText,
  pickText,
  timeLeftText,
  type GameStatusInput,
  type GameStatusOutcome,
  type GameStatusPhase,
} from './gameStatus';
