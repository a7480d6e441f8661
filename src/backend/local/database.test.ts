/** @jest-environment node */
import { DOCUMENT_ID, type DocumentChange, type DocumentSnapshot } from '../port';
import { createLocalBackend, LocalTimestamp, type LocalBackend } from '.';
import { increment } from '../reactions/increment';
import { serverTime } from '../serverTime';
import { compareStrings } from './values';

/**
 * Each test gets a fresh backend, so tests can reuse paths such as `c/a` and leave unused faults
 * behind without affecting one another.
 */
let backend: LocalBackend;
beforeEach(() => {
  backend = createLocalBackend({ reportError: jest.fn() });
});

/**
 * Keeps the delivered order, so comparing its result checks order as well as membership.
 */
const ids = (docs: DocumentSnapshot[]) => docs.map((d) => d.id);

describe('fault injection', () => {
  test('failNext fails the given number of calls of one kind, before anything is written', async () => {
    const error = new Error('boom');
    // The count of 2 is used up by the two `setDoc` calls below. The `addDoc` between them and the
    // last `setDoc` succeeds because faults are kept per kind of call, and the last `setDoc` finds
    // no fault left.
    backend.faults.failNext('setDoc', error, 2);
    await expect(backend.db.setDoc('c/a', { v: 1 })).rejects.toBe(error);
    await expect(backend.db.setDoc('c/a', { v: 2 })).rejects.toBe(error);
    await backend.db.addDoc('c', { v: 3 });
    await backend.db.setDoc('c/a', { v: 4 });
    expect((await backend.db.getDoc('c/a')).data()).toEqual({ v: 4 });
  });

  // The calls run against an empty backend. `updateDoc` would fail there with `not-found` anyway,
  // so the `unavailable` code shows that the fault is met before the write looks for its document.
  test.each([
    ['getDoc', (b: LocalBackend) => b.db.getDoc('c/a')],
    ['getDocs', (b: LocalBackend) => b.db.getDocs({ path: 'c' })],
    ['updateDoc', (b: LocalBackend) => b.db.updateDoc('c/a', { v: 1 })],
    ['addDoc', (b: LocalBackend) => b.db.addDoc('c', { v: 1 })],
    ['deleteDoc', (b: LocalBackend) => b.db.deleteDoc('c/a')],
    ['signInWithGoogle', (b: LocalBackend) => b.auth.signInWithGoogle('{"sub":"s"}')],
    ['signInWithPassword', (b: LocalBackend) => b.auth.signInWithPassword('a@b.c', 'secret')],
    ['createAccount', (b: LocalBackend) => b.auth.createAccount('a@b.c', 'secret')],
    ['signOut', (b: LocalBackend) => b.auth.signOut()],
    ['deleteCurrentAccount', (b: LocalBackend) => b.auth.deleteCurrentAccount()],
  ] as const)('%s fails with the default error', async (kind, call) => {
    backend.faults.failNext(kind);
    await expect(call(backend)).rejects.toMatchObject({
      code: 'unavailable',
      message: `Injected failure of ${kind}`,
    });
  });

  test('delayNext holds a call back', async () => {
    jest.useFakeTimers();
    try {
      await backend.db.setDoc('c/a', { v: 1 });
      backend.faults.delayNext('getDoc', 1000);
      let done = false;
      const read = backend.db.getDoc('c/a').then(() => (done = true));
      // One millisecond short of the delay, the read must still be waiting; the single millisecond
      // added below completes the 1000.
      await jest.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await read;
      expect(done).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that nobody
      // advances.
      jest.useRealTimers();
    }
  });

  test('a failed live query reports to its error callback and delivers nothing', async () => {
    backend.faults.failNext('onSnapshot');
    const next = jest.fn();
    const error = jest.fn();
    backend.db.onSnapshot({ path: 'c' }, next, error);
    await backend.settle();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' }));
    // A failed subscription is marked inactive and never joins the collection's live queries. Only
    // a later write to the same collection can show that, since without one there would be nothing
    // more to deliver.
    await backend.db.setDoc('c/a', { v: 1 });
    await backend.settle();
    expect(next).not.toHaveBeenCalled();
  });

  test('a failed sign-in subscription reports to its error callback', async () => {
    backend.faults.failNext('onAuthStateChanged');
    const next = jest.fn();
    const error = jest.fn();
    backend.auth.onAuthStateChanged(next, error);
    await backend.settle();
    expect(error).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
  });

  test('clear drops every pending fault', async () => {
    backend.faults.failNext('getDoc');
    backend.faults.delayNext('getDoc', 10_000);
    // Both the failure and the delay must go: a delay left behind would hold the read below for
    // ten seconds of real time.
    backend.faults.clear();
    await expect(backend.db.getDoc('c/a')).resolves.toMatchObject({ exists: false });
  });
});

