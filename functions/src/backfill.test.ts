import type { DocumentData } from '../../src/backend/port';
import { reactions } from '../../src/backend/reactions';
import type { BackfillReport } from '../../src/backend/reactions/backfill';
import { backfillRecords, migrate } from './migrate';
import { MemoryStore } from './testing/memoryStore';
import { createTriggers } from './triggers';

const NOW = new Date('2024-05-01T12:00:00Z');
const quiet = () => {};
/** A stored timestamp as the admin SDK gives it back. */
const at = (iso: string) => ({ toMillis: () => Date.parse(iso) });

const open = {
  managerId: 'ann',
  description: 'Rain?',
  line: 2.5,
  createdAt: at('2024-04-02T10:00:00Z'),
  stopVotes: at('2024-04-02T18:00:00Z'),
  end: at('2024-04-02T21:00:00Z'),
};
const resolved = { ...open, oversWon: true, score: 4 };

/** A project as it stood before the feeds and the records were kept. */
function oldProject(): Record<string, DocumentData> {
  return {
    'users/ann': { handle: 'ann' },
    'users/bob': { handle: 'bob' },
    'users/cat': { handle: 'cat' },
    'users/ann/followers/bob': { createdAt: at('2024-04-01T00:00:00Z') },
    'users/bob/following/ann': { createdAt: at('2024-04-01T00:00:00Z') },
    'games/g1': resolved,
    'games/g2': open,
    'games/odd': { managerId: ['ann'], oversWon: true },
    'votes/g1-bob': { gameId: 'g1', userId: 'bob', over: true },
    'votes/g1-cat': { gameId: 'g1', userId: 'cat', over: false },
    'votes/g1-ann': { gameId: 'g1', userId: 'ann', over: false },
    'votes/g2-bob': { gameId: 'g2', userId: 'bob', over: false },
    'votes/g2-cat': { gameId: 'g2', userId: 'cat', over: true },
  };
}

/** Each step's [written, already right]. */
const tally = ({ steps }: BackfillReport) =>
  Object.fromEntries(steps.map((step) => [step.step, [step.written, step.alreadyRight]]));

function snap(data: DocumentData | undefined) {
  return { exists: data !== undefined, data: () => data };
}

/** The resolution of g2 as Firestore delivers it to the live writer. */
function resolveG2(store: MemoryStore, eventId: string) {
  const triggers = createTriggers(reactions, { store, now: () => NOW, warn: quiet });
  const after = { ...open, oversWon: false, score: 1 };
  store.docs.set('games/g2', after);
  return triggers.gameResolved.run({
    id: eventId,
    time: NOW.toISOString(),
    document: 'games/g2',
    data: { before: snap(open), after: snap(after) },
  } as never);
}

