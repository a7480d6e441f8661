/** @jest-environment node */
import { change, contextOver, planFor } from '../../testing/reactionContext';
import { createMemoryDatabase, type MemoryDatabase } from '../../testing/memoryDatabase';
import type { DocumentData } from '../port';
import { runBackfill, type BackfillReport, type StepReport } from './backfill';
import { gameResolvedReaction } from './games';
import { applyWrites } from './localRunner';

/** A stored timestamp as the databases give it back. */
const at = (iso: string) => ({ toMillis: () => Date.parse(iso) });

const MARCH = at('2024-03-10T12:00:00Z');
const game = (managerId: string, fields: DocumentData = {}): DocumentData => ({
  managerId,
  description: 'Goals tonight',
  line: 2.5,
  createdAt: MARCH,
  ...fields,
});

/**
 * Both times fall in April although the games were created in March, so a record under 2024-04
 * shows that the month did not come from the creation.
 */
const TIMES = { stopVotes: at('2024-04-01T18:00:00Z'), end: at('2024-04-01T20:00:00Z') };

/**
 * A database as it stood before the feeds and the records existed: ann's
 * games (one resolved overs, one a push, one with a single other voter, one
 * open), cat's game without times, bob following ann, and a few documents
 * nobody can use.
 */
const OLD_LAYOUT: Record<string, DocumentData> = {
  'users/ann': { handle: 'ann' },
  'users/bob': { handle: 'bob' },
  'users/cat': { handle: 'cat' },
  'users/bob/following/ann': { createdAt: MARCH },
  'users/cat/following/cat': { createdAt: MARCH },
  'games/g1': game('ann', { oversWon: true, score: 4, ...TIMES }),
  'games/g2': game('ann'),
  'games/g3': game('cat', { oversWon: false, score: 1 }),
  'games/g4': game('ann', { oversWon: false, score: 2.5, ...TIMES }),
  'games/g5': game('ann', { oversWon: true, score: 3, ...TIMES }),
  'games/bad': { managerId: 42, createdAt: 'yesterday', oversWon: 'yes' },
  'votes/g1-ann': { gameId: 'g1', userId: 'ann', over: true },
  'votes/g1-bob': { gameId: 'g1', userId: 'bob', over: true },
  'votes/g1-cat': { gameId: 'g1', userId: 'cat', over: false },
  'votes/g1-eve': { gameId: 'g1', userId: 'eve', over: 'maybe' },
  'votes/g3-bob': { gameId: 'g3', userId: 'bob', over: true },
  'votes/g3-ann': { gameId: 'g3', userId: 'ann', over: false },
  'votes/g4-bob': { gameId: 'g4', userId: 'bob', over: true },
  'votes/g4-cat': { gameId: 'g4', userId: 'cat', over: false },
  'votes/g5-ann': { gameId: 'g5', userId: 'ann', over: true },
  'votes/g5-bob': { gameId: 'g5', userId: 'bob', over: true },
};

/** Runs the back-fill over `db`, each unit applied as the local runner applies a job. */
async function backfill(db: MemoryDatabase, warnings: string[] = []): Promise<BackfillReport> {
  // The value applyWrites resolves with is dropped because a commit gives back nothing. A
  // rejection still passes through the `then`, which is how a refused write reaches the step's
  // catch and ends up in its `failed` list.
  return runBackfill(contextOver(db, warnings), (unit) =>
    applyWrites(db, unit.writes).then(() => undefined),
  );
}

/**
 * Picks the feed entries, the records and the counted marks by path. The vote counts sit on the
 * game documents and the notifications under other paths, so neither shows up here and the tests
 * look at them separately.
 */