describe('the commit hook', () => {
  test('hears each committed write with the document before and after', async () => {
    const changes: DocumentChange[] = [];
    const b = createLocalBackend({ onCommit: (c) => changes.push(c) });
    await b.db.setDoc('c/a', { v: 1 });
    await b.db.updateDoc('c/a', { w: 2 });
    const id = await b.db.addDoc('c', { v: 3 });
    await b.db.deleteDoc('c/a');
    // Deleting a document that does not exist makes no change, so the write ends before anything
    // is stored and the hook is not called.
    await b.db.deleteDoc('c/never');
    b.faults.failNext('setDoc');
    await expect(b.db.setDoc('c/a', { v: 9 })).rejects.toBeDefined();
    // Six calls give four changes, because the delete of a missing document and the injected
    // failure leave no trace. A null `before` means the document was created, a null `after` that
    // it was deleted.
    expect(changes).toEqual([
      { path: 'c/a', before: null, after: { v: 1 } },
      { path: 'c/a', before: { v: 1 }, after: { v: 1, w: 2 } },
      { path: `c/${id}`, before: null, after: { v: 3 } },
      { path: 'c/a', before: { v: 1, w: 2 }, after: null },
    ]);
  });

  test('a hook that throws or rejects never fails the write, nor changes what is stored', async () => {
    const reportError = jest.fn();
    let calls = 0;
    const b = createLocalBackend({
      reportError,
      onCommit: (change) => {
        calls++;
        // The hook is given copies of the fields, so writing 99 here must not reach the stored
        // document, which still reads 1 below.
        (change.after as { v: number }).v = 99;
        if (calls === 1) throw new Error('hook failed');
        // The cast gets a promise past the hook's void return type. A synchronous throw is caught
        // around the call, while a returned promise needs its own rejection handler, so the two
        // writes cover both paths.
        return Promise.reject(new Error('hook rejected')) as unknown as void;
      },
    });
    await b.db.setDoc('c/a', { v: 1 });
    await b.db.setDoc('c/b', { v: 2 });
    await b.settle();
    expect((await b.db.getDoc('c/a')).data()).toEqual({ v: 1 });
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'hook failed' }));
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'hook rejected' }));
  });
});

