/** @jest-environment node */
import { followOrders, type FollowEvent } from '../../testing/followOrders';
import { createMemoryDatabase } from '../../testing/memoryDatabase';
import { NOW } from '../../testing/reactionContext';
import { createLocalBackend } from '../local';
import type { Database } from '../port';
import { followersReaction, followingReaction } from './follows';
import { createLocalRunner, type LocalRunner, type ReactionLedger } from './localRunner';

let runner: LocalRunner | null = null;
// The runner stays null until a test calls `countsAfter`; after that the latest one is stopped,
// including when an expectation in the test has failed.
afterEach(() => runner?.stop());

/** Delivers the events to a local runner over `db`, then reads the counts. */
async function countsAfter(deliveries: FollowEvent[], db: Database, ledger?: ReactionLedger) {
  // Warnings are collected and must stay empty, so a run that was dropped or failed with a warning
  // cannot pass for a correct count.
  const warnings: string[] = [];
  runner = createLocalRunner({
    reactions: [followersReaction, followingReaction],
    now: () => NOW,
    warn: (message) => warnings.push(message),
  });
  runner.start(db, ledger);
  // The events are handed straight to the runner and nothing is committed, so `db` already holds
  // the final follows while old events arrive in any order.
  for (const { change } of deliveries) runner.onCommit(change);
  await runner.whenIdle();
  expect(warnings).toEqual([]);
  const [b, a] = await Promise.all([db.getDoc('users/b'), db.getDoc('users/a')]);
  // In these orders a follows b, so b has the follower count and a the following count. A count
  // that was never written reads as undefined.
  return { countFollowers: b.data()?.countFollowers, countFollowing: a.data()?.countFollowing };
}

describe('follow counts follow the stored follows, whatever order the events come in', () => {
  test.each(followOrders().map((order) => [order.name, order] as const))(
    'local runner over a database: %s',
    async (_name, order) => {
      const db = createMemoryDatabase(order.stored);
      expect(await countsAfter(order.deliveries, db)).toEqual(order.expected);
    },
  );

  test.each(followOrders().map((order) => [order.name, order] as const))(
    'local backend, each job in one step: %s',
    async (_name, order) => {
      // This backend gets no `onCommit`, so storing the documents starts no reaction; the runner
      // sees the deliveries alone. Its database is also passed as the ledger.
      const backend = createLocalBackend();
      for (const [path, data] of Object.entries(order.stored)) await backend.db.setDoc(path, data);
      expect(await countsAfter(order.deliveries, backend.db, backend.db)).toEqual(order.expected);
    },
  );

  // Neither user has a follow entry stored. The late follow event therefore counts the entries
  // again and finds 0, where adding 1 for it would leave a follower who is not there.
  test('an unfollow delivered before its follow leaves no count behind', async () => {
    const db = createMemoryDatabase({
      'users/a': { handle: 'alice' },
      'users/b': { handle: 'bob' },
    });
    const since = { createdAt: NOW };
    const deliveries: FollowEvent[] = [
      { eventId: 'w1', change: { path: 'users/b/followers/a', before: since, after: null } },
      { eventId: 'w0', change: { path: 'users/b/followers/a', before: null, after: since } },
    ];
    expect((await countsAfter(deliveries, db)).countFollowers).toBe(0);
  });
});
