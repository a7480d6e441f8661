/** @jest-environment node */
import { createMemoryDatabase } from '../../testing/memoryDatabase';
import type { DocumentData } from '../port';
import { STATS_BACKFILL_STATE_PATH } from './backfillStats';
import { runLocalStatsBackfill } from './backfillStatsLocal';
import type { ReactionContext } from './types';

/**
 * Every context here returns this one instant from `now`, so `doneAt` never depends on the real
 * clock.
 */
const NOW = new Date('2024-05-01T12:00:00Z');

/** A device's data from before the statistics records: bob voted on two games, one resolved. */
function oldData(): Record<string, DocumentData> {
  // Bob's over vote on `won` matches its `oversWon: true`, so it gives one win. `open` has no
  // `oversWon` and gives no result entry, yet its vote still counts towards `countVotes`. Ann
  // manages both games but has no `users` document, so the back-fill never visits her.
  return {
    'users/bob': { handle: 'bob' },
    'games/won': { managerId: 'ann', line: 2.5, oversWon: true, score: 4 },
    'games/open': { managerId: 'ann', line: 2.5 },
    'votes/won-bob': { gameId: 'won', userId: 'bob', over: true },
    'votes/open-bob': { gameId: 'open', userId: 'bob', over: false },
  };
}

describe('the local back-fill of the own statistics', () => {
  test('runs once, notes it, and writes the records from what is stored', async () => {
    const db = createMemoryDatabase(oldData());
    const warnings: string[] = [];
    const ctx: ReactionContext = { db, now: () => NOW, warn: (m) => warnings.push(m) };
    const report = await runLocalStatsBackfill(db, null, ctx);
    // The match is partial: the figure for removed orphan votes is left unchecked.
    expect(report).toMatchObject({
      step: 'stats',
      written: 1,
      alreadyRight: 0,
      failed: [],
      figures: { 'entries changed': 1 },
    });
    expect(db.docs.get('users/bob')).toMatchObject({ countVotes: 2, countGamesCreated: 0 });
    expect(db.docs.get('users/bob/stats/games')).toEqual({
      wins: 1,
      losses: 0,
      pushes: 0,
      ownGameResults: 0,
    });
    expect(db.docs.get(STATS_BACKFILL_STATE_PATH)).toMatchObject({ version: 1 });
    // Noted: the next start does nothing.
    expect(await runLocalStatsBackfill(db, null, ctx)).toBeNull();
    expect(warnings).toEqual([]);
  });

  test('a failed read leaves it unnoted, so that the next start tries again', async () => {
    const db = createMemoryDatabase(oldData());
    // Bound before the spy replaces the method; calling `db.getDocs` from inside the mock would
    // call the mock again.
    const getDocs = db.getDocs.bind(db);
    // Only the first call rejects, which is the read of `games`. That fails the whole
    // `Promise.all`, so the run returns its report before reaching any user.
    jest
      .spyOn(db, 'getDocs')
      .mockImplementationOnce(() => Promise.reject(new Error('unreadable')))
      .mockImplementation(getDocs);
    const ctx: ReactionContext = { db, now: () => NOW, warn: () => undefined };
    const report = await runLocalStatsBackfill(db, null, ctx);
    expect(report?.failed).toEqual([{ what: 'games, votes and users', error: 'unreadable' }]);
    expect(db.docs.has(STATS_BACKFILL_STATE_PATH)).toBe(false);
    // The real reads are back, and `written: 1` shows that the failed run had stored no entry for
    // bob.
    expect(await runLocalStatsBackfill(db, null, ctx)).toMatchObject({ written: 1, failed: [] });
  });
});
