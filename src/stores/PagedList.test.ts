/** @jest-environment node */
import { readFileSync } from 'fs';
import { join } from 'path';

import { createLocalBackend, type LocalBackend } from '@/backend/local';
import { PEOPLE_PAGE } from '@/backend/DataService';
import type { Query } from '@/backend/port';
import * as logger from '@/logging/logger';
import {
  ANN,
  MINUTE,
  seedFollowers,
  seedGame,
  seedGames,
  seedNotifications,
  seedUser,
  T0,
} from '@/testing/fixtures';
import {
  flush,
  signIn,
  TEST_APP_VERSION,
  type TestStore,
  testStoresPerTest,
} from '@/testing/testStore';
import { MemoryStorage } from '@/testing/memoryStorage';
import { STORE_NAME } from './persistence';

/**
 * Stores are made through this holder rather than directly; one test below needs two stores in
 * turn and disposes of the first by hand.
 */
const stores = testStoresPerTest();

/**
 * Watches the page queries of one list on the backend (reads, and the live
 * queries a list reads its later pages with): records them, and can hold
 * back the next one until released or make it fail, leaving every other
 * query of the store alone.
 */
function watchQueries(backend: LocalBackend, isPage: (query: Query) => boolean) {
  // A query is recorded before any wait, so a page that is held back already counts as asked.
  const asked: Query[] = [];
  let gate: Promise<void> | null = null;
  let failure: Error | null = null;
  // Hands the planned delay and failure to one query and clears both, so the query after it runs
  // normally. Planned together, they hit the same query: it waits first, then fails.
  const take = () => {
    const taken = { held: gate, failing: failure };
    gate = null;
    failure = null;
    return taken;
  };
  // Bound before the spy replaces the method; calling `backend.db.getDocs` inside the mock would
  // call the mock itself without end.
  const getDocs = backend.db.getDocs.bind(backend.db);
  jest.spyOn(backend.db, 'getDocs').mockImplementation(async (query: Query) => {
    if (!isPage(query)) return getDocs(query);
    asked.push(query);
    // Taken before the first await, so the plan belongs to this query even if another is asked
    // while this one waits.
    const { held, failing } = take();
    if (held) await held;
    if (failing) throw failing;
    return getDocs(query);
  });
  const onSnapshot = backend.db.onSnapshot.bind(backend.db);
  jest.spyOn(backend.db, 'onSnapshot').mockImplementation((query, next, error) => {
    // A page has a limit; the new-game query of the main feed has none.
    if (!isPage(query) || query.limit === undefined) return onSnapshot(query, next, error);
    asked.push(query);
    // Reads and live queries draw from the same plan, so a test need not know which of the two
    // ways its list asks for a page.
    const { held, failing } = take();
    let cancel = () => {};
    let cancelled = false;
    // The caller needs its unsubscribe function at once, while the real subscription may have to
    // wait for the gate. With no gate, this body runs to its end before `onSnapshot` returns, so a
    // planned failure reaches the error callback within the call.
    void (async () => {
      if (held) await held;
      if (cancelled) return;
      if (failing) error?.(failing);
      else cancel = onSnapshot(query, next, error);
    })();
    // Covers both moments of cancelling: before the release, the flag keeps the real subscription
    // from being opened; after it, `cancel` is the real unsubscribe function.
    return () => {
      cancelled = true;
      cancel();
    };
  });
  return {
    asked,
    /** Holds the next page query back; gives the function that lets it go. */
    holdNext(): () => void {
      // The promise runs its executor synchronously, so `release` is already the resolve function
      // when it is returned. The no-op start value just satisfies the type checker.
      let release = () => {};
      gate = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    failNext(error: Error): void {
      failure = error;
    },
  };
}

/** What every list offers its screen. */
interface ShownList {
  load(refresh?: boolean): Promise<void>;
  readonly loading: boolean;
  readonly finished: boolean;
  readonly list: readonly { id: string }[];
  readonly cursor?: number | string;
}

/**
 * What a case hands to the shared tests: a running store, the list under test and the means to
 * change the database behind the list's back.
 */
interface Fixture {
  t: TestStore;
  list: ShownList;
  /** The ids the database holds for the list, in the order the list shows them. */
  ids: string[];
  queries: ReturnType<typeof watchQueries>;
  /** Writes an entry that the list shows before every other; gives its id. */
  addNewest(): Promise<string>;
  /** Writes an entry that the list shows after every other; gives its id. */
  addOldest(): Promise<string>;
}

/**
 * One row of the table the shared tests run over. The tests know a list by this shape alone, so
 * another paged list is covered by adding a case.
 */
interface ListCase {
  name: string;
  /** Entries in one answer; the people lists get their whole collection at once. */
  page: number;
  /** A store whose list has `count` entries to fetch. */
  setup(count: number): Promise<Fixture>;
  /** The failure line of a page asked for from `cursor` (none for the newest page). */
  failureLine(cursor: number | string | undefined): [string, Record<string, unknown>];
}

/**
 * Tells the two game lists apart by their filter: the feed's pages have no `where`, a profile's
 * pages filter on `managerId`. The final `=== true` turns the undefined of a query without `where`
 * into false.
 */
const isGamesPage = (manager?: string) => (query: Query) =>
  query.path === 'games' &&
  query.orderBy !== undefined &&
  (manager === undefined
    ? query.where === undefined
    : query.where?.some(([field, , value]) => field === 'managerId' && value === manager) === true);

/**
 * The padding makes text order equal number order: u02 comes before u10, whereas u2 would come
 * after it. The expected ids rely on this up to u99.
 */
const userIds = (count: number) =>
  Array.from({ length: count }, (_, i) => `u${String(i + 1).padStart(2, '0')}`);

/** Bob's follower or following list, over users u01..; the pages come in id order. */
function peopleCase(kind: 'followers' | 'following'): ListCase {
  // A follow has one direction: for the followers list the user follows Bob, for the following
  // list Bob is put among that user's followers.
  const connect = (backend: LocalBackend, id: string) =>
    kind === 'followers'
      ? seedFollowers(backend, 'bob', [id])
      : seedFollowers(backend, id, ['bob']);
  return {
    name: `the ${kind} list`,
    page: PEOPLE_PAGE,
    async setup(count) {
      const backend = createLocalBackend();
      const ids = userIds(count);
      for (const id of ['bob', ...ids]) await seedUser(backend, id, { handle: id });
      for (const id of ids) await connect(backend, id);
      const t = await stores.start({ backend, startTime: T0 });
      await t.store.profileStore.loadProfile('bob');
      const bob = t.store.profileStore.getProfile('bob')!;
      const add = async (id: string) => {
        await seedUser(backend, id, { handle: id });
        await connect(backend, id);
        return id;
      };
      // The watch is installed after the seeding and the profile load, so `asked` starts empty and
      // the tests can count requests exactly.
      return {
        t,
        list: bob[kind],
        ids,
        queries: watchQueries(backend, (query) => query.path === `users/bob/${kind}`),
        // People are ordered by id, not by time: a00 sorts before u01 and z99 after the seeded
        // users, which makes them the "newest" and "oldest" here.
        addNewest: () => add('a00'),
        addOldest: () => add('z99'),
      };
    },
    // A missing cursor is logged as null, so the expected context has the key in both cases.
    failureLine: (cursor) => [
      'profile list load failed',
      {
        list: kind === 'followers' ? 'tarvex/followersList' : 'tarvex/followingList',
        holder: 'bob',
        cursor: cursor ?? null,
      },
    ],
  };
}

const LISTS: ListCase[] = [
  {
    name: 'the feed',
    page: 10,
    async setup(count) {
      const backend = createLocalBackend();
      const ids = await seedGames(backend, count, T0);
      const t = await stores.start({ backend, startTime: T0 });
      const add = async (id: string, createdAt: number) => {
        await seedGame(backend, id, { createdAt });
        return id;
      };
      return {
        t,
        list: t.store.gameStore.paginableGames,
        ids,
        queries: watchQueries(backend, isGamesPage()),
        addNewest: () => add('newest', T0 + MINUTE),
        // Far enough back to sort behind the seeded games, as the test of the next load requires.
        addOldest: () => add('oldest', T0 - 1000 * MINUTE),
      };
    },
    failureLine: (cursor) => ['feed page load failed', { cursor: cursor ?? null }],
  },
  {
    name: 'a profile’s games',
    page: 10,
    async setup(count) {
      const backend = createLocalBackend();
      const ids = await seedGames(backend, count, T0, { managerId: 'ann' });
      // Someone else's games in between, which the list never shows.
      for (let i = 0; i < 12; i++) {
        // The extra millisecond puts these games just behind whole minutes: for i = 2 the time is
        // T0 - 2 minutes - 1 ms. A query that lost its manager filter would mix them into the
        // first page.
        await seedGame(backend, `other${i}`, { createdAt: T0 - i * MINUTE - 1, managerId: 'bob' });
      }
      await seedUser(backend, 'ann', { handle: 'ann' });
      const t = await stores.start({ backend, startTime: T0 });
      await t.store.profileStore.loadProfile('ann');
      const add = async (id: string, createdAt: number) => {
        await seedGame(backend, id, { createdAt, managerId: 'ann' });
        return id;
      };
      return {
        t,
        list: t.store.profileStore.getProfile('ann')!.gamesCreated,
        ids,
        queries: watchQueries(backend, isGamesPage('ann')),
        addNewest: () => add('newest', T0 + MINUTE),
        addOldest: () => add('oldest', T0 - 1000 * MINUTE),
      };
    },
    failureLine: (cursor) => [
      'game list page load failed',
      { list: 'tarvex/gamesCreatedList', holder: 'ann', cursor: cursor ?? null },
    ],
  },
  peopleCase('followers'),
  peopleCase('following'),
  {
    name: 'the notifications',
    page: 20,
    async setup(count) {
      const t = await stores.start({ startTime: T0 });
      // The notifications live under the user's own path, so signing in must come first to give
      // the uid they are seeded for.
      const uid = await signIn(t, ANN);
      await seedNotifications(t.backend, uid, count, T0);
      await flush(t);
      const add = async (id: string, createdAt: number) => {
        await t.backend.db.setDoc(`users/${uid}/notifications/${id}`, {
          title: id,
          body: '',
          createdAt: new Date(createdAt),
        });
        return id;
      };
      return {
        t,
        list: t.store.profileStore.profile!.notifications,
        ids: Array.from({ length: count }, (_, i) => `n${i + 1}`),
        queries: watchQueries(t.backend, (query) => query.path === `users/${uid}/notifications`),
        addNewest: () => add('newest', T0 + MINUTE),
        addOldest: () => add('oldest', T0 - 1000 * MINUTE),
      };
    },
    failureLine: (cursor) => ['paginableNotifications LoadError', { cursor: cursor ?? null }],
  },
];

/**
 * Builds a new array, so a result kept in a variable such as `before` does not change when the
 * list does.
 */
const shown = (list: ShownList) => list.list.map((entry) => entry.id);
const state = (list: ShownList) => ({ loading: list.loading, finished: list.finished });
/**
 * The state after a page that held entries: nothing is under way and the end is not known yet.
 */
const IDLE = { loading: false, finished: false };

describe.each(LISTS)('$name', (c) => {
  /** More entries than one page of the paged lists. */
  const MORE = (page: number) => (Number.isFinite(page) ? page + 3 : 5);

  // With a page of 10 the database holds 13 entries and the first ten are expected. Where the page
  // size is not finite there are 5 entries and the slice keeps them all.
  test('the first load shows the newest page, asked for without a cursor', async () => {
    const f = await c.setup(MORE(c.page));
    await f.list.load();
    expect(shown(f.list)).toEqual(f.ids.slice(0, c.page));
    expect(state(f.list)).toEqual(IDLE);
    expect(f.queries.asked.map((query) => query.startAfter)).toEqual([undefined]);
  });

  test('the next load appends what follows the last entry', async () => {
    // Exactly one full page, so the entry added afterwards is the sole one left for the second
    // load.
    const count = Number.isFinite(c.page) ? c.page : 5;
    const f = await c.setup(count);
    await f.list.load();
    const older = await f.addOldest();
    await f.list.load();
    expect(shown(f.list)).toEqual([...f.ids, older]);
    // A page shorter than the limit does not finish the list; that takes an empty answer.
    expect(state(f.list)).toEqual(IDLE);
  });

  test('an empty answer finishes the list; then only a refresh asks again', async () => {
    const f = await c.setup(0);
    await f.list.load();
    expect([shown(f.list), state(f.list)]).toEqual([[], { loading: false, finished: true }]);
    await f.list.load();
    // Still one query: the second load returned early because `finished` was set.
    expect(f.queries.asked).toHaveLength(1);
    const newest = await f.addNewest();
    await f.list.load(true);
    expect([shown(f.list), state(f.list)]).toEqual([[newest], IDLE]);
    expect(f.queries.asked).toHaveLength(2);
  });

  test('a refresh keeps the entries until its answer, then shows the newest page alone', async () => {
    const f = await c.setup(MORE(c.page));
    await f.list.load();
    await f.list.load();
    expect(shown(f.list)).toEqual(f.ids);
    const newest = await f.addNewest();
    // The feed's new-game listener may list the new game at once; that stays too.
    await flush(f.t);
    // Read after the flush, so a game the listener has added is part of what must survive until
    // the answer.
    const before = shown(f.list);
    const release = f.queries.holdNext();
    const refresh = f.list.load(true);
    // Checked without awaiting: `load` marks the request as pending before its first await, so the
    // spinner state shows at once.
    expect([shown(f.list), f.list.loading]).toEqual([before, true]);
    release();
    await refresh;
    // With a page of 10 this is the new entry and the first nine seeded ones; the older entries
    // loaded before are gone until paged in again.
    expect(shown(f.list)).toEqual([newest, ...f.ids].slice(0, c.page));
    expect(state(f.list)).toEqual(IDLE);
    expect(f.queries.asked.at(-1)?.startAfter).toBeUndefined();
  });

  test.each([false, true])(
    'a failed page (refresh %p) is logged and passed on; the list stays and loads again',
    async (refresh) => {
      const f = await c.setup(MORE(c.page));
      await f.list.load();
      const before = shown(f.list);
      const logged = jest.spyOn(logger, 'error');
      const failure = new Error('page unreachable');
      // The cursor is read before the failing load, because the log line must name the page that
      // was asked for. A refresh has no cursor, whatever the list holds.
      const [message, context] = c.failureLine(refresh ? undefined : f.list.cursor);
      f.queries.failNext(failure);
      // `toBe` demands the very same error object, so wrapping it on the way to the caller would
      // fail here.
      await expect(f.list.load(refresh)).rejects.toBe(failure);
      expect(logged).toHaveBeenCalledWith(message, context, failure);
      expect([shown(f.list), state(f.list)]).toEqual([before, IDLE]);
      // The planned failure is used up, so this load succeeds and continues from the last entry
      // that was kept.
      await f.list.load();
      expect(shown(f.list)).toEqual(f.ids);
    },
  );

  test('a load while another runs asks nothing, a refresh neither', async () => {
    const f = await c.setup(MORE(c.page));
    const release = f.queries.holdNext();
    const first = f.list.load();
    expect(f.list.loading).toBe(true);
    // Both calls settle while the first page is still held back. If a dropped load waited for the
    // running one instead, the test would hang here.
    await f.list.load();
    await f.list.load(true);
    expect(f.queries.asked).toHaveLength(1);
    release();
    await first;
    expect(shown(f.list)).toEqual(f.ids.slice(0, c.page));
    expect(state(f.list)).toEqual(IDLE);
  });
});

describe('a state saved before the lists shared their paging', () => {
  /** The uid of the account the saved state belongs to; replaced by the test account's. */
  const SAVED_UID = 'W4Lz6CWmWV4k29bMhPgXaL92Afj4';
  const savedText = readFileSync(join(__dirname, 'PagedList.saved.json'), 'utf8');

  /** The saved state's database (Ann's three games, Bob, a follow each way, two notifications) and one more of each. */
  async function backendOfSavedState() {
    // A first store signs Ann in, which creates the account in the backend that the second store
    // is later started on.
    const setup = await stores.start({ startTime: T0 });
    const uid = await signIn(setup, ANN);
    const { backend } = setup;
    await seedUser(backend, 'bob', { handle: 'bob', displayName: 'Bob', photoURL: '' });
    await seedUser(backend, 'cat', { handle: 'cat' });
    // The saved state knows g1 to g3; g4 is the oldest and remains to be paged in.
    for (let i = 1; i <= 4; i++) {
      await seedGame(backend, `g${i}`, { createdAt: T0 - i * MINUTE, managerId: uid });
    }
    await seedFollowers(backend, uid, ['bob', 'cat']);
    await seedFollowers(backend, 'bob', [uid]);
    await seedNotifications(backend, uid, 3, T0 - MINUTE);
    await flush(setup);
    // The backend outlives its store, so the data stays while the first store stops working on it.
    stores.dispose(setup);
    return { backend, uid };
  }

  test('restores every list with its entries, idle, and each pages on from its last entry', async () => {
    const { backend, uid } = await backendOfSavedState();
    // Replaced in the raw text, before parsing, so that occurrences inside longer strings and in
    // keys change too.
    const saved = JSON.parse(savedText.split(SAVED_UID).join(uid)) as { version: string };
    // Stamped with the running version, since a state from another version is not restored in the
    // same way.
    saved.version = TEST_APP_VERSION;
    const t = await stores.start({
      backend,
      startTime: T0,
      storage: new MemoryStorage({ [STORE_NAME]: JSON.stringify(saved) }),
    });
    const own = t.store.profileStore.profile!;
    const lists: [string, ShownList][] = [
      ['feed', t.store.gameStore.paginableGames],
      ['gamesCreated', own.gamesCreated],
      ['followers', own.followers],
      ['following', own.following],
      ['notifications', own.notifications],
    ];
    // A function, because the same lists are read twice: as restored, and after paging on.
    const entries = () => Object.fromEntries(lists.map(([name, list]) => [name, shown(list)]));
    expect(entries()).toEqual({
      feed: ['g1', 'g2', 'g3'],
      gamesCreated: ['g1', 'g2', 'g3'],
      followers: ['bob'],
      following: ['bob'],
      notifications: ['n1', 'n2'],
    });
    await flush(t);
    // A list that is already loading by itself drops this call, which is why another flush follows
    // before the entries are compared.
    for (const [, list] of lists) await list.load();
    // The own profile's lists also load by themselves once the feed has answered.
    await flush(t);
    expect(entries()).toEqual({
      feed: ['g1', 'g2', 'g3', 'g4'],
      gamesCreated: ['g1', 'g2', 'g3', 'g4'],
      followers: ['bob', 'cat'],
      following: ['bob'],
      notifications: ['n1', 'n2', 'n3'],
    });
    // `finished` is part of the comparison, so a list that had met an empty answer would fail
    // here.
    expect(lists.map(([, list]) => state(list))).toEqual(lists.map(() => IDLE));
    expect(own.id).toBe(uid);
  });
});