describe('live queries', () => {
  test('a write that cannot touch the result delivers nothing', async () => {
    await backend.db.setDoc('votes/a', { gameId: 'g1' });
    const seen: string[][] = [];
    backend.db.onSnapshot({ path: 'votes', where: [['gameId', '==', 'g1']] }, (d) =>
      seen.push(ids(d)),
    );
    await backend.settle();
    // Three writes that must stay silent, each for its own reason: `votes/b` never matches the
    // filter, `other/a` is in another collection, and `votes/a` is rewritten with equal fields.
    // The last does schedule the query again, but an unchanged document keeps its version, so the
    // result compares equal to the one last delivered.
    await backend.db.setDoc('votes/b', { gameId: 'g2' });
    await backend.db.setDoc('other/a', { gameId: 'g1' });
    await backend.db.setDoc('votes/a', { gameId: 'g1' });
    await backend.settle();
    expect(seen).toEqual([['a']]);
  });

  test('a document leaving the result is delivered', async () => {
    await backend.db.setDoc('votes/a', { gameId: 'g1' });
    const seen: string[][] = [];
    backend.db.onSnapshot({ path: 'votes', where: [['gameId', '==', 'g1']] }, (d) =>
      seen.push(ids(d)),
    );
    await backend.settle();
    // The new fields no longer match the filter, so the query is re-run only because the document
    // matched before the write. Checking just the new state would leave listeners showing `a` for
    // good.
    await backend.db.setDoc('votes/a', { gameId: 'g2' });
    await backend.settle();
    expect(seen).toEqual([['a'], []]);
  });

  test('cancelling before the first delivery delivers nothing', async () => {
    const next = jest.fn();
    // The returned function is called at once, while the subscription is still starting. The start
    // sees the query is inactive and never registers it.
    backend.db.onSnapshot({ path: 'c' }, next)();
    await backend.settle();
    expect(next).not.toHaveBeenCalled();
  });

  test('a delivered document cannot change stored data', async () => {
    await backend.db.setDoc('c/a', { list: [1] });
    // `data()` builds a new copy from the stored fields, so the push changes only that copy and
    // the list still reads `[1]`.
    backend.db.onSnapshot({ path: 'c' }, (docs) => (docs[0].data()!.list as number[]).push(2));
    await backend.settle();
    expect((await backend.db.getDoc('c/a')).data()).toEqual({ list: [1] });
  });

  test('a callback that throws does not stop the others', async () => {
    const reportError = jest.fn();
    const b = createLocalBackend({ reportError });
    const other = jest.fn();
    // Subscribed first, so that its throw comes ahead of the other callback. Each callback is run
    // in its own try, which passes the error to `reportError` and lets the loop go on.
    b.db.onSnapshot({ path: 'c' }, () => {
      throw new Error('listener bug');
    });
    b.db.onSnapshot({ path: 'c' }, other);
    await b.settle();
    expect(other).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'listener bug' }));
  });
});

describe('increments', () => {
  test('add to the value the document holds when the write runs', async () => {
    await backend.db.setDoc('users/u', { countFollowers: 2, handle: 'u' });
    // Both updates start before either has finished. Each increment is resolved when its write's
    // turn comes in the queue, giving 2 + 1 = 3 and then 3 + 1 = 4; resolved at the call, both
    // would store 3. The missing `countFollowing` counts as 0 and becomes -1.
    await Promise.all([
      backend.db.updateDoc('users/u', { countFollowers: increment(1) }),
      backend.db.updateDoc('users/u', {
        countFollowers: increment(1),
        countFollowing: increment(-1),
      }),
    ]);
    expect((await backend.db.getDoc('users/u')).data()).toEqual({
      countFollowers: 4,
      countFollowing: -1,
      handle: 'u',
    });
  });

  test('a merge adds to what is there; a set or add starts from nothing', async () => {
    await backend.db.setDoc('c/a', { n: 5 });
    await backend.db.setDoc('c/a', { n: increment(2) }, { merge: true });
    expect((await backend.db.getDoc('c/a')).data()).toEqual({ n: 7 });
    // Without `merge` the old document is replaced, so the increment starts from nothing and gives
    // 2, not 7 + 2 = 9.
    await backend.db.setDoc('c/a', { n: increment(2) });
    expect((await backend.db.getDoc('c/a')).data()).toEqual({ n: 2 });
    const id = await backend.db.addDoc('c', { n: increment(3) });
    expect((await backend.db.getDoc(`c/${id}`)).data()).toEqual({ n: 3 });
  });
});

