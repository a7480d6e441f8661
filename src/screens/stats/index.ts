export {
  StatsHeader,
  STATS_HINT,
  STATS_HINT_OVER_GAMES,
  type StatsHeaderProps,
} from './StatsHeader';
export { StatsTable, type StatsTableProps } from './StatsTable';
export { recordText, statsRows, type StatsFigures } from './statsTexts';
