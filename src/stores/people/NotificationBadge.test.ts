/** @jest-environment node */
import { getSnapshot } from 'mobx-keystone';

import { ANN, BOB, MINUTE, seedNotifications, T0, until } from '@/testing/fixtures';
import {
  flush,
  signIn,
  storageWithSnapshotOf,
  type TestStore,
  testStoresPerTest,
} from '@/testing/testStore';
import { MemoryStorage } from '@/testing/memoryStorage';
import { persistedText, STORE_NAME } from '../persistence';
import * as logger from '@/logging/logger';
import { UNREAD_WINDOW, unreadText } from './NotificationBadge';

/**
 * Runs the unread count of the bell through a whole store and its backend: documents are written
 * with chosen times, the badge's live query delivers them, and the count is read back before and
 * after marks. Times are offsets from T0, where the clock starts, so a notification is unread
 * while its time lies after the user's mark. Deliveries arrive asynchronously, so a test waits for
 * a count before it goes on to a step that depends on it.
 */
const stores = testStoresPerTest();

/**
 * The count depends on `at` alone, not on when the document is written, so a test can place a
 * notification on either side of a mark.
 */
async function notify(t: TestStore, uid: string, id: string, at: number) {
  await t.backend.db.setDoc(`users/${uid}/notifications/${id}`, {
    title: 'New follower',
    body: '@bob started following you.',
    createdAt: new Date(at),
  });
}

const badgeOf = (t: TestStore) => t.store.profileStore.notificationBadge;

/**
 * Waits for the count instead of reading it once, since a write reaches the badge through its live
 * query. Zero is also what the badge reads between a restart of the query and its first delivery.
 */
async function countIs(t: TestStore, count: number) {
  await flush(t);
  await until(() => badgeOf(t).unreadCount === count);
  expect(badgeOf(t).unreadCount).toBe(count);
}

describe('unreadText', () => {
  // The plus sign follows the second argument, not the number: `unreadText` leaves the comparison
  // with the window to its caller.
  test.each([
    [0, false, ''],
    [1, false, '1'],
    [19, false, '19'],
    [20, true, '20+'],
  ])('%p unread (more: %p) reads %p', (count, more, text) => {
    expect(unreadText(count, more)).toBe(text);
  });
});

