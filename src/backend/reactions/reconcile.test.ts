/** @jest-environment node */
import { createMemoryDatabase, type MemoryDatabase } from '../../testing/memoryDatabase';
import { MemoryStorage } from '../../testing/memoryStorage';
import { NOW } from '../../testing/reactionContext';
import { createLocalBackend } from '../local';
import type { DocumentData, Query } from '../port';
import {
  applyWrites,
  createLocalRunner,
  runScheduledTask,
  type ReactionLedger,
} from './localRunner';
import { RECONCILER_STATE_PATH, RECONCILE_BATCH, planReconcile, reconcileTask } from './reconcile';
import type { CountingContext, CountQuery } from './types';

/**
 * Ann made g1 and g2; bob follows ann and votes over on g1, cat votes under
 * on g1; every count is as the writers keep it.
 */
const RIGHT: Record<string, DocumentData> = {
  'users/ann': {
    handle: 'ann',
    countFollowers: 1,
    countFollowing: 0,
    countGamesCreated: 2,
    countVotes: 0,
  },
  'users/bob': { handle: 'bob', countFollowers: 0, countFollowing: 1, countVotes: 1 },
  'users/cat': { handle: 'cat', countVotes: 1 },
  'users/ann/followers/bob': { createdAt: NOW },
  'users/bob/following/ann': { createdAt: NOW },
  'games/g1': { managerId: 'ann', line: 2.5, countOver: 1, countUnder: 1 },
  'games/g2': { managerId: 'ann', line: 1, countOver: 0, countUnder: 0 },
  'votes/g1-bob': { gameId: 'g1', userId: 'bob', over: true },
  'votes/g1-cat': { gameId: 'g1', userId: 'cat', over: false },
};

/**
 * Shared by the whole file: the contexts and the local runner's `warn` push into it, and the
 * top-level `beforeEach` gives every test an empty list, so exact comparisons see one test's
 * warnings alone.
 */
let warnings: string[];
beforeEach(() => {
  warnings = [];
});

/**
 * `countDocs` rejects on purpose: `runScheduledTask` puts its own in place. A test that calls
 * `planReconcile` directly must override it, or the plan fails with this error.
 */
const context = (db: MemoryDatabase): CountingContext => ({
  db,
  now: () => NOW,
  warn: (message) => warnings.push(message),
  countDocs: () => Promise.reject(new Error('runScheduledTask gives the counts')),
});

/**
 * One whole run, plan and writes; the null is the ledger, so the counts are taken without one.
 */
const reconcile = (db: MemoryDatabase) => runScheduledTask(reconcileTask, db, null, context(db));

/** The documents apart from the reconciler's own record. */
const stored = (db: MemoryDatabase) =>
  Object.fromEntries([...db.docs].filter(([path]) => path !== RECONCILER_STATE_PATH));

/** Counts as the local runner does without a ledger, straight from the documents (no query counted). */
function countBy(db: MemoryDatabase): CountingContext['countDocs'] {
  const countOne = ({ of, where = [] }: CountQuery) => {
    // A document sits one segment below its collection: for `users` the depth is 2, so `users/ann`
    // counts while `users/ann/followers/bob`, with four segments, does not, although it shares the
    // prefix.
    const depth = of.split('/').length + 1;
    return [...db.docs].filter(
      ([at, data]) =>
        at.startsWith(`${of}/`) &&
        at.split('/').length === depth &&
        where.every(([field, value]) => data[field] === value),
    ).length;
  };
  // The totals must keep the order of the queries, because `countRepairs` matches them to its
  // counts by position alone.
  return (queries) => Promise.resolve(queries.map(countOne));
}

/**
 * One expected repair: `from` is the stored value, undefined when the field is absent, and `to` is
 * the number its documents give.
 */
type Repair = [path: string, field: string, from: unknown, to: number];

