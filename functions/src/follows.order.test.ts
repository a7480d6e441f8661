/*
 * Replays prepared orders of follow events through the triggers and checks that the final counts
 * match the follows in the store. Each order brings its own stored documents, deliveries and
 * expected counts. A separate test checks the cost of counting many followers.
 */
import { reactions } from '../../src/backend/reactions';
import { followOrders } from '../../src/testing/followOrders';
import { MemoryStore } from './testing/memoryStore';
import { createTriggers } from './triggers';

function snap(data: unknown) {
  return { exists: data !== null, data: () => data ?? undefined };
}

describe('follow counts follow the stored follows, whatever order the events come in', () => {
  test.each(followOrders().map((order) => [order.name, order] as const))(
    '%s',
    async (_name, order) => {
      // The store holds the follows from the start, and the loop below only delivers events about
      // them. Late or repeated events therefore cannot change which follows there are to count.
      const store = new MemoryStore(order.stored);
      const warnings: string[] = [];
      const triggers = createTriggers(reactions, { store, warn: (m) => warnings.push(m) });
      for (const { eventId, change } of order.deliveries) {
        const trigger = change.path.includes('/followers/')
          ? triggers.followers
          : triggers.following;
        await trigger.run({
          id: eventId,
          time: '2024-05-01T12:00:00Z',
          document: change.path,
          data: { before: snap(change.before), after: snap(change.after) },
        } as never);
      }
      // A dropped event only warns and returns normally, so this check is what reveals it.
      expect(warnings).toEqual([]);
      expect({
        countFollowers: store.docs.get('users/b')?.countFollowers,
        countFollowing: store.docs.get('users/a')?.countFollowing,
      }).toEqual(order.expected);
    },
  );

  test('a user with 1,200 followers is counted with one count query, in the transaction', async () => {
    const store = new MemoryStore({ 'users/b': { handle: 'bob' } });
    for (let n = 0; n < 1200; n++) store.docs.set(`users/b/followers/f${n}`, { createdAt: 0 });
    const triggers = createTriggers(reactions, { store, warn: () => undefined });
    await triggers.followers.run({
      id: 'e1',
      document: 'users/b/followers/f0',
      data: { before: snap(null), after: snap({ createdAt: 0 }) },
    } as never);
    // f0 is both stored and delivered, and it is counted once: 1200, not 1201.
    expect(store.docs.get('users/b')?.countFollowers).toBe(1200);
    expect(store.aggregations).toBe(1);
    expect(store.commits).toBe(1);
  });
});
