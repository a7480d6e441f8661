/** @jest-environment node */
import { describeReadCounting } from '../testing/readCounting';
import { collectionPattern, comparableData, countingDatabase } from './countingDatabase';
import { createLocalBackend, LocalTimestamp, type LocalBackend } from './local';

// The factory makes a new backend on each call, so documents written through one result are not in
// the next.
describeReadCounting('the local backend', () => {
  const local = createLocalBackend();
  return { db: local.db, settle: () => local.settle() };
});

let backend: LocalBackend;
let counter: ReturnType<typeof countingDatabase>;

beforeEach(async () => {
  backend = createLocalBackend();
  // Three games belong to ann and two to bob. They are written through `backend.db`, not
  // `counter.db`, so these five writes are never counted and each test starts from zero.
  for (let i = 1; i <= 5; i++) {
    await backend.db.setDoc(`games/g${i}`, { line: i, managerId: i <= 3 ? 'ann' : 'bob' });
  }
  counter = countingDatabase(backend.db);
});

/** Lets the local backend deliver, then waits for the counter to see nothing under way. */
async function idle() {
  await backend.settle();
  // Three turns in a row must pass with nothing under way and no new activity. If that takes over
  // five seconds, the promise rejects and names what is left.
  await counter.whenIdle({ quietTurns: 3, timeoutMs: 5000 });
}

/**
 * Leaves out `label` and `byCollection`, so that `toEqual` can compare the three sums alone.
 */
const totals = (label: string) => {
  const { docsRead, queries, writes } = counter.counts(label);
  return { docsRead, queries, writes };
};

describe('spans', () => {
  test('counts go to the span begun last, a span begun again adds to its counts', async () => {
    expect(counter.current).toBe('');
    // The '' span comes into being with this first count, not with the counter, which is why it is
    // listed first below.
    await counter.db.getDoc('games/g1');
    counter.begin('first');
    await counter.db.getDocs({ path: 'games' });
    counter.begin('second');
    await counter.db.getDoc('games/g2');
    // Going back to 'first' adds one read to the five of `getDocs`, giving 6 documents and 2
    // queries. The span keeps its place before 'second'.
    counter.begin('first');
    await counter.db.getDoc('games/g3');
    expect(counter.spans().map((s) => [s.label, s.docsRead, s.queries])).toEqual([
      ['', 1, 1],
      ['first', 6, 2],
      ['second', 1, 1],
    ]);
    expect(totals('never begun')).toEqual({ docsRead: 0, queries: 0, writes: 0 });
  });

  test('a delivery that arrives after the next span began counts there', async () => {
    counter.begin('open');
    const stop = counter.db.onSnapshot(
      { path: 'games' },
      () => {},
      (e) => {
        throw e;
      },
    );
    // No await may come before this line: the query is counted at the call, under 'open', and the
    // five documents only on delivery.
    counter.begin('next');
    await idle();
    stop();
    expect(totals('open')).toEqual({ docsRead: 0, queries: 1, writes: 0 });
    expect(totals('next')).toEqual({ docsRead: 5, queries: 0, writes: 0 });
  });

  test('the counts are by collection, ids written as *', async () => {
    await backend.db.setDoc('users/ann/followers/bob', { at: 1 });
    counter.begin('people');
    await counter.db.getDocs({ path: 'users/ann/followers' });
    // Nothing here sets `users/ann` itself, yet it counts as one read, because `getDoc` is counted
    // before its answer is known.
    await counter.db.getDoc('users/ann');
    expect(counter.counts('people').byCollection).toEqual({
      'users/*/followers': { docsRead: 1, queries: 1, writes: 0 },
      users: { docsRead: 1, queries: 1, writes: 0 },
    });
  });
});

