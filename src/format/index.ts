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