describe('the counts reconciler', () => {
  // What a lost, repeated or unusable event leaves behind, and what the run makes of it.
  test.each<[string, Record<string, DocumentData>, Repair[]]>([
    [
      'a follow whose event was lost',
      { 'users/cat/followers/bob': { createdAt: NOW } },
      [['users/cat', 'countFollowers', undefined, 1]],
    ],
    [
      'an unfollow whose event was lost',
      { 'users/bob': { countFollowing: 2 } },
      [['users/bob', 'countFollowing', 2, 1]],
    ],
    [
      'a game counted twice',
      { 'users/ann': { countGamesCreated: 3 } },
      [['users/ann', 'countGamesCreated', 3, 2]],
    ],
    ['a vote counted twice', { 'games/g1': { countOver: 2 } }, [['games/g1', 'countOver', 2, 1]]],
    [
      'a vote moved to the other side, the move lost',
      { 'votes/g1-cat': { gameId: 'g1', userId: 'cat', over: true } },
      [
        ['games/g1', 'countOver', 1, 2],
        ['games/g1', 'countUnder', 1, 0],
      ],
    ],
    [
      'games voted on never counted',
      { 'users/cat': { countVotes: undefined } },
      [['users/cat', 'countVotes', undefined, 1]],
    ],
    [
      'a self-follow counted',
      { 'users/ann/followers/ann': {}, 'users/ann': { countFollowers: 2 } },
      [['users/ann', 'countFollowers', 2, 1]],
    ],
    [
      'a count stored as text',
      { 'users/bob': { countFollowing: '1' } },
      [['users/bob', 'countFollowing', '1', 1]],
    ],
    [
      'a game stored before the vote counts',
      { 'games/g2': { countOver: undefined, countUnder: undefined } },
      [
        ['games/g2', 'countOver', undefined, 0],
        ['games/g2', 'countUnder', undefined, 0],
      ],
    ],
  ])('%s is repaired and told', async (_name, drift, repairs) => {
    const docs: Record<string, DocumentData> = { ...RIGHT };
    for (const [at, data] of Object.entries(drift)) {
      // A vote in the drift replaces the stored one whole; other documents are merged over
      // `RIGHT`, so a case names just the fields that differ. An explicit undefined overrides the
      // right value and stands for a missing field, and a path not in `RIGHT` starts from nothing.
      docs[at] = at.startsWith('votes/') ? data : { ...RIGHT[at], ...data };
    }
    const db = createMemoryDatabase(docs);
    await reconcile(db);

    const expected = { ...docs };
    // Each document is copied before its field is set, so `docs` and `RIGHT` stay as they were.
    // Two repairs of one path add up: the moved vote takes g1 from 1 and 1 to 2 over, then 0
    // under.
    for (const [path, field, , to] of repairs) expected[path] = { ...expected[path], [field]: to };
    // Compares the entire store, so a write to a document that had not drifted fails the case too.
    expect(stored(db)).toEqual(expected);
    // Follows the wording of the reconciler's warnings: an absent field reads `nothing`, and text
    // keeps its quotes, which tells a stored "1" from the number 1.
    const shown = (value: unknown) => (value === undefined ? 'nothing' : JSON.stringify(value));
    // The lists must match in length and order, so an extra warning fails. Order follows the plan:
    // users before games, and within a game the over count before the under count.
    expect(warnings).toEqual(
      repairs.map(([path, field, from, to]) =>
        expect.stringContaining(
          `${path} ${field} drifted: stored ${shown(from)}, its documents count ${to}`,
        ),
      ),
    );
  });

  test('counts that are right are left alone; a second run over repaired counts changes nothing', async () => {
    // `RIGHT` leaves some user counts out, such as cat's `countFollowers`. With nothing to count,
    // an absent user field is right, so the run must neither write a 0 there nor warn.
    const db = createMemoryDatabase(RIGHT);
    await reconcile(db);
    expect(stored(db)).toEqual(RIGHT);
    expect(warnings).toEqual([]);

    const drifted = createMemoryDatabase({
      ...RIGHT,
      'users/ann': { ...RIGHT['users/ann'], countFollowers: 7 },
      'games/g1': { ...RIGHT['games/g1'], countOver: 0 },
    });
    await reconcile(drifted);
    expect(warnings).toHaveLength(2);
    const repaired = stored(drifted);
    // Cleared so that the last check sees the second run alone. That run looks at the same
    // documents again, because a batch shorter than `RECONCILE_BATCH` put both cursors back to
    // null.
    warnings = [];
    await reconcile(drifted);
    expect(stored(drifted)).toEqual(repaired);
    expect(stored(drifted)).toEqual(RIGHT);
    expect(warnings).toEqual([]);
  });

  test('the repair counts where it lands: a follow made between the count and the write is kept', async () => {
    const db = createMemoryDatabase({
      ...RIGHT,
      'users/ann': { ...RIGHT['users/ann'], countFollowers: 5 },
    });
    const ctx = { ...context(db), countDocs: countBy(db) };
    // The plan sees a stored 5 against one follower, bob, and answers with a `recount` write,
    // which names what to count but carries no number.
    const steps = await planReconcile(ctx);
    // Lands after the plan and before its writes. Counting again on applying gives bob and cat, 2;
    // writing the planned number would give 1 and lose this follow.
    await db.setDoc('users/ann/followers/cat', { createdAt: NOW });
    for (const step of steps) await applyWrites(db, step);
    expect(db.docs.get('users/ann')?.countFollowers).toBe(2);
  });

  test('an empty store, a hostile one and an unusable cursor give a run that ends and tells', async () => {
    const empty = createMemoryDatabase();
    await reconcile(empty);
    // No documents make a short batch, so both cursors are null, yet the run still records that it
    // took place.
    expect(empty.docs.get(RECONCILER_STATE_PATH)).toEqual({ users: null, games: null, ranAt: NOW });

    const hostile = createMemoryDatabase({
      ...RIGHT,
      [RECONCILER_STATE_PATH]: { users: 42, games: ['g1'] },
      'users/ann': { ...RIGHT['users/ann'], countGamesCreated: 'two', countVotes: -1 },
      'votes/nogame-ann': { userId: 'ann', over: true },
      'votes/g1-eve': { gameId: 'g1', userId: 'eve', over: 'maybe' },
      'games/__bad__': { managerId: 'ann', countOver: 'x' },
    });
    // Unusable cursors count as null, so both walks start from the first document instead of
    // failing.
    await reconcile(hostile);
    // The vote without a game is ann's one vote; the vote without a side is on neither side.
    expect(hostile.docs.get('users/ann')).toMatchObject({ countGamesCreated: 3, countVotes: 1 });
    // Sides are compared strictly with true and false, so eve's 'maybe' adds to neither and both
    // counts stay 1.
    expect(hostile.docs.get('games/g1')).toMatchObject({ countOver: 1, countUnder: 1 });
    // A game whose id is unusable keeps its bad count, as its own counts are not checked. It still
    // counts for its manager, which is why ann has 3 games: g1, g2 and this one.
    expect(hostile.docs.get('games/__bad__')).toEqual({ managerId: 'ann', countOver: 'x' });
    expect(warnings).toEqual(
      expect.arrayContaining([
        expect.stringContaining('no usable users cursor'),
        expect.stringContaining('no usable games cursor'),
        expect.stringContaining(
          'users/ann countGamesCreated drifted: stored "two", its documents count 3',
        ),
        expect.stringContaining('users/ann countVotes drifted: stored -1, its documents count 1'),
        expect.stringContaining('games/__bad__ has no usable id'),
      ]),
    );
  });

  test('a count that cannot be read fails the run and moves no cursor; the next run repairs', async () => {
    const db = createMemoryDatabase({
      ...RIGHT,
      'games/g1': { ...RIGHT['games/g1'], countOver: 9 },
    });
    // The plan only returns writes, so a rejected count leaves nothing half done: neither a repair
    // nor the cursor write exists yet.
    const ctx = { ...context(db), countDocs: () => Promise.reject(new Error('unavailable')) };
    await expect(planReconcile(ctx)).rejects.toThrow('unavailable');
    expect(db.docs.has(RECONCILER_STATE_PATH)).toBe(false);
    // Runs with the counts of `runScheduledTask`, which work, and finds g1 again because no cursor
    // moved past it.
    await reconcile(db);
    expect(db.docs.get('games/g1')?.countOver).toBe(1);
  });
});

