export { Game, type GameUpdate } from './Game';
export { GameChatMessage } from './GameChatMessage';
export { GameDraft } from './GameDraft';
export { GameList } from './GameList';
export { GameListBase, type GamePage } from './GameListBase';
export {
  CHAT_TEXT_MAX_LENGTH,
  type ChatMessageRecord,
  type GameRecord,
  type VoteRecord,
} from '@/backend/converters';
export { createGameRef, type GameRef, gameRef } from './GameRef';
export { GamesCreatedList } from './GamesCreatedList';
export { GameStore, OWN_FIGURES_DELAY_MS } from './GameStore';
export { followPagesLive } from './livePages';
export { FEED_HEAD_SIZE, type FeedTab, FollowingFeed } from './FollowingFeed';
export { FollowingGameList } from './FollowingGameList';
export {
  checkNewGameFields,
  DESCRIPTION_MAX_LENGTH,
  type DraftStep,
  type NewGameFields,
  NewGameStore,
  TimesRefused,
} from './NewGameStore';
export { MINUTE_MS, type TimesProblem, timesProblem } from './gameRules';
export { Vote } from './Vote';
