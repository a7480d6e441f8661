export { StatsHeader, type StatsHeaderProps } from './StatsHeader';
export { StatsTable, type StatsTableProps } from './StatsTable';
export { recordText, statsRows, type StatsFigures } from './statsTexts';
