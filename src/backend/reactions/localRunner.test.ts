/** @jest-environment node */
import { NOW } from '../../testing/reactionContext';
import { createMemoryDatabase, type MemoryDatabase } from '../../testing/memoryDatabase';
import { BackendError } from '../errors';
import { PermanentFailure } from './errors';
import { createLocalRunner, defaultRetryDelay, type LocalRunner } from './localRunner';
import type { Reaction, Write } from './types';

/**
 * Runs the local runner against an in-memory database: a test commits documents, waits until the
 * runner is idle and looks at what the reactions stored. The database hands each commit to the
 * runner through `onCommit`, and work queues up there until `start`. Timers are real here, so
 * retry delays are kept to milliseconds except where a test needs a long one.
 */
const users = {
  'users/a': { handle: 'alice' },
  'users/b': { handle: 'bob' },
  'users/c': { handle: 'cat' },
};

let db: MemoryDatabase;
let runner: LocalRunner;
let warn: jest.Mock;
let error: jest.Mock;

/**
 * Without `reactions` the runner falls back on its own default, which the follow tests rely on;
 * `retryMs` is the same for each attempt.
 */
function setUp(options: { reactions?: Reaction[]; start?: boolean; retryMs?: number } = {}): void {
  warn = jest.fn();
  error = jest.fn();
  db = createMemoryDatabase(users);
  runner = createLocalRunner({
    reactions: options.reactions,
    now: () => NOW,
    retryDelay: () => options.retryMs ?? 5,
    warn,
    error,
  });
  // Connected before the start, so that commits made earlier are queued rather than lost.
  db.onCommit = runner.onCommit;
  if (options.start !== false) runner.start(db);
}

// Also ends what never becomes idle by itself, such as the reaction below that fails on each
// attempt.
afterEach(() => runner.stop());

/**
 * A follow is two documents, one under each user, and each side's count hangs on its own document.
 */
async function follow(followerId: string, followedId: string): Promise<void> {
  await db.setDoc(`users/${followedId}/followers/${followerId}`, { createdAt: NOW });
  await db.setDoc(`users/${followerId}/following/${followedId}`, { createdAt: NOW });
}