describe('the reconciler walks a bounded batch per run', () => {
  // With a batch of 200 this is 450 users: two full batches, then one of 50 that ends the walk.
  const USERS = 2 * RECONCILE_BATCH + 50;
  // Padding makes text order equal number order; without it `u10` would sort before `u2` and the
  // expected cursors would be wrong.
  const id = (i: number) => `u${String(i).padStart(4, '0')}`;

  test('users by id, RECONCILE_BATCH per run, starting over after the last; every count by a count', async () => {
    const docs: Record<string, DocumentData> = { 'games/g1': RIGHT['games/g1'], ...votesOfG1() };
    // Nobody has followers, so every user drifts from 1 to 0 and the zeros show how many users the
    // runs have reached.
    for (let i = 0; i < USERS; i++) docs[`users/${id(i)}`] = { countFollowers: 1 };
    const db = createMemoryDatabase(docs);
    const queries: Query[] = [];
    const counts: CountQuery[][] = [];
    // Bound before the method is replaced below, so that the wrapper calls the real one and not
    // itself.
    const getDocs = db.getDocs.bind(db);
    // True only while a plan is made, which keeps any query made when writes are applied out of
    // the record.
    let planning = false;
    db.getDocs = (query) => {
      if (planning) queries.push(query);
      return getDocs(query);
    };
    const ctx: CountingContext = {
      ...context(db),
      countDocs: (asked) => {
        // One entry per `countDocs` call, so the length of `counts` also shows that a run asks for
        // its counts in a single call.
        counts.push([...asked]);
        return countBy(db)(asked);
      },
    };
    const repaired = () => [...db.docs.values()].filter((data) => data.countFollowers === 0).length;

    const expected = [RECONCILE_BATCH, 2 * RECONCILE_BATCH, USERS];
    const run = async () => {
      planning = true;
      const steps = await planReconcile(ctx);
      planning = false;
      for (const step of steps) await applyWrites(db, step);
    };
    for (const total of expected) {
      await run();
      expect(repaired()).toBe(total);
    }
    expect(db.docs.get(RECONCILER_STATE_PATH)).toMatchObject({ users: null, games: null });
    // Each query of the plan reads one batch; its counts read no document.
    expect(queries.every((query) => query.limit === RECONCILE_BATCH)).toBe(true);
    // Two queries per run, users then games. The users start after `u0199` and then `u0399`; the
    // single game is a short batch each time, so its walk starts over in every run.
    expect(queries.map((query) => query.startAfter ?? null)).toEqual([
      null,
      null,
      id(RECONCILE_BATCH - 1),
      null,
      id(2 * RECONCILE_BATCH - 1),
      null,
    ]);
    // Every count of a run asked at once: a run's batch of users and the one game.
    expect(counts.map((asked) => asked.length)).toEqual([
      RECONCILE_BATCH * 4 + 2,
      RECONCILE_BATCH * 4 + 2,
      (USERS - 2 * RECONCILE_BATCH) * 4 + 2,
    ]);

    // Over again from the first.
    db.docs.set(`users/${id(0)}`, { countFollowers: 4 });
    // The third run set the users cursor to null, so this fourth one begins at `u0000` again and
    // finds its new drift.
    await run();
    expect(db.docs.get(`users/${id(0)}`)?.countFollowers).toBe(0);
  });

  // The votes behind g1's stored 1 and 1; without them the game would drift as well.
  function votesOfG1(): Record<string, DocumentData> {
    return { 'votes/g1-bob': RIGHT['votes/g1-bob'], 'votes/g1-cat': RIGHT['votes/g1-cat'] };
  }
});

