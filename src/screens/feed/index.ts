export { GameList } from './GameList';
export { GameRow, type GameRowProps } from './GameRow';
export { MenuButton } from './MenuButton';
export { lineColour, rowLabel, voteAngle, type GamePhaseFlags } from './rowState';
