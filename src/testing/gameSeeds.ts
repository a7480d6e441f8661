/** Kept for the tests that still import it: fixtures live in ./fixtures. */
export { MINUTE, recordOf, seedChatMessage, seedGame, seedGames, seedVote } from './fixtures';
