/** @jest-environment node */
import { STORABLE_INHERITED_NAMES } from '../../testing/hostileIds';
import { DataService } from '../DataService';
import { createLocalBackend, type LocalBackend } from '../local';
import { createLocalRunner, type LocalRunner } from './localRunner';

// The backend's writers over users and a game whose ids are names every
// object has ("constructor", "toString", "valueOf"): the feed, the counts,
// the notifications and the results land as for any other ids, and no
// writer fails.

let runner: LocalRunner;
/**
 * Built anew before each test, so no claim, count or notification carries over.
 */
let backend: LocalBackend;
let service: DataService;
let warnings: string[];

const [creator, follower, voter] = ['constructor', 'toString', 'valueOf'];
const GAME = 'hasOwnProperty';

beforeEach(async () => {
  warnings = [];
  // The runner is made first because the backend needs its `onCommit`, and started once the
  // database exists. Both come before the first profile, so that the commit of each profile
  // reaches the reactions.
  runner = createLocalRunner({ warn: (message, error) => warnings.push(`${message} ${error}`) });
  // The clock moves on by a millisecond at each reading, so no two readings give the same time.
  let now = Date.parse('2026-03-01T12:00:00Z');
  backend = createLocalBackend({ onCommit: runner.onCommit, clock: () => (now += 1) });
  runner.start(backend.db);
  service = new DataService(backend);
  for (const id of [creator, follower, voter]) {
    await service.createProfile({
      id,
      handle: id,
      displayName: id,
      email: `${id}@x.test`,
      photoURL: '',
    });
  }
  await runner.whenIdle();
});

afterEach(() => runner.stop());

/**
 * Reactions run after the commit, so the list is read only once the runner is idle. Sorting makes
 * the comparison independent of the order of arrival.
 */
async function notificationIds(userId: string): Promise<string[]> {
  await runner.whenIdle();
  return (await service.loadNotifications(userId)).map((n) => n.id).sort();
}

test('follows, a game, votes, chat and a result under such ids are written as for any', async () => {
  expect((await service.getUserData(creator))?.handle).toBe('constructor');
  // The handle is normalised to lower case, while the user's id keeps its capital letter.
  expect((await service.getUserData(follower))?.handle).toBe('tostring');

  await service.followUser(follower, creator);
  await service.db.setDoc(`games/${GAME}`, {
    line: 2,
    description: 'Odd ids',
    managerId: creator,
    createdAt: new Date(),
  });
  await runner.whenIdle();
  expect((await service.loadFollowingGames(follower)).map((game) => game.id)).toEqual([GAME]);
  // The creator finds the game in this list too, without following anyone.
  expect((await service.loadFollowingGames(creator)).map((game) => game.id)).toEqual([GAME]);
  expect((await service.getUserData(creator))?.countFollowers).toBe(1);
  expect((await service.getUserData(creator))?.countGamesCreated).toBe(1);

  await service.vote(GAME, voter, true);
  await service.vote(GAME, follower, false);
  await service.sendGameChatMessage(GAME, { sender: voter, text: 'Hi', createdAt: new Date() });
  // 5 is above the line of 2, so the overs win: the voter gets a win and the follower, who took
  // the under, a loss.
  await service.resolveGame({ id: GAME, line: 2 }, undefined, 5);
  await runner.whenIdle();

  // The creator did not vote, so no result notification is expected among these.
  expect(await notificationIds(creator)).toEqual(
    [
      `chat-${GAME}`,
      `follow-${follower}`,
      `vote-${GAME}-${follower}`,
      `vote-${GAME}-${voter}`,
    ].sort(),
  );
  expect(await notificationIds(voter)).toEqual([`result-${GAME}`]);
  expect((await service.getStats(voter)).wins).toBe(1);
  expect((await service.getStats(follower)).losses).toBe(1);
  // An unusable id, or a failure the runner reports as a warning, would show up here.
  expect(warnings).toEqual([]);
});

test.each(STORABLE_INHERITED_NAMES)(
  'a game stored as "%s" is read and listed like any',
  async (id) => {
    await service.db.setDoc(`games/${id}`, {
      line: 1,
      description: `game ${id}`,
      managerId: creator,
      createdAt: new Date(),
    });
    await runner.whenIdle();
    expect(await service.getGameData(id)).toMatchObject({ id, description: `game ${id}` });
    expect((await service.loadGames()).map((game) => game.id)).toEqual([id]);
    // The id that is not stored is left out of the list, without an error or an empty place.
    expect((await service.loadGamesByIds([id, 'missing'])).map((game) => game.id)).toEqual([id]);
    expect((await service.loadFollowingGames(creator)).map((game) => game.id)).toEqual([id]);
    expect(warnings).toEqual([]);
  },
);