describe('the local runner runs the reconciler on its timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the first run after the start repairs the stored counts, through the ledger', async () => {
    // Both backends share this storage: the first seeds it with no runner attached, the second
    // opens the same documents with one.
    const storage = new MemoryStorage();
    const seeded = createLocalBackend({ storage });
    await seeded.ready;
    for (const [path, data] of Object.entries(RIGHT)) await seeded.db.setDoc(path, data);
    // Written while no writer ran: the follow is not counted.
    await seeded.db.setDoc('users/cat/followers/ann', { createdAt: NOW });
    await seeded.settle();

    // No reactions are given, so the repair can come only from the scheduled task.
    const runner = createLocalRunner({
      now: () => NOW,
      warn: (message) => warnings.push(message),
      scheduled: [reconcileTask],
      firstRunDelayMs: 1000,
      reactions: [],
    });
    const backend = createLocalBackend({
      storage,
      onCommit: runner.onCommit,
      reactionsFor: runner.reactionsFor,
    });
    let jobs = 0;
    // Passes through to the backend's own ledger and counts the jobs on the way.
    const ledger: ReactionLedger = {
      owedReactions: () => backend.db.owedReactions(),
      runJob: (mark, body) => {
        jobs += 1;
        return backend.db.runJob(mark, body);
      },
    };
    runner.start(backend.db, ledger);
    await jest.advanceTimersByTimeAsync(1000);
    // The run goes on across awaits after its timer fires, so the clock moves in small steps, at
    // most 100 of 10 ms. The reconciler's record is planned as the last write, so once it exists
    // the repairs have landed.
    for (let i = 0; i < 100 && !(await backend.db.getDoc(RECONCILER_STATE_PATH)).exists; i++) {
      await jest.advanceTimersByTimeAsync(10);
    }
    runner.stop();

    // Only cat drifts: the seeded follow has no matching `following` document under ann, so her
    // stored 0 stays right.
    expect((await backend.db.getDoc('users/cat')).data()?.countFollowers).toBe(1);
    expect(warnings).toEqual([
      expect.stringContaining(
        'users/cat countFollowers drifted: stored nothing, its documents count 1',
      ),
    ]);
    expect((await backend.db.getDoc(RECONCILER_STATE_PATH)).data()).toMatchObject({ users: null });
    // One job counts all of the run, one lands its writes.
    expect(jobs).toBe(2);
    await backend.settle();
  });
});
