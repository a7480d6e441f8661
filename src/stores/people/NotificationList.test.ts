/** @jest-environment node */
import type { DocumentData, Query } from '@/backend/port';
import { MemoryStorage } from '@/testing/memoryStorage';
import { MINUTE, seedNotifications, seedUser, until } from '@/testing/fixtures';
import { flush, signIn, storageWithSnapshotOf, testStoresPerTest } from '@/testing/testStore';
import * as logger from '@/logging/logger';
import { STORE_NAME } from '../persistence';

const stores = testStoresPerTest();

/**
 * The time of n1; the others step back a minute each, so n20 is at NEWEST - 19 minutes and n25 at
 * NEWEST - 24. The tests work out cursors and page order from this.
 */
const NEWEST = Date.UTC(2026, 0, 15, 11, 0, 0);

/** Ann signed in with `count` notifications n1 (newest) to n<count>, one minute apart. */
async function setup(count: number) {
  const t = await stores.start();
  const uid = await signIn(t, { sub: 'google-ann', email: 'ann@example.com' });
  await seedNotifications(t.backend, uid, count, NEWEST);
  // The spy goes in after sign-in and seeding, so queries made until then are not counted. Other
  // parts of the store may still call `getDocs` later, hence the filter by path below.
  const getDocs = jest.spyOn(t.backend.db, 'getDocs');
  const pageQueries = () =>
    getDocs.mock.calls.filter(([query]: [Query]) => query.path === `users/${uid}/notifications`)
      .length;
  const list = t.store.profileStore.profile!.notifications;
  return { t, uid, list, pageQueries };
}

