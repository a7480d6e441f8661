/*
 * Seeds an in-memory store with games and votes and checks the statistics derived from them in two
 * ways. The back-fill recounts everything from the stored documents, alone or as a step of the
 * migration, and must find nothing to change on a second run. The live triggers instead receive
 * hand-built events and update the same documents one change at a time.
 */
import type { DocumentData } from '../../src/backend/port';
import { reactions } from '../../src/backend/reactions';
import { backfillStats, migrate } from './migrate';
import { MemoryStore } from './testing/memoryStore';
import { createTriggers } from './triggers';

const NOW = new Date('2024-05-01T12:00:00Z');
const quiet = () => {};

/** A project as it stood before the own statistics' records were kept. */
function oldProject(): Record<string, DocumentData> {
  // Ann's stored count of 7 disagrees with the two games she manages here, so the expected 2 shows
  // that the back-fill replaces a count and does not add to it.
  return {
    'users/ann': { handle: 'ann', countGamesCreated: 7 },
    'users/bob': { handle: 'bob' },
    'games/won': { managerId: 'ann', line: 2.5, oversWon: true, score: 4 },
    'games/push': { managerId: 'bob', line: 2.5, oversWon: false, score: 2.5 },
    'games/open': { managerId: 'ann', line: 2.5 },
    'votes/won-bob': { gameId: 'won', userId: 'bob', over: true },
    'votes/won-ann': { gameId: 'won', userId: 'ann', over: false },
    'votes/push-bob': { gameId: 'push', userId: 'bob', over: false },
    'votes/open-bob': { gameId: 'open', userId: 'bob', over: true },
    // A vote on a game deleted before its votes went with it.
    'votes/gone-bob': { gameId: 'gone', userId: 'bob', over: true },
    // A vote that names no game: a vote, undecided, as it always was.
    'votes/odd-bob': { userId: 'bob', over: true },
  };
}

describe('the back-fill of the own statistics', () => {
  test('writes every user’s counts, entries and record, and removes votes of missing games', async () => {
    const store = new MemoryStore(oldProject());
    const report = await backfillStats(store, { now: () => NOW, warn: quiet });
    // The two users are written. The three entries are Bob's and Ann's votes on the won game and
    // Bob's on the push; the open game gives none, and the vote on the missing game is the one
    // orphan.
    expect(report).toEqual({
      step: 'stats',
      written: 2,
      alreadyRight: 0,
      failed: [],
      figures: { 'entries changed': 3, 'orphan votes removed': 1 },
    });
    expect(store.docs.get('votes/gone-bob')).toBeUndefined();
    // The four votes are won, push, open and odd: undecided votes count, the removed orphan does
    // not.
    expect(store.docs.get('users/bob')).toMatchObject({ countVotes: 4, countGamesCreated: 1 });
    // Bob's over on the won game is a win. The other game's score of 2.5 equals its line, so it is
    // a push although oversWon is false and he voted under. He manages that game, so it also
    // counts in ownGameResults.
    expect(store.docs.get('users/bob/stats/games')).toEqual({
      wins: 1,
      losses: 0,
      pushes: 1,
      ownGameResults: 1,
    });
    expect(store.docs.get('users/ann')).toMatchObject({ countVotes: 1, countGamesCreated: 2 });
    expect(store.docs.get('users/ann/stats/games')).toEqual({
      wins: 0,
      losses: 1,
      pushes: 0,
      ownGameResults: 1,
    });
    expect(store.docs.get('users/bob/results/push')).toEqual({
      gameId: 'push',
      outcome: 'push',
      ownGame: true,
    });
  });

  test('running it twice changes nothing more, and the migration runs it', async () => {
    const store = new MemoryStore(oldProject());
    await migrate(store, { now: () => NOW, warn: quiet });
    // The event marks are left out of both copies, so only the project's other documents must stay
    // the same. The second run's clock is a minute later, so a result that depended on the time of
    // the run would show up here.
    const once = new Map([...store.docs].filter(([path]) => !path.startsWith('processedEvents/')));
    const later = new Date(NOW.getTime() + 60_000);
    const report = await backfillStats(store, { now: () => later, warn: quiet });
    expect(report).toEqual({
      step: 'stats',
      written: 0,
      alreadyRight: 2,
      failed: [],
      figures: { 'entries changed': 0, 'orphan votes removed': 0 },
    });
    const twice = new Map([...store.docs].filter(([path]) => !path.startsWith('processedEvents/')));
    expect(twice).toEqual(once);
  });
});

function snap(data: DocumentData | undefined) {
  return { exists: data !== undefined, data: () => data };
}

describe('the live writers of the own statistics, as the functions run them', () => {
  // Builds new triggers at each call; the store passed in is what carries state from one event to
  // the next.
  const triggers = (store: MemoryStore) =>
    createTriggers(reactions, { store, now: () => NOW, warn: quiet });
  const entry = { gameId: 'won', outcome: 'win', ownGame: false };

  test('an entry written creates the record, and its redelivery counts nothing more', async () => {
    const store = new MemoryStore({
      'users/bob': { handle: 'bob' },
      'users/bob/results/won': entry,
    });
    const event = {
      id: 'e1',
      time: NOW.toISOString(),
      document: 'users/bob/results/won',
      data: { before: snap(undefined), after: snap(entry) },
    } as never;
    await triggers(store).resultRecord.run(event);
    // The same event id comes twice, and a second count would give wins: 2. Unlike the back-fill,
    // which writes all four figures with their zeros, the live writer leaves a record with only
    // the figure that changed.
    await triggers(store).resultRecord.run(event);
    expect(store.docs.get('users/bob/stats/games')).toEqual({ wins: 1 });
  });

  test("a resolution sets each voter's entry; a vote sets its voter's count", async () => {
    const open = { managerId: 'ann', line: 2.5 };
    const resolved = { ...open, oversWon: true, score: 4 };
    const vote = { gameId: 'won', userId: 'bob', over: true };
    const store = new MemoryStore({
      'users/bob': { handle: 'bob' },
      'games/won': resolved,
      'votes/won-bob': vote,
    });
    // The store already holds the resolved game and Bob's vote, as it would when an event arrives
    // after its write; the before and after states tell the trigger what changed.
    await triggers(store).gameResults.run({
      id: 'e2',
      time: NOW.toISOString(),
      document: 'games/won',
      data: { before: snap(open), after: snap(resolved) },
    } as never);
    // No state before means a new vote, which takes Bob's missing count to 1. The record under
    // stats is not checked here, because resultRecord, which keeps it, is not run.
    await triggers(store).voteResults.run({
      id: 'e3',
      time: NOW.toISOString(),
      document: 'votes/won-bob',
      data: { before: snap(undefined), after: snap(vote) },
    } as never);
    expect(store.docs.get('users/bob/results/won')).toEqual(entry);
    expect(store.docs.get('users/bob')).toMatchObject({ countVotes: 1 });
  });
});