describe('what is under way', () => {
  test('a read under way, and a failed one, which fails for its caller as before', async () => {
    const release = backend.faults.holdNext('getDocs');
    const read = counter.db.getDocs({ path: 'games' });
    expect(counter.underWay()).toEqual(['getDocs games']);
    release();
    await read;
    expect(counter.underWay()).toEqual([]);

    // The query is counted before the call goes on, the documents only once it succeeds, hence 1
    // query and 0 reads.
    backend.faults.failNext('getDocs', new Error('unreachable'));
    counter.begin('failed');
    await expect(counter.db.getDocs({ path: 'games' })).rejects.toThrow('unreachable');
    expect(counter.underWay()).toEqual([]);
    expect(totals('failed')).toEqual({ docsRead: 0, queries: 1, writes: 0 });
  });

  test('a live query is under way until its first delivery, and while it shows a write not stored', async () => {
    // No vote exists yet, so the first delivery is empty. It still ends the wait.
    const stop = counter.db.onSnapshot(
      { path: 'votes' },
      () => {},
      (e) => {
        throw e;
      },
    );
    expect(counter.underWay()).toEqual(['onSnapshot votes: awaiting its first delivery']);
    await idle();
    expect(counter.underWay()).toEqual([]);

    counter.begin('offline write');
    backend.faults.disconnect();
    // Not awaited here, as the promise stays open while disconnected; awaiting it before
    // `reconnect` would hang the test.
    const write = counter.db.setDoc('votes/g1-ann', { over: true });
    // The live query shows the waiting write in a later turn.
    for (let turn = 0; turn < 100 && counter.underWay().length < 2; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // With a timeout of 0 the deadline has passed after one turn, so this rejects at once with the
    // list. The pattern relies on its order: the write was entered first, the live query again
    // after it.
    await counter.whenIdle({ timeoutMs: 0 }).then(
      () => {
        throw new Error('idle while a write waits');
      },
      (e: Error) => expect(e.message).toMatch(/setDoc votes\/g1-ann.*holding a write not stored/),
    );
    // Shown while it waited, but only the version the server stored is read.
    expect(totals('offline write')).toEqual({ docsRead: 0, queries: 0, writes: 1 });
    backend.faults.reconnect();
    await write;
    await idle();
    expect(counter.underWay()).toEqual([]);
    // The pending version was never remembered as delivered, so the stored one compares as new and
    // adds the single read.
    expect(totals('offline write')).toEqual({ docsRead: 1, queries: 0, writes: 1 });
    stop();
  });

  test('a live query that fails is no longer under way, and its caller hears of it', async () => {
    backend.faults.failNext('onSnapshot', new Error('refused'));
    const failures: unknown[] = [];
    counter.db.onSnapshot(
      { path: 'games' },
      () => {},
      (e) => failures.push(e),
    );
    // Would reject if the failed query stayed under way, since no first delivery ever comes to
    // clear it.
    await idle();
    expect(failures).toEqual([new Error('refused')]);
    expect(counter.underWay()).toEqual([]);
  });
});

describe('helpers', () => {
  // A document path loses its last segment first; then every second segment becomes `*`.
  test.each([
    ['games', false, 'games'],
    ['games/g1', true, 'games'],
    ['games/g1/chatMessages', false, 'games/*/chatMessages'],
    ['users/u1/followers/u2', true, 'users/*/followers'],
  ])('the collection of %s', (path, isDoc, pattern) => {
    expect(collectionPattern(path, isDoc)).toBe(pattern);
  });

  test('data compares by value: key order and timestamp kinds do not matter', () => {
    const at = Date.UTC(2026, 0, 1);
    // Both kinds of time turn into the same `$time` number, and keys are sorted at each depth,
    // inside `m` too.
    expect(comparableData({ a: 1, t: new Date(at), m: { y: 2, x: [1] } })).toBe(
      comparableData({ m: { x: [1], y: 2 }, t: LocalTimestamp.fromMillis(at), a: 1 }),
    );
    expect(comparableData({ a: 1 })).not.toBe(comparableData({ a: 2 }));
    expect(comparableData(undefined)).not.toBe(comparableData({}));
  });
});