const ids = (list: { list: { id: string }[] }) => list.list.map((n) => n.id);
/**
 * Both ends are included: `range(1, 3)` gives n1, n2, n3.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `n${from + i}`);

describe('load', () => {
  test('pages of 20, 40 and 45, then an empty page sets finished and a further load asks nothing', async () => {
    const { list, pageQueries } = await setup(45);
    const sizes: number[] = [];
    for (let i = 0; i < 3; i++) {
      await list.load();
      sizes.push(list.list.length);
    }
    expect(sizes).toEqual([20, 40, 45]);
    expect(ids(list)).toEqual(range(1, 45));
    // The third page held just 5 entries, yet a short page does not end the list. It takes an
    // empty one, which costs a fourth query.
    expect(list.finished).toBe(false);

    await list.load();
    expect([list.list.length, list.finished]).toEqual([45, true]);
    await list.load();
    // Five loads, four queries: the three pages and the empty one. The fifth load stops at
    // `finished`.
    expect(pageQueries()).toBe(4);
  });

  test('a notification carries its fields, its time in milliseconds and its link data', async () => {
    const { list } = await setup(1);
    await list.load();
    expect(list.first).toMatchObject({
      id: 'n1',
      title: 'title 1',
      body: 'body 1',
      createdAt: NEWEST,
      data: { linkType: 'game', linkId: 'g1' },
    });
    expect(list.cursor).toBe(NEWEST);
  });

  test('a refresh of 40 entries ends with the newest 20', async () => {
    const { list } = await setup(45);
    await list.load();
    await list.load();
    // A refresh empties the list when its page arrives and fills it from that page, so the 20
    // older entries go and must be paged in again.
    await list.load(true);
    expect(ids(list)).toEqual(range(1, 20));
  });

  test('a page that repeats a listed id adds no second entry', async () => {
    const { t, uid, list } = await setup(25);
    await list.load();
    // n5 moves to after the cursor, so the next page brings it again.
    await t.backend.db.setDoc(`users/${uid}/notifications/n5`, {
      title: 'again',
      body: '',
      createdAt: new Date(NEWEST - 30 * MINUTE),
    });
    // The cursor is n20's time, NEWEST - 19 minutes. The page after it holds n21 to n25 and then
    // n5, now at NEWEST - 30 minutes. `add` finds n5 listed and skips it, so the first copy keeps
    // its place and its old fields.
    await list.load();
    expect(ids(list)).toEqual([...range(1, 25)]);
    expect(list.list.filter((n) => n.id === 'n5')).toHaveLength(1);
  });

  test('a load while another runs is dropped, a refresh too', async () => {
    const { t, list, pageQueries } = await setup(5);
    // The delay keeps the first load's query open while the refresh is called; otherwise the two
    // might not overlap.
    t.backend.faults.delayNext('getDocs', 20);
    const first = list.load();
    await list.load(true);
    await first;
    // One query shows that the refresh was dropped, not queued behind the first load.
    expect([pageQueries(), list.list.length, list.loading]).toEqual([1, 5, false]);
  });
});

describe('failures', () => {
  test('a failed page query warns, goes to the caller and leaves the list and finished', async () => {
    const { t, list } = await setup(3);
    await list.load();
    const warn = jest.spyOn(logger, 'warn');
    // Set after the first page is in, so the failure hits the second page, whose cursor is n3's
    // time, NEWEST - 2 minutes.
    t.backend.faults.failNext('getDocs');
    await expect(list.load()).rejects.toThrow('Injected failure of getDocs');
    // The line says which page failed: the one after the third notification.
    expect(warn).toHaveBeenCalledWith(
      'paginableNotifications LoadError',
      { cursor: NEWEST - 2 * MINUTE },
      expect.any(Error),
    );
    // `finished` must stay false after a failure: a list marked as ended would ask for nothing
    // more, and a retry could not get the missing page.
    expect([list.list.length, list.loading, list.finished]).toEqual([3, false, false]);
  });

  test('a document whose createdAt is no time stamp is skipped; the rest of the page stays', async () => {
    const { t, uid, list } = await setup(4);
    const warn = jest.spyOn(logger, 'warn');
    // Numbers sort after every time stamp, so the page ends n3, n9; n9 is dropped with n3.
    await t.backend.db.setDoc(`users/${uid}/notifications/n3`, {
      title: 'bad',
      body: '',
      createdAt: NEWEST,
    });
    // Two bad documents, one replacing a good notification and one new, show that skipping one
    // does not stop the conversion of the rest.
    await t.backend.db.setDoc(`users/${uid}/notifications/n9`, {
      title: 'bad',
      body: '',
      createdAt: 1,
    });
    await list.load();
    expect(warn).toHaveBeenCalledWith('skipping notification', 'n3');
    expect(warn).toHaveBeenCalledWith('skipping notification', 'n9');
    expect(ids(list)).toEqual(['n1', 'n2', 'n4']);
    // Dropped documents do not make the page count as empty, so the list can still be continued.
    expect([list.loading, list.finished]).toEqual([false, false]);
  });

  test('loading without a signed-in user fails', async () => {
    const { t, list } = await setup(3);
    // The test keeps hold of Ann's list beyond her sign-out. `requestPage` then finds no own
    // profile id and throws before any query is made.
    await t.store.profileStore.logout();
    await expect(list.load()).rejects.toThrow();
    expect(list.loading).toBe(false);
  });
});

describe('who acted', () => {
  const BOB = { handle: 'bob', displayName: 'Bob Stone', photoURL: '' };
  const at = new Date(NEWEST);
  const gameLink = { linkType: 'game', linkId: 'g1' };
  const profileLink = { linkType: 'profile', linkId: 'bob' };

  /** Ann signed in, Bob's user document stored, and one notification `n1` of `fields` loaded. */
  async function loaded(fields: DocumentData) {
    // Starts with no notifications, so the one written below is certain to be `list.first`.
    const { t, uid, list } = await setup(0);
    // Bob's document has to exist before the list loads, because building a notification with a
    // named actor starts the download of that profile.
    await seedUser(t.backend, 'bob', BOB);
    await t.backend.db.setDoc(`users/${uid}/notifications/n1`, {
      title: 'T',
      body: 'B',
      createdAt: at,
      ...fields,
    });
    await list.load();
    return { t, uid, list, notification: list.first! };
  }

  // The last two columns differ for the older follow: its `actorId` is read from the profile link,
  // but no reference is stored. A game link never stands in for an actor, and an actor id of the
  // wrong form is treated as absent.
  test.each([
    ['a vote naming its voter', { data: gameLink, actorId: 'bob' }, 'bob', true],
    ['a follow naming its follower', { data: profileLink, actorId: 'bob' }, 'bob', true],
    ['an older follow, by its link', { data: profileLink }, 'bob', false],
    ['an older vote, without one', { data: gameLink }, undefined, false],
    ['an actor id that is a map', { data: gameLink, actorId: { id: 'bob' } }, undefined, false],
    ['an actor id that is a path', { data: gameLink, actorId: 'bob/x' }, undefined, false],
    ['an actor id that is a number', { data: gameLink, actorId: 7 }, undefined, false],
  ])('%s', async (_name, fields, actorId, referenced) => {
    const { t, notification } = await loaded(fields);
    expect(notification.actorId).toBe(actorId);
    expect(notification._actor !== undefined).toBe(referenced);
    if (referenced) {
      // The reference started Bob's download; it resolves to his profile.
      await until(() => notification.actor !== undefined);
      // `toBe` asks for the very object in the profile registry, not a copy, so later changes to
      // Bob's profile show in the notification too.
      expect(notification.actor).toBe(t.store.profileStore.getProfile('bob'));
      expect(notification.actor?.displayName).toBe('Bob Stone');
    }
  });

  test('a restored notification keeps its actor; a saved reference that is no user id is dropped', async () => {
    const { t, uid, notification } = await loaded({ data: gameLink, actorId: 'bob' });
    await until(() => notification.actor !== undefined);
    await flush(t);
    const saved = JSON.parse(storageWithSnapshotOf(t).items.get(STORE_NAME) ?? '{}');
    stores.dispose(t);
    const own = saved.profileStore.profiles[uid];
    const [entry] = own.notifications._result;
    // The second entry is a copy of n1 with another id and a reference that could not come from a
    // loaded record. Putting it into the snapshot bypasses the checks made on backend documents
    // and tests those made on restoring.
    own.notifications._result = [
      entry,
      { ...entry, id: 'n2', _actor: { $modelType: 'tarvex/ProfileRef', id: 'bob/x' } },
    ];

    const next = await stores.start({
      backend: t.backend,
      storage: new MemoryStorage({ [STORE_NAME]: JSON.stringify(saved) }),
    });
    // No `load` is called on the list after the start, so these two entries come from storage.
    const [kept, hostile] = next.store.profileStore.profile!.notifications.list;
    // The second notification itself survives and loses just its reference. Its link is to a game,
    // so `actorId` has nothing to fall back on and is undefined.
    expect([kept.id, kept.actorId, hostile.id, hostile.actorId]).toEqual([
      'n1',
      'bob',
      'n2',
      undefined,
    ]);
    // The kept reference holds an id, not a profile; `actor` resolves once the registry has Bob.
    await next.store.profileStore.loadProfile('bob');
    expect(kept.actor?.displayName).toBe('Bob Stone');
  });
});