describe('the unread count of the bell', () => {
  test('counts what came since the screen was last opened, and goes to zero when it opens', async () => {
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, ANN);
    await notify(t, uid, 'n1', T0 - 10 * MINUTE);
    await notify(t, uid, 'n2', T0 - 5 * MINUTE);
    // Never opened on this device: both are new.
    await countIs(t, 2);

    // The call returns the mark it replaced, 0 for a user without one, while the new mark becomes
    // the later of T0 and n2's time, which is T0.
    expect(t.store.profileStore.markNotificationsSeen()).toBe(0);
    await countIs(t, 0);

    t.advance(MINUTE);
    // One minute after the mark at T0, so n3 alone is unread; n1 and n2 stay behind the mark.
    await notify(t, uid, 'n3', T0 + MINUTE);
    await countIs(t, 1);
    expect(badgeOf(t).text).toBe('1');
  });

  test('once the screen is opened its live query reads none of what was seen, only what comes after', async () => {
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, ANN);
    for (let i = 1; i <= 5; i++) await notify(t, uid, `n${i}`, T0 - i * MINUTE);
    await countIs(t, 5);

    // The notifications each delivery of the badge's live query holds, from now on.
    const deliveries: string[][] = [];
    // Bound before the spy is installed; looked up inside the mock, the name would lead back to
    // the mock and recurse without end.
    const onSnapshot = t.backend.db.onSnapshot.bind(t.backend.db);
    // The wrapper must be in place before the mark, because marking stops the running query and
    // subscribes anew. The earlier subscription keeps its unwrapped callback and records nothing.
    jest.spyOn(t.backend.db, 'onSnapshot').mockImplementation((query, next, error) =>
      onSnapshot(
        query,
        (docs) => {
          // Other live queries use the same database, so only those on a notifications path are
          // recorded.
          if (query.path.endsWith('/notifications')) deliveries.push(docs.map((doc) => doc.id));
          next(docs);
        },
        error,
      ),
    );
    t.store.profileStore.markNotificationsSeen();
    await countIs(t, 0);
    // One delivery, and an empty one: the new query starts after T0, while n1 to n5 lie one to
    // five minutes before it. Filtering in the badge alone would also give 0, but with five ids
    // here.
    expect(deliveries).toEqual([[]]);

    t.advance(MINUTE);
    await notify(t, uid, 'n6', T0 + MINUTE);
    await countIs(t, 1);
    expect(deliveries.at(-1)).toEqual(['n6']);
  });

  test('a chat notification updated by a new message counts again', async () => {
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, ANN);
    await notify(t, uid, 'chat-g1', T0 - MINUTE);
    await countIs(t, 1);
    t.store.profileStore.markNotificationsSeen();
    await countIs(t, 0);

    t.advance(2 * MINUTE);
    // The merge keeps the document's id and title and moves its time from T0 - 1 minute to T0 + 2
    // minutes, past the mark at T0.
    await t.backend.db.setDoc(
      `users/${uid}/notifications/chat-g1`,
      { body: 'second message', count: 2, createdAt: new Date(T0 + 2 * MINUTE) },
      { merge: true },
    );
    await countIs(t, 1);
  });

  test('a device clock behind the server still counts what the screen showed as seen', async () => {
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, ANN);
    // Written by the server 3 minutes "after" the device's now.
    await notify(t, uid, 'n1', T0 + 3 * MINUTE);
    // The notification must have been delivered before the mark is set: its time enters the mark
    // only through the badge's watched list. Without it the mark would be T0 and n1 would stay
    // unread.
    await countIs(t, 1);
    t.store.profileStore.markNotificationsSeen();
    await countIs(t, 0);
    expect(badgeOf(t).seenAtOf(uid)).toBe(T0 + 3 * MINUTE);
  });

  test('the mark never moves back', async () => {
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, ANN);
    t.store.profileStore.markNotificationsSeen();
    t.setTime(T0 - 60 * MINUTE);
    // The second call returns the mark it found, T0, and the check after it reads the one it
    // stored: the later of T0 and T0 - 60 minutes.
    expect(t.store.profileStore.markNotificationsSeen()).toBe(T0);
    expect(badgeOf(t).seenAtOf(uid)).toBe(T0);
  });

  test('a full window of unread notifications reads "20+"', async () => {
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, ANN);
    // 25 notifications against a window of 20: the query is limited to the window, so the count
    // stops at 20 and the text adds the plus.
    await seedNotifications(t.backend, uid, UNREAD_WINDOW + 5, T0);
    await countIs(t, UNREAD_WINDOW);
    expect(badgeOf(t).unreadMore).toBe(true);
    expect(badgeOf(t).text).toBe('20+');
  });

  test('the last visit survives a reload, and each user of the device has their own', async () => {
    const first = await stores.start({ startTime: T0 });
    const ann = await signIn(first, ANN);
    await notify(first, ann, 'n1', T0 - MINUTE);
    await countIs(first, 1);
    first.store.profileStore.markNotificationsSeen();
    await countIs(first, 0);
    // The snapshot is taken while the first store is still alive and after the mark, so it carries
    // Ann's T0 into the next start.
    const storage = storageWithSnapshotOf(first);
    stores.dispose(first);

    const again = await stores.start({ backend: first.backend, storage, startTime: T0 + MINUTE });
    await until(() => again.store.profileStore.connected);
    // A returning start watches nothing before the feed has asked for its first page.
    await again.store.gameStore.paginableGames.load(true);
    await notify(again, ann, 'n2', T0 + MINUTE);
    // Both n1 and n2 are in the shared backend, so a lost mark would give 2 here.
    await countIs(again, 1);

    // Bob on the same device has never opened his notifications.
    await again.store.profileStore.logout();
    await countIs(again, 0);
    const bob = await signIn(again, BOB);
    // Thirty minutes older than Ann's mark, so it counts for Bob only if her mark is not applied
    // to him.
    await notify(again, bob, 'b1', T0 - 30 * MINUTE);
    await countIs(again, 1);
    // Reading the count for Bob adds no entry for him; only marking does.
    expect(getSnapshot(badgeOf(again)).seenAt).toEqual({ [ann]: T0 });
  });

  test('a stored mark that is no time counts as never opened', async () => {
    const first = await stores.start({ startTime: T0 });
    const ann = await signIn(first, ANN);
    await notify(first, ann, 'n1', T0 - MINUTE);
    first.store.profileStore.markNotificationsSeen();
    const saved = JSON.parse(persistedText(first.store) ?? '') as {
      profileStore: { notificationBadge: { seenAt: Record<string, unknown> } };
    };
    // A string in place of the number passes through JSON unchanged, and `seenAtOf` reads it as 0.
    // Had the mark of T0 held, n1 at T0 - 1 minute would count as seen.
    saved.profileStore.notificationBadge.seenAt[ann] = 'yesterday';
    stores.dispose(first);

    const storage = new MemoryStorage({ [STORE_NAME]: JSON.stringify(saved) });
    const again = await stores.start({ backend: first.backend, storage, startTime: T0 });
    await until(() => again.store.profileStore.connected);
    // A returning start watches nothing before the feed has asked for its first page.
    await again.store.gameStore.paginableGames.load(true);
    await countIs(again, 1);
  });

  test('a notification without a time is left out with a warning', async () => {
    const warn = jest.spyOn(logger, 'warn');
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, ANN);
    await notify(t, uid, 'n1', T0 - MINUTE);
    // `createdAt` is text here, not a date. The count of 1 shows that the bad document does not
    // keep its valid neighbour from being counted.
    await t.backend.db.setDoc(`users/${uid}/notifications/bad`, { title: 'x', createdAt: 'now' });
    await countIs(t, 1);
    expect(warn).toHaveBeenCalledWith('skipping notification', 'bad');
  });
});