describe('createLocalRunner', () => {
  test('runs after the write has returned, then counts and notifies', async () => {
    setUp();
    await follow('a', 'b');
    // The write has returned, but its reactions are still pending, so the count is not there yet.
    expect(db.docs.get('users/b')).toEqual({ handle: 'bob' });
    expect(runner.pendingCount).toBeGreaterThan(0);

    await runner.whenIdle();
    expect(db.docs.get('users/b')).toEqual({ handle: 'bob', countFollowers: 1 });
    expect(db.docs.get('users/a')).toEqual({ handle: 'alice', countFollowing: 1 });
    expect(db.docs.get('users/b/notifications/follow-a')).toMatchObject({
      body: '@alice started following you.',
    });
  });

  test('two follows at the same moment count twice', async () => {
    setUp();
    // Both followers raise the same field of users/c; if the two increments read the same old
    // value, the count would end at 1.
    await Promise.all([follow('a', 'c'), follow('b', 'c')]);
    await runner.whenIdle();
    expect(db.docs.get('users/c')).toMatchObject({ countFollowers: 2 });
  });

  test('a reaction that keeps failing neither fails nor holds up the write', async () => {
    const broken: Reaction = {
      name: 'broken',
      document: 'users/{userId}',
      on: 'write',
      plan: () => Promise.reject(new Error('boom')),
    };
    setUp({ reactions: [broken] });
    await expect(db.setDoc('users/d', { handle: 'dan' })).resolves.toBeUndefined();
    // A fixed wait, since `whenIdle` would not come while the reaction keeps failing. 30 ms leave
    // room for several attempts 5 ms apart.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(runner.pendingCount).toBe(1);
    expect(warn.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('broken on users/d failed'),
      expect.any(Error),
    );
  });

  test('a failed write is retried without repeating the increment before it', async () => {
    setUp();
    // The count comes earlier in the plan than the notification, so it is already stored when this
    // write fails. The retry has to go on from the failed write; starting over would bring
    // `countFollowers` to 2.
    db.failNextWrite((path) => path === 'users/b/notifications/follow-a');
    await follow('a', 'b');
    await runner.whenIdle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(db.docs.get('users/b')).toMatchObject({ countFollowers: 1 });
    expect(db.docs.has('users/b/notifications/follow-a')).toBe(true);
  });

  test('other reactions go on while one waits for its retry', async () => {
    // The wait of 50 ms ends well before the retry at 300 ms, so the test sees the follower's
    // count done while the other is still waiting.
    setUp({ retryMs: 300 });
    db.failNextWrite((path) => path === 'users/b');
    await db.setDoc('users/b/followers/a', { createdAt: NOW });
    await db.setDoc('users/a/following/b', { createdAt: NOW });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(db.docs.get('users/a')).toMatchObject({ countFollowing: 1 });
    expect(db.docs.get('users/b')).toEqual({ handle: 'bob' });
    await runner.whenIdle();
    expect(db.docs.get('users/b')).toMatchObject({ countFollowers: 1 });
  });

  test('changes of one document keep their order across a retry', async () => {
    const seen: string[] = [];
    const recorder: Reaction = {
      name: 'recorder',
      document: 'users/{userId}',
      on: 'write',
      async plan(change) {
        const handle = String(change.after?.handle);
        // Fails once, on the first sight of 'first'; the marker in `seen` lets the retry through.
        if (handle === 'first' && !seen.includes('failed')) {
          seen.push('failed');
          throw new Error('once');
        }
        seen.push(handle);
        return [];
      },
    };
    setUp({ reactions: [recorder] });
    await db.setDoc('users/d', { handle: 'first' });
    await db.setDoc('users/d', { handle: 'second' });
    await runner.whenIdle();
    // If the second change overtook the waiting one, 'second' would stand before 'first', and a
    // reaction could finish on outdated data.
    expect(seen).toEqual(['failed', 'first', 'second']);
  });

  test('changes committed before start run once started', async () => {
    setUp({ start: false });
    await follow('a', 'b');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(db.docs.get('users/b')).toEqual({ handle: 'bob' });
    runner.start(db);
    await runner.whenIdle();
    expect(db.docs.get('users/b')).toMatchObject({ countFollowers: 1 });
  });

  // Neither failure would go away by trying again, so the runner gives up at once and reports
  // through `error` instead of `warn`.
  test.each([
    ['a document it cannot use', new PermanentFailure('unusable')],
    ['data the database refuses', new BackendError('invalid-argument', 'bad field')],
  ])('a reaction failing on %s is dropped as an error, not retried', async (_name, failure) => {
    let plans = 0;
    const hopeless: Reaction = {
      name: 'hopeless',
      document: 'users/{userId}',
      on: 'write',
      async plan() {
        plans += 1;
        throw failure;
      },
    };
    setUp({ reactions: [hopeless], retryMs: 1 });
    await db.setDoc('users/d', { handle: 'dan' });
    await runner.whenIdle();
    // With a retry delay of 1 ms, a retry wrongly scheduled would have run by now and raised
    // `plans` to 2.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(plans).toBe(1);
    expect(runner.pendingCount).toBe(0);
    expect([warn.mock.calls.length, error.mock.calls.length]).toEqual([0, 1]);
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('hopeless on users/d dropped'),
      failure,
    );
  });

  test('a claim that meets a taken document plans again instead of waiting', async () => {
    const plans: string[] = [];
    const claimer: Reaction = {
      name: 'claimer',
      document: 'users/{userId}',
      on: 'write',
      async plan(_change, { userId }) {
        // The first plan misses that the handle is taken, as a plan racing a claim would.
        const handle = plans.length === 0 ? 'dan' : 'dan2';
        // The number of plans made so far picks the handle, so the second plan behaves as if it
        // had seen the conflict.
        plans.push(handle);
        return [{ type: 'claim', path: `handle-claims/${handle}`, owner: userId }];
      },
    };
    // With a retry delay of a minute, the test can finish in time only if the conflict leads to a
    // new plan straight away.
    setUp({ reactions: [claimer], retryMs: 60_000 });
    db.docs.set('handle-claims/dan', { userId: 'someone' });
    await db.setDoc('users/d', { handle: 'dan' });
    await runner.whenIdle();
    expect(plans).toEqual(['dan', 'dan2']);
    expect(db.docs.get('handle-claims/dan2')).toEqual({ userId: 'd' });
    expect(db.docs.get('handle-claims/dan')).toEqual({ userId: 'someone' });
  });

  // Each case stores a document at x/1, applies one write and compares the result. Counts read
  // anything but a proper number as 0 and never go below it: -5 plus 1 gives 1, not -4, and '9'
  // minus 1 gives 0. In the last case 'b' is there already, 'c' fills the cap of 3 and 'd' is left
  // out.
  test.each<[string, Record<string, unknown>, Write, Record<string, unknown>]>([
    ['a count goes up', { n: 2 }, { type: 'count', path: 'x/1', field: 'n', by: 1 }, { n: 3 }],
    [
      'a decrement stops at zero',
      { n: 0 },
      { type: 'count', path: 'x/1', field: 'n', by: -1 },
      { n: 0 },
    ],
    [
      'a negative count reads as zero',
      { n: -5 },
      { type: 'count', path: 'x/1', field: 'n', by: 1 },
      { n: 1 },
    ],
    [
      'a text count reads as zero',
      { n: '9' },
      { type: 'count', path: 'x/1', field: 'n', by: -1 },
      { n: 0 },
    ],
    [
      'a tally adds one and merges',
      { count: 4, keep: true },
      { type: 'tally', path: 'x/1', field: 'count', data: { body: 'b' } },
      { count: 5, keep: true, body: 'b' },
    ],
    [
      'a release of another owner’s claim keeps it',
      { userId: 'other' },
      { type: 'release', path: 'x/1', owner: 'me' },
      { userId: 'other' },
    ],
    [
      'members are added once, up to the cap',
      { ids: ['a', 'b'] },
      { type: 'addMembers', path: 'x/1', members: ['b', 'c', 'd'], cap: 3 },
      { ids: ['a', 'b', 'c'] },
    ],
  ])('%s', async (_name, stored, write, expected) => {
    // Listens to the creation of another document, so that its own write to x/1 does not set it
    // off again.
    const fixed: Reaction = {
      name: 'fixed',
      document: 'trigger/{id}',
      on: 'create',
      plan: async () => [write],
    };
    setUp({ reactions: [fixed] });
    db.docs.set('x/1', stored);
    await db.setDoc('trigger/t', {});
    await runner.whenIdle();
    expect(db.docs.get('x/1')).toEqual(expected);
    // A warning would mean the write failed first and got its result only on a retry.
    expect(warn).not.toHaveBeenCalled();
  });

  // A count does not bring a missing document into being, here one whose user may be gone, whereas
  // a tally creates its document and starts at 1. Releasing a claim that does not exist passes
  // quietly, in the same plan.
  test('a count of a missing document and a tally of a missing one', async () => {
    const fixed: Reaction = {
      name: 'fixed',
      document: 'trigger/{id}',
      on: 'create',
      plan: async () => [
        { type: 'count', path: 'x/gone', field: 'n', by: -1 },
        { type: 'tally', path: 'x/new', field: 'count', data: { body: 'b' } },
        { type: 'release', path: 'x/none', owner: 'me' },
      ],
    };
    setUp({ reactions: [fixed] });
    await db.setDoc('trigger/t', {});
    await runner.whenIdle();
    expect(db.docs.has('x/gone')).toBe(false);
    expect(db.docs.get('x/new')).toEqual({ body: 'b', count: 1 });
  });

  test('unfollows of follows that were never counted leave the count at zero', async () => {
    setUp();
    db.docs.set('users/b', { handle: 'bob', countFollowers: 0 });
    // Entries that got in without being counted, as with data from before the writers ran.
    db.docs.set('users/b/followers/a', { createdAt: NOW });
    db.docs.set('users/b/followers/c', { createdAt: NOW });
    // Two deletions against a count of 0: without the floor it would sink to -2, and the follow
    // afterwards would show -1 instead of 1.
    await db.deleteDoc('users/b/followers/a');
    await db.deleteDoc('users/b/followers/c');
    await runner.whenIdle();
    expect(db.docs.get('users/b')).toMatchObject({ countFollowers: 0 });
    await follow('a', 'b');
    await runner.whenIdle();
    expect(db.docs.get('users/b')).toMatchObject({ countFollowers: 1 });
  });

  // The runner was never started, so everything the two commits queued is still there to be
  // dropped; a path is listed once for each reaction waiting on it.
  test('stop reports what it drops', async () => {
    setUp({ start: false });
    await follow('a', 'b');
    runner.stop();
    expect(runner.pendingCount).toBe(0);
    // The followers count, and the following count and the follower's feed.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('3 reactions not run'), [
      'users/b/followers/a',
      'users/a/following/b',
      'users/a/following/b',
    ]);
  });
});

// The delay doubles from one second, so attempt 4 waits 1000 × 2 × 2 × 2 = 8000 ms, and it is
// capped at a minute: attempt 20 would otherwise wait for days.
test.each([
  [1, 1000],
  [2, 2000],
  [4, 8000],
  [20, 60_000],
])('retry %i waits %i ms', (attempt, delay) => {
  expect(defaultRetryDelay(attempt)).toBe(delay);
});
