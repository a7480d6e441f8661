/*
 * Builds the triggers from the real reactions over a MemoryStore, runs them with hand-made change
 * events, and reads the feed entries and counts from the store. The store and the triggers are
 * made anew before each test, with the creator m and the game g1 already stored. Tests add
 * followers or follows to that same store before they run a trigger.
 */
import type { DocumentData } from '../../src/backend/port';
import { reactions } from '../../src/backend/reactions';
import { MemoryStore } from './testing/memoryStore';
import { createTriggers } from './triggers';

// The following feed's writers as the Cloud Functions run them: fan-outs in
// batches Firestore takes, and redeliveries that change nothing more.

const CREATED = new Date('2024-05-01T12:00:00.250Z');
/** A timestamp as the admin SDK hands it over: only `toMillis` is read. */
const stamp = (date: Date) => ({ toMillis: () => date.getTime() });

/**
 * An undefined document stands for one that does not exist, so leaving out `before` in `written`
 * describes a creation.
 */
function snap(data: DocumentData | undefined) {
  return { exists: data !== undefined, data: () => data };
}

function written(id: string, document: string, before?: DocumentData, after?: DocumentData) {
  return {
    id,
    time: '2024-05-01T12:00:00.000Z',
    document,
    data: { before: snap(before), after: snap(after) },
  } as never;
}

const game = { managerId: 'm', description: 'Rain?', line: 1, createdAt: stamp(CREATED) };

let store: MemoryStore;
let triggers: ReturnType<typeof createTriggers>;
beforeEach(() => {
  store = new MemoryStore({ 'users/m': { handle: 'm', countGamesCreated: 0 }, 'games/g1': game });
  triggers = createTriggers(reactions, { store, warn: () => {} });
});

/**
 * Matches by the end of the path, so it finds the game in every user's feed, the creator's own
 * included.
 */
function feedEntries(gameId: string): string[] {
  return [...store.docs.keys()].filter((path) => path.endsWith(`/feed/${gameId}`));
}

test('a game of a creator with 1200 followers is listed in batches of at most 500', async () => {
  for (let i = 0; i < 1200; i++) store.docs.set(`users/m/followers/f${i}`, { createdAt: CREATED });
  await triggers.feedGame.run(written('e1', 'games/g1', undefined, game));
  expect(feedEntries('g1')).toHaveLength(1201);
  // 1200 followers and the creator make 1201 entries: 500 + 500 + 201.
  expect(store.batches).toEqual([500, 500, 201]);
  // The entry's time is the game's own `createdAt` turned back into a Date, with its 250
  // milliseconds, and not the event's time.
  expect(store.docs.get('users/f7/feed/g1')).toEqual({ createdAt: CREATED, managerId: 'm' });
});

test('a creation delivered twice lists the game once and counts it once', async () => {
  store.docs.set('users/m/followers/f1', { createdAt: CREATED });
  const created = written('e1', 'games/g1', undefined, game);
  for (const run of [1, 2]) {
    await triggers.feedGame.run(created);
    await triggers.gamesCreated.run(created);
    // `run` stands on both sides only so that a failure shows which delivery broke.
    expect([run, feedEntries('g1').sort()]).toEqual([run, ['users/f1/feed/g1', 'users/m/feed/g1']]);
  }
  expect(store.docs.get('users/m')).toMatchObject({ countGamesCreated: 1 });
});

test('a follow brings the newest games, and its redelivery the same ones', async () => {
  store.docs.set('users/a/following/m', { createdAt: CREATED });
  const follow = written('e2', 'users/a/following/m', undefined, { createdAt: CREATED });
  await triggers.feedFollow.run(follow);
  await triggers.feedFollow.run(follow);
  expect(store.docs.get('users/a/feed/g1')).toEqual({ createdAt: CREATED, managerId: 'm' });
  // Only the new follower's feed is filled: the creator's own entry comes from `feedGame`, which
  // does not run here.
  expect(feedEntries('g1')).toEqual(['users/a/feed/g1']);
});