describe('values and paths', () => {
  test('a stored timestamp reads back as one and may be written again', async () => {
    await backend.db.setDoc('c/a', { t: new Date(1500) });
    const t = (await backend.db.getDoc('c/a')).data()!.t as LocalTimestamp;
    expect(t).toBeInstanceOf(LocalTimestamp);
    // 1500 ms splits into 1 whole second and 500 ms, which is 500,000,000 nanoseconds.
    expect([t.seconds, t.nanoseconds, t.toMillis()]).toEqual([1, 500_000_000, 1500]);
    expect(t.toDate()).toEqual(new Date(1500));
    await backend.db.setDoc('c/b', { t });
    // The filter holds a `Date` while the documents hold timestamps; both match, whether the field
    // was written as a date or as a timestamp read back.
    const found = await backend.db.getDocs({ path: 'c', where: [['t', '==', new Date(1500)]] });
    expect(ids(found)).toEqual(['a', 'b']);
  });

  test.each([
    ['a function', { f: () => 1 }],
    ['a class instance', { m: new Map() }],
    ['an invalid date', { d: new Date(NaN) }],
    ['an array in an array', { a: [[1]] }],
    ['undefined deep inside', { m: { n: undefined } }],
  ])('%s is refused', async (_label, data) => {
    // The data is checked during the call itself, but the error is turned into a rejected promise,
    // so callers need handle only the rejection.
    await expect(backend.db.setDoc('c/a', data)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  // A document path alternates collection and id, so one or three segments name no document.
  // `a/./b/c` has an even count and is refused for its `.` segment alone.
  test.each(['', 'games', 'games/g1/chatMessages', 'games//g1', 'a/./b/c'])(
    'the document path %p is refused',
    async (path) => {
      await expect(backend.db.getDoc(path)).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(backend.db.setDoc(path, { a: 1 })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    },
  );

  test.each([
    [{ path: 'games/g1' }],
    [{ path: 'c', startAfter: 1 }],
    [{ path: 'c', limit: 0 }],
    [{ path: 'c', where: [['a', '>=', null]] }],
  ] as const)('the query %j is refused', async (q) => {
    // The cast lets malformed queries past the type checker, as untyped callers could send them.
    // `getDocs` is async, so an error thrown while compiling the query arrives as a rejection.
    await expect(backend.db.getDocs(q as never)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  // The cursor is a position, not a document that must exist: `b` matches no id, yet the list
  // starts at `b2`, the next id after it. A cursor equal to an id leaves that document out.
  test.each([
    ['asc', undefined, ['a1', 'b2', 'c3', 'd4']],
    ['asc', 'b2', ['c3', 'd4']],
    ['asc', 'b', ['b2', 'c3', 'd4']],
  ] as const)(
    'an order by document id (%s, after %p) lists every document by its id, fields or none',
    async (direction, after, expected) => {
      // Ids in another order than the field's; one document without the field.
      await backend.db.setDoc('c/c3', { at: 1 });
      await backend.db.setDoc('c/a1', { at: 4 });
      await backend.db.setDoc('c/d4', {});
      await backend.db.setDoc('c/b2', { at: 2 });
      const docs = await backend.db.getDocs({
        path: 'c',
        orderBy: [DOCUMENT_ID, direction],
        ...(after === undefined ? {} : { startAfter: after }),
      });
      expect(docs.map((doc) => doc.id)).toEqual(expected);
      // The limit must count from the cursor: after `b2` it gives `c3`, where cutting to one
      // document first would leave nothing.
      const limited = await backend.db.getDocs({
        path: 'c',
        orderBy: [DOCUMENT_ID, direction],
        limit: 1,
        ...(after === undefined ? {} : { startAfter: after }),
      });
      expect(limited.map((doc) => doc.id)).toEqual(expected.slice(0, 1));
    },
  );

  test.each([1, '', 'a/b', null])(
    'an order by document id refuses the cursor %p',
    async (cursor) => {
      await backend.db.setDoc('c/a1', {});
      await expect(
        backend.db.getDocs({ path: 'c', orderBy: [DOCUMENT_ID, 'asc'], startAfter: cursor }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    },
  );

  test('an order by document id is refused descending, as Firestore refuses it', async () => {
    await backend.db.setDoc('c/a1', {});
    // The ascending order is accepted above, so the direction alone causes this refusal.
    await expect(
      backend.db.getDocs({ path: 'c', orderBy: [DOCUMENT_ID, 'desc'] }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  test('texts order by code point, as Firestore orders them', () => {
    const texts = ['\uFB01', '😀', 'a', 'Z'];
    expect([...texts].sort(compareStrings)).toEqual(['Z', 'a', '\uFB01', '😀']);
  });
});

describe('server time', () => {
  test('is the clock of the backend when the write is stored, one time for the whole write', async () => {
    let now = Date.UTC(2030, 0, 1);
    const timed = createLocalBackend({ clock: () => now, reportError: jest.fn() });
    // Held back, so the clock moves on between the call and the write.
    timed.faults.delayNext('setDoc', 20);
    const write = timed.db.setDoc('c/a', { at: serverTime(), meta: { at: serverTime() } });
    // Runs before the delayed write is stored. The time is read when the write's turn comes, so
    // the fields hold the moved clock; read at the call, they would be 5000 ms behind.
    now += 5000;
    await write;
    const data = (await timed.db.getDoc('c/a')).data()!;
    expect((data.at as LocalTimestamp).toMillis()).toBe(now);
    expect(((data.meta as { at: LocalTimestamp }).at as LocalTimestamp).toMillis()).toBe(now);
  });

  test('goes with increments in one write', async () => {
    const timed = createLocalBackend({ clock: () => 7000, reportError: jest.fn() });
    await timed.db.setDoc('c/a', { n: 1 });
    // The increment is resolved apart from the other fields and joined with them before the update
    // is applied: `n` becomes 1 + 2 = 3 and the clock's 7000 ms become 7 seconds.
    await timed.db.updateDoc('c/a', { n: increment(2), at: serverTime() });
    expect((await timed.db.getDoc('c/a')).data()).toEqual({ n: 3, at: new LocalTimestamp(7, 0) });
  });

  test.each<[string, (b: LocalBackend) => Promise<unknown>]>([
    ['inside an array', (b) => b.db.setDoc('c/a', { list: [serverTime()] })],
    [
      'as the value of a filter',
      (b) => b.db.getDocs({ path: 'c', where: [['at', '==', serverTime()]] }),
    ],
    [
      'as a cursor',
      (b) => b.db.getDocs({ path: 'c', orderBy: ['at', 'asc'], startAfter: serverTime() }),
    ],
  ])('is refused %s', async (_label, call) => {
    await expect(call(backend)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await backend.db.getDoc('c/a')).exists).toBe(false);
  });

  test('a clock past the year 9999 fails the write and stores nothing', async () => {
    const late = createLocalBackend({ clock: () => Date.UTC(10000, 0, 1), reportError: jest.fn() });
    // The data passes its first check with a placeholder time, since the real one is not known
    // yet. The failure comes when the queued write reads the clock, still ahead of storing or
    // applying anything.
    await expect(late.db.setDoc('c/a', { at: serverTime() })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect((await late.db.getDoc('c/a')).exists).toBe(false);
  });
});

describe('limits of ids', () => {
  test.each(['__x__', '____', '__proto__'])(
    'the reserved id %p is refused for reads too',
    async (id) => {
      await expect(backend.db.getDoc(`c/${id}`)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      // The path has three segments, a valid shape for a collection, so the refusal comes from the
      // reserved name in its first segment. Collection names follow the same rule as document ids.
      await expect(backend.db.getDocs({ path: `${id}/a/c` })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    },
  );

  // Near misses of the reserved form, which needs two underscores at both ends.
  test.each(['_x_', '__x', 'x__', '_'])('the id %p is an ordinary one', async (id) => {
    await backend.db.setDoc(`c/${id}`, { n: 1 });
    expect((await backend.db.getDoc(`c/${id}`)).exists).toBe(true);
  });

  test('ids are measured in UTF-8 bytes: 375 emoji are 1500, one more is too long', async () => {
    // Each emoji takes 4 bytes, so 375 make exactly 1500 and 376 make 1504. Counting with the
    // string's `length` would give only 752 for the longer id and let it through.
    await backend.db.setDoc(`c/${'😀'.repeat(375)}`, { n: 1 });
    await expect(backend.db.setDoc(`c/${'😀'.repeat(376)}`, { n: 1 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(backend.db.setDoc(`${'a'.repeat(1501)}/x`, { n: 1 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
