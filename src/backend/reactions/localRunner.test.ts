/** @jest-environment node */
import { NOW } from './__fixtures__/context';
import { createMemoryDatabase, type MemoryDatabase } from './__fixtures__/memoryDatabase';
import { createLocalRunner, defaultRetryDelay, type LocalRunner } from './localRunner';
import type { Reaction } from './types';

const users = {
  'users/a': { handle: 'alice' },
  'users/b': { handle: 'bob' },
  'users/c': { handle: 'cat' },
};

let db: MemoryDatabase;
let runner: LocalRunner;
let warn: jest.Mock;

function setUp(options: { reactions?: Reaction[]; start?: boolean; retryMs?: number } = {}): void {
  warn = jest.fn();
  db = createMemoryDatabase(users);
  runner = createLocalRunner({
    reactions: options.reactions,
    now: () => NOW,
    retryDelay: () => options.retryMs ?? 5,
    warn,
  });
  db.onCommit = runner.onCommit;
  if (options.start !== false) runner.start(db);
}

afterEach(() => runner.stop());

async function follow(followerId: string, followedId: string): Promise<void> {
  await db.setDoc(`users/${followedId}/followers/${followerId}`, { createdAt: NOW });
  await db.setDoc(`users/${followerId}/following/${followedId}`, { createdAt: NOW });
}

describe('createLocalRunner', () => {
  test('runs after the write has returned, then counts and notifies', async () => {
    setUp();
    await follow('a', 'b');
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
    db.failNextWrite((path) => path === 'users/b/notifications/follow-a');
    await follow('a', 'b');
    await runner.whenIdle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(db.docs.get('users/b')).toMatchObject({ countFollowers: 1 });
    expect(db.docs.has('users/b/notifications/follow-a')).toBe(true);
  });

  test('other reactions go on while one waits for its retry', async () => {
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

  test('stop reports what it drops', async () => {
    setUp({ start: false });
    await follow('a', 'b');
    runner.stop();
    expect(runner.pendingCount).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('2 reactions not run'), [
      'users/b/followers/a',
      'users/a/following/b',
    ]);
  });
});

test.each([
  [1, 1000],
  [2, 2000],
  [4, 8000],
  [20, 60_000],
])('retry %i waits %i ms', (attempt, delay) => {
  expect(defaultRetryDelay(attempt)).toBe(delay);
});
