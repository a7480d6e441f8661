export {
  calendarDay,
  calendarText,
  clockTime,
  durationText,
  relativeText,
  type TimeInput,
} from './dates';
export {
  formatCompact,
  formatLine,
  formatNumber,
  formatPct,
  formatTwoDecimals,
  formatWinningPct,
  readDecimal,
} from './numbers';
export {
  gameStatus,
  momentText,
  pickText,
  timeLeftText,
  type GameStatusInput,
  type GameStatusOutcome,
  type GameStatusPhase,
} from './gameStatus';