describe('the migration’s back-fill of feeds and records', () => {
  test('writes the feeds and records, reports them, and a second run changes nothing and says so', async () => {
    const store = new MemoryStore(oldProject());
    const warnings: string[] = [];
    const report = await migrate(store, { now: () => NOW, warn: (m) => warnings.push(m) });

    expect(report.steps).toEqual([
      { step: 'emails', written: 0, alreadyRight: 3, failed: [] },
      { step: 'handles', written: 3, alreadyRight: 0, failed: [] },
      // Cat follows nobody and made no game: her empty feed is right as it is.
      { step: 'feeds', written: 2, alreadyRight: 1, failed: [], figures: { entries: 4 } },
      // The odd game has no creator to tell its voters from, but it is resolved: its mark is written.
      { step: 'results', written: 2, alreadyRight: 0, failed: [], figures: { offBoard: 1 } },
      { step: 'voteCounts', written: 3, alreadyRight: 0, failed: [] },
      {
        step: 'stats',
        written: 3,
        alreadyRight: 0,
        failed: [],
        figures: { 'entries changed': 3, 'orphan votes removed': 0 },
      },
    ]);
    // Every game's vote counts by side, from its votes.
    expect(store.docs.get('games/g1')).toMatchObject({ countOver: 1, countUnder: 2 });
    expect(store.docs.get('games/g2')).toMatchObject({ countOver: 1, countUnder: 1 });
    for (const path of [
      'users/ann/feed/g1',
      'users/ann/feed/g2',
      'users/bob/feed/g1',
      'users/bob/feed/g2',
    ]) {
      expect(store.docs.get(path)).toMatchObject({ managerId: 'ann' });
    }
    // In the month of the end; the creator's own vote counts for nobody.
    expect(store.docs.get('users/bob/stats/2024-04')).toEqual({ wins: 1 });
    expect(store.docs.get('users/bob/stats/all')).toEqual({ wins: 1 });
    expect(store.docs.get('users/cat/stats/all')).toEqual({ losses: 1 });
    expect(store.docs.has('users/ann/stats/all')).toBe(false);
    expect(warnings).toEqual([expect.stringContaining('game odd')]);

    const once = new Map(store.docs);
    const [commits, batches] = [store.commits, store.batches.length];
    const again = await migrate(store, { now: () => NOW, warn: quiet });
    expect(
      again.steps.map(({ step, written, alreadyRight, failed }) => [
        step,
        written,
        alreadyRight,
        failed,
      ]),
    ).toEqual([
      ['emails', 0, 3, []],
      ['handles', 0, 3, []],
      ['feeds', 0, 3, []],
      ['results', 0, 2, []],
      ['voteCounts', 0, 3, []],
      ['stats', 0, 3, []],
    ]);
    expect(new Map(store.docs)).toEqual(once);
    // Only the e-mail step's looks and the statistics' recounts, one transaction
    // each a user, which find everything right: the back-fill writes nothing.
    expect([store.commits - commits, store.batches.length - batches]).toEqual([6, 0]);
  });

  test('a game the live writer counted is not counted again, before or after the back-fill', async () => {
    const store = new MemoryStore(oldProject());
    await resolveG2(store, 'e1');
    await backfillRecords(store, { now: () => NOW, warn: quiet });
    // A redelivery of the live event after the back-fill adds nothing either.
    await resolveG2(store, 'e1-again');

    // g1 and g2 once each: bob won both, cat lost both.
    expect(store.docs.get('users/bob/stats/all')).toEqual({ wins: 2 });
    expect(store.docs.get('users/cat/stats/all')).toEqual({ losses: 2 });
    expect(store.docs.has('users/ann/stats/all')).toBe(false);
  });

  test('a writer that counts the game between the back-fill’s look and its commit wins alone', async () => {
    const store = new MemoryStore(oldProject());
    // The live writer's transaction lands first: the back-fill's finds the mark in its own reads.
    store.beforeNextTransaction = () => {
      store.docs.set('stats-counted/g1', { gameId: 'g1' });
      store.docs.set('users/bob/stats/all', { wins: 1 });
    };
    const report = await backfillRecords(store, { now: () => NOW, warn: quiet });

    expect(report.steps.flatMap((step) => step.failed)).toEqual([]);
    expect(store.docs.get('users/bob/stats/all')).toEqual({ wins: 1 });
    expect(store.docs.has('users/ann/stats/all')).toBe(false);
  });

  test('a result that cannot be committed is reported; the feeds are written', async () => {
    const store = new MemoryStore(oldProject());
    store.failNextCommit = true;
    const report = await backfillRecords(store, { now: () => NOW, warn: quiet });

    expect(report.steps.map((step) => step.failed)).toEqual([
      [],
      [{ what: 'the result of games/g1', error: 'ABORTED' }],
      [],
    ]);
    expect(store.docs.has('stats-counted/g1')).toBe(false);
    expect(store.docs.has('users/bob/stats/all')).toBe(false);
    // The games' counts go on after it.
    expect(tally(report)).toEqual({ feeds: [2, 1], results: [1, 0], voteCounts: [3, 0] });
    expect(store.docs.get('games/g1')).toMatchObject({ countOver: 1, countUnder: 2 });
  });
});
