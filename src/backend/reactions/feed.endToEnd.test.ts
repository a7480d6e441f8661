/** @jest-environment node */
import { DataService } from '../DataService';
import { createLocalBackend, type LocalBackend } from '../local';
import { createLocalRunner, type LocalRunner } from './localRunner';

// The following feed on the local backend, writes and reads as the app makes
// them: the runner's reactions list each game where it belongs.

let runner: LocalRunner;
/**
 * Kept beside the service because some tests go straight to the database, to plant documents the
 * app would not write or to see feed entries that the service leaves out.
 */
let backend: LocalBackend;
let service: DataService;
let warnings: string[];

beforeEach(async () => {
  warnings = [];
  // Warnings are collected rather than turned into failures, since one test expects a warning
  // about a game that cannot be listed.
  runner = createLocalRunner({ warn: (message) => warnings.push(message) });
  // A clock a millisecond on at each reading, so that games made one after another are ordered.
  let now = Date.parse('2026-03-01T12:00:00Z');
  backend = createLocalBackend({ onCommit: runner.onCommit, clock: () => (now += 1) });
  runner.start(backend.db);
  service = new DataService(backend);
  for (const id of ['ann', 'bob', 'cat']) {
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
 * Waits for the runner so that the game is in its feeds before the next step, and a later follow
 * or delete does not overlap with its listing.
 */
async function newGame(managerId: string, description: string): Promise<string> {
  const id = await service.saveNewGame({ line: 1, description, managerId });
  await runner.whenIdle();
  return id;
}

/**
 * Reads the first page only, which holds at most ten games, and keeps the order in which the
 * service returns them.
 */
async function feedOf(userId: string): Promise<string[]> {
  await runner.whenIdle();
  return (await service.loadFollowingGames(userId)).map((game) => game.description);
}

async function follow(follower: string, followed: string) {
  await service.followUser(follower, followed);
  await runner.whenIdle();
}

test('a new game reaches its creator and their followers, and nobody else', async () => {
  await follow('bob', 'ann');
  await newGame('ann', 'Ann 1');
  expect(await feedOf('ann')).toEqual(['Ann 1']);
  expect(await feedOf('bob')).toEqual(['Ann 1']);
  expect(await feedOf('cat')).toEqual([]);
});

// The follows come after the games were made, and bob's own game stays on top: backfilled entries
// carry the game's creation time, not the time of the follow.
test("a follow brings the followed user's games; an unfollow takes only theirs out", async () => {
  await newGame('ann', 'Ann 1');
  await newGame('ann', 'Ann 2');
  await newGame('cat', 'Cat 1');
  await newGame('bob', 'Bob 1');
  await follow('bob', 'ann');
  await follow('bob', 'cat');
  expect(await feedOf('bob')).toEqual(['Bob 1', 'Cat 1', 'Ann 2', 'Ann 1']);

  await service.unfollowUser('bob', 'ann');
  expect(await feedOf('bob')).toEqual(['Bob 1', 'Cat 1']);
  // Ann's own feed is hers, whoever unfollows her.
  expect(await feedOf('ann')).toEqual(['Ann 2', 'Ann 1']);
});

test('a deleted game leaves every feed it was in', async () => {
  await follow('bob', 'ann');
  const gone = await newGame('ann', 'Ann 1');
  await newGame('ann', 'Ann 2');
  await service.deleteGame({ id: gone });
  expect(await feedOf('ann')).toEqual(['Ann 2']);
  expect(await feedOf('bob')).toEqual(['Ann 2']);
  // Reads the stored entries directly, because the service passes over an entry whose game is
  // gone, so feedOf alone would not show one left behind.
  const entries = await backend.db.getDocs({ path: 'users/bob/feed' });
  expect(entries.map((entry) => entry.id)).not.toContain(gone);
});

test('the feed pages ten at a time, each game once, to an empty answer', async () => {
  await follow('bob', 'ann');
  // Odd games are ann's and even ones bob's, so bob's feed mixes 12 games that reach him as a
  // follower with 11 of his own.
  for (let i = 1; i <= 23; i++) {
    await newGame(i % 2 ? 'ann' : 'bob', `Game ${i}`);
    // Games a millisecond apart at least, so that each page ends between two of them.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  const seen: string[] = [];
  let cursor: number | undefined;
  const pages: number[] = [];
  // The creation time of a page's last game is the cursor for the next. Only an empty page ends
  // the loop, so the page of three is followed by one more request, giving 10, 10, 3 and 0.
  for (;;) {
    const page = await service.loadFollowingGames('bob', cursor);
    pages.push(page.length);
    if (page.length === 0) break;
    seen.push(...page.map((game) => game.description));
    cursor = page[page.length - 1].createdAt;
  }
  expect(pages).toEqual([10, 10, 3, 0]);
  // Newest first, from Game 23 down to Game 1. A game repeated or skipped at a page boundary would
  // break the equality.
  expect(seen).toEqual(Array.from({ length: 23 }, (_, i) => `Game ${23 - i}`));
});

test('a hostile game is listed nowhere; an entry whose game is gone is passed over', async () => {
  await follow('bob', 'ann');
  // Written past the service, with a map where the creator's id belongs. No feed entry can be made
  // from it, so the reaction warns with the game's path and plans no writes.
  await backend.db.setDoc('games/hostile', { line: 1, description: 'x', managerId: { id: 'ann' } });
  await newGame('ann', 'Ann 1');
  await runner.whenIdle();
  expect(warnings).toContainEqual(expect.stringContaining('games/hostile'));
  // An entry left over from a game deleted behind the writer's back.
  await backend.db.setDoc('users/bob/feed/ghost', { createdAt: new Date(), managerId: 'ann' });
  // The ghost entry names ann, whom bob follows, and has a valid time; it is left out because no
  // game document has its id.
  expect(await feedOf('bob')).toEqual(['Ann 1']);
});
