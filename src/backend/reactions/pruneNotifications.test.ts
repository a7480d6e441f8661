/** @jest-environment node */
import { createLocalBackend } from '../local';
import { NOTIFICATIONS_KEPT, pruneNotifications } from './localRunner';

const T0 = Date.UTC(2026, 0, 1);

describe('pruning notifications', () => {
  test.each([
    [NOTIFICATIONS_KEPT - 1, 0],
    [NOTIFICATIONS_KEPT, 0],
    [NOTIFICATIONS_KEPT + 30, 30],
  ])('of %p notifications, %p of the oldest go; other users keep theirs', async (n, gone) => {
    const { db } = createLocalBackend();
    // Written in a shuffled order, so the oldest are not the first written.
    const order = Array.from({ length: n }, (_, i) => (i * 7919) % n);
    // 7919 is prime, so `order` holds each number below `n` once, unless `n` is a multiple of
    // 7919. Number i is dated i seconds after `T0`, so the lowest numbers are the oldest.
    for (const i of order) {
      await db.setDoc(`users/u1/notifications/n${i}`, { createdAt: new Date(T0 + i * 1000) });
    }
    // Older than everything `u1` has, so a prune that looked beyond its own user would take this
    // one first.
    await db.setDoc('users/u2/notifications/old', { createdAt: new Date(T0 - 1000) });
    expect(await pruneNotifications(db, 'u1')).toBe(gone);
    const left = (await db.getDocs({ path: 'users/u1/notifications' })).map((d) => d.id);
    expect(left).toHaveLength(Math.min(n, NOTIFICATIONS_KEPT));
    // With 30 over the limit, n0 to n29 must be gone, while the newest, n(n - 1), stays.
    for (let i = 0; i < gone; i++) expect(left).not.toContain(`n${i}`);
    expect(left).toContain(`n${n - 1}`);
    expect(await db.getDocs({ path: 'users/u2/notifications' })).toHaveLength(1);
  });
});
