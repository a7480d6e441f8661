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
  formatPct,
  formatTwoDecimals,
  formatWinningPct,
} from './numbers';
