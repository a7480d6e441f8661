/** Kept for the tests that still import it: fixtures live in ./fixtures, sign-in in ./testStore. */
export {
  addVote,
  type GameFields,
  gameRecord,
  picture,
  registerGame,
  seedGameDoc,
  seedUserDoc,
  type UserFixture,
} from './fixtures';
export { signInAs } from './testStore';