function derived(db: MemoryDatabase): Record<string, DocumentData> {
  return Object.fromEntries(
    [...db.docs].filter(([path]) => /\/(feed|stats)\//.test(path) || path.startsWith('stats-')),
  );
}

/** Each step's [written, already right]. */
const tally = (report: BackfillReport) =>
  Object.fromEntries(report.steps.map((step) => [step.step, [step.written, step.alreadyRight]]));
const step = (report: BackfillReport, name: string): StepReport | undefined =>
  report.steps.find((each) => each.step === name);

/**
 * An entry is expected with a Date, while the games hold an object with `toMillis`. Seeded in a
 * test, such an entry still counts as right, since the back-fill compares times by their
 * milliseconds.
 */
const entry = (managerId: string) => ({ managerId, createdAt: new Date(MARCH.toMillis()) });

describe('the back-fill of feeds and records', () => {
  test('each user gets their own games and those of whom they follow; each voter their results', async () => {
    const db = createMemoryDatabase(OLD_LAYOUT);
    const warnings: string[] = [];
    const report = await backfill(db, warnings);

    expect(derived(db)).toEqual({
      ...Object.fromEntries(
        ['g1', 'g2', 'g4', 'g5'].flatMap((id) => [
          [`users/ann/feed/${id}`, entry('ann')],
          [`users/bob/feed/${id}`, entry('ann')],
        ]),
      ),
      'users/cat/feed/g3': entry('cat'),
      // g1 and g4 ended in April, each with two voters besides ann, whose own
      // vote counts for nobody; g3 has no times and g5 one other voter.
      'users/bob/stats/2024-04': { wins: 1, pushes: 1 },
      'users/cat/stats/2024-04': { losses: 1, pushes: 1 },
      'users/bob/stats/all': { wins: 1, pushes: 1 },
      'users/cat/stats/all': { losses: 1, pushes: 1 },
      'stats-counted/g1': { gameId: 'g1', onBoard: true },
      'stats-counted/g3': { gameId: 'g3', onBoard: false, reason: 'no times' },
      'stats-counted/g4': { gameId: 'g4', onBoard: true },
      'stats-counted/g5': { gameId: 'g5', onBoard: false, reason: 'too few voters' },
    });
    // The nine entries are ann's four games in her own feed, the same four in bob's and g3 in
    // cat's. The vote counts come to six because that step asks only for a usable document id, so
    // the game called bad gets its counts too.
    expect(report.steps).toEqual([
      { step: 'feeds', written: 3, alreadyRight: 0, failed: [], figures: { entries: 9 } },
      { step: 'results', written: 4, alreadyRight: 0, failed: [], figures: { offBoard: 2 } },
      { step: 'voteCounts', written: 6, alreadyRight: 0, failed: [] },
    ]);
    // The hostile game, the self-follow and the unusable vote are told about, not fatal.
    expect(warnings).toEqual(
      expect.arrayContaining([
        expect.stringContaining('game bad'),
        expect.stringContaining('self-follow of cat'),
        expect.stringContaining('vote g1-eve'),
      ]),
    );
    expect(db.docs.has('users/cat/feed/bad')).toBe(false);
  });

  test('every game gets its vote counts by side; a vote without a side is in neither', async () => {
    const db = createMemoryDatabase(OLD_LAYOUT);
    await backfill(db);
    // Gives the pair [over, under]. A count that was not written would come out as undefined and
    // not as 0, so the [0, 0] of g2 shows that zeros are stored for a game without votes.
    const counts = (id: string) => {
      const data = db.docs.get(`games/${id}`);
      return [data?.countOver, data?.countUnder];
    };
    // Here the manager's own vote does count, unlike in the records: g1 has ann and bob over and
    // cat under, which makes [2, 1], and eve's 'maybe' adds to neither side.
    expect(['g1', 'g2', 'g3', 'g4', 'g5'].map(counts)).toEqual([
      [2, 1],
      [0, 0],
      [1, 1],
      [1, 1],
      [2, 0],
    ]);
  });

  test('a second run writes nothing and reports everything as already right', async () => {
    const db = createMemoryDatabase(OLD_LAYOUT);
    await backfill(db);
    const once = new Map(db.docs);
    let writes = 0;
    // Set after the first run, so that only commits of the second one are counted. An unchanged
    // database alone would not prove that nothing was written, since writing equal values leaves
    // it the same.
    db.onCommit = () => (writes += 1);
    const again = await backfill(db);

    expect(new Map(db.docs)).toEqual(once);
    expect(writes).toBe(0);
    expect(tally(again)).toEqual({ feeds: [0, 3], results: [0, 4], voteCounts: [0, 6] });
    expect(again.steps.flatMap((each) => each.failed)).toEqual([]);
  });

  test('a run after some of it was done writes only the rest', async () => {
    const db = createMemoryDatabase({
      ...OLD_LAYOUT,
      // Bob's feed has all of ann's games but one; g1's counts are right already.
      ...Object.fromEntries(['g1', 'g2', 'g4'].map((id) => [`users/bob/feed/${id}`, entry('ann')])),
      'games/g1': { ...OLD_LAYOUT['games/g1'], countOver: 2, countUnder: 1 },
    });
    const report = await backfill(db);
    // Bob's feed counts as written although three of its four entries were there, because the unit
    // is the whole feed; a user is already right only when no entry differs.
    expect(tally(report)).toEqual({ feeds: [3, 0], results: [4, 0], voteCounts: [5, 1] });
    // Of bob's feed only the missing entry was written.
    expect(step(report, 'feeds')?.figures).toEqual({ entries: 4 + 1 + 1 });
  });

  test('a game counted before the board had its rules stays counted as it was', async () => {
    // By its stored data g3 would not give bob a win: it has no times, and his over vote lost. The
    // win seeded here can therefore stay only if the game is not judged again.
    const db = createMemoryDatabase({
      ...OLD_LAYOUT,
      'stats-counted/g3': { gameId: 'g3' },
      'users/bob/stats/2024-03': { wins: 1 },
      'users/bob/stats/all': { wins: 1 },
    });
    const report = await backfill(db);
    expect(step(report, 'results')).toMatchObject({
      written: 3,
      alreadyRight: 1,
      figures: { offBoard: 1 },
    });
    expect(db.docs.get('stats-counted/g3')).toEqual({ gameId: 'g3' });
    expect(db.docs.get('users/bob/stats/2024-03')).toEqual({ wins: 1 });
    // The tallies are added to and not replaced: the earlier win plus the one from g1 makes 2, and
    // g4 brings the push.
    expect(db.docs.get('users/bob/stats/all')).toEqual({ wins: 2, pushes: 1 });
  });

  // The live writer and the back-fill each count a game only when its mark is missing,
  // whichever runs first.
  test.each([
    ['the live writer first', ['live', 'backfill']],
    ['the back-fill first', ['backfill', 'live']],
  ] as const)('a game resolved with %s is counted once', async (_name, order) => {
    const db = createMemoryDatabase(OLD_LAYOUT);
    // The writers run one after the other, so the second one plans against a database that already
    // holds the first one's mark.
    for (const writer of order) {
      if (writer === 'backfill') {
        await backfill(db);
      } else {
        const resolution = change('games/g1', game('ann'), OLD_LAYOUT['games/g1']);
        await applyWrites(db, await planFor(gameResolvedReaction, resolution, db));
      }
    }
    // Only g1 goes through both writers. Counted twice, it would give bob two wins; the push comes
    // from g4, which the back-fill alone handles.
    expect(db.docs.get('users/bob/stats/all')).toEqual({ wins: 1, pushes: 1 });
    expect(db.docs.get('users/cat/stats/all')).toEqual({ losses: 1, pushes: 1 });
    expect(db.docs.has('users/ann/stats/all')).toBe(false);
    // The live writer still tells the voters their result.
    expect(db.docs.has('users/bob/notifications/result-g1')).toBe(true);
  });

  test('a unit that cannot be written is reported and the rest goes on', async () => {
    const db = createMemoryDatabase(OLD_LAYOUT);
    db.failNextWrite((path) => path === 'users/bob/feed/g1');
    db.failNextWrite((path) => path === 'stats-counted/g4');
    const report = await backfill(db);

    // One refused path fails its whole unit, so a single failure stands for all of bob's entries
    // and another for g4's mark with its tallies.
    expect(report.steps.map((each) => each.failed)).toEqual([
      [{ what: 'the feed of bob', error: 'write to users/bob/feed/g1 failed' }],
      [{ what: 'the result of games/g4', error: 'write to stats-counted/g4 failed' }],
      [],
    ]);
    expect(db.docs.has('users/cat/feed/g3')).toBe(true);
    // Cat's push from g4 is missing although only the mark was refused: the mark and the tallies
    // land together or not at all. A tally without its mark would be counted again by the next
    // run.
    expect(db.docs.get('users/cat/stats/all')).toEqual({ losses: 1 });

    // The next run fills in what the first left out, and nothing twice.
    const again = await backfill(db);
    expect(tally(again)).toEqual({ feeds: [1, 2], results: [1, 3], voteCounts: [0, 6] });
    expect(again.steps.flatMap((each) => each.failed)).toEqual([]);
    expect(db.docs.has('users/bob/feed/g1')).toBe(true);
    expect(db.docs.get('users/bob/stats/all')).toEqual({ wins: 1, pushes: 1 });
  });

  test('a collection that cannot be read is reported and the rest is back-filled', async () => {
    const db = createMemoryDatabase(OLD_LAYOUT);
    // The original is taken, bound to `db`, before the property is replaced; the wrapper below
    // would otherwise call itself.
    const getDocs = db.getDocs.bind(db);
    db.getDocs = (query) =>
      query.path === 'users' ? Promise.reject(new Error('offline')) : getDocs(query);
    const report = await backfill(db);

    // The failure is named after the collection and put only in the report of the step that needs
    // it; results and vote counts go over the games alone.
    expect(report.steps.map((each) => each.failed)).toEqual([
      [{ what: 'users', error: 'offline' }],
      [],
      [],
    ]);
    expect(tally(report)).toEqual({ feeds: [0, 0], results: [4, 0], voteCounts: [6, 0] });
  });
});
