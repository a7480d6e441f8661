/** @jest-environment node */
import { model } from 'mobx-keystone';

import type { GameRecord } from '@/backend/converters';
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import type { Query } from '@/backend/port';
import { MINUTE, seedGame, seedGames, seedUser, T0 } from '@/testing/fixtures';
import { flush, testStoresPerTest } from '@/testing/testStore';
import * as logger from '@/logging/logger';
import { Profile } from '../people/Profile';
import { GameListBase } from './GameListBase';

const stores = testStoresPerTest();

/** Counts the page queries on `games`: reads, and the live queries later pages are read with. */
function countGamePages(backend: LocalBackend) {
  // The wrappers below push a query before handing it on, so a page read that fails is counted
  // too.
  const pages: Query[] = [];
  // Bound before the spy goes in. Read afterwards, `getDocs` would be the mock itself, and the
  // call below would never reach the database.
  const getDocs = backend.db.getDocs.bind(backend.db);
  jest.spyOn(backend.db, 'getDocs').mockImplementation((query: Query) => {
    if (query.path === 'games') pages.push(query);
    return getDocs(query);
  });
  const onSnapshot = backend.db.onSnapshot.bind(backend.db);
  jest.spyOn(backend.db, 'onSnapshot').mockImplementation((query, next, error) => {
    // Pages after the first are read through a live query, so counting `getDocs` alone would miss
    // them. The limit marks a page read; a live query on `games` without one is not counted.
    if (query.path === 'games' && query.limit !== undefined) pages.push(query);
    return onSnapshot(query, next, error);
  });
  return pages;
}

async function feedOf(count: number) {
  const backend = createLocalBackend();
  const ids = await seedGames(backend, count, T0);
  const t = await stores.start({ backend, startTime: T0 });
  // Counting starts once the store is up, so `pages[0]` is the first page the test itself asks
  // for.
  const pages = countGamePages(backend);
  return { t, ids, pages, feed: t.store.gameStore.paginableGames };
}

const idsOf = (list: { list: { id: string }[] }) => list.list.map((game) => game.id);

describe('paging the main list', () => {
  test('pages of 10, 10 and 3, then an empty answer that finishes the list', async () => {
    const { ids, pages, feed } = await feedOf(23);
    const sizes: number[] = [];
    // 23 games take four loads. The third brings 3 games, but a short page does not end the list;
    // the fourth comes back empty, and that sets `finished`.
    for (let i = 0; i < 4; i++) {
      await feed.load();
      sizes.push(feed.list.length);
    }
    expect(sizes).toEqual([10, 20, 23, 23]);
    expect(idsOf(feed)).toEqual(ids);
    expect([pages.length, feed.finished]).toEqual([4, true]);

    // Once finished, a plain load sends no query, so the count stays at 4.
    await feed.load();
    expect(pages).toHaveLength(4);

    // A refresh is let through on a finished list. It clears `finished`, asks without a cursor and
    // cuts the 23 entries back to the newest 10.
    await feed.load(true);
    expect([pages.length, feed.finished, feed.list.length]).toEqual([5, false, 10]);
    expect(pages[4].startAfter).toBeUndefined();
  });

  test('an empty list has no first, last or cursor, and asks for the newest page', async () => {
    const { feed, pages, ids } = await feedOf(3);
    expect([feed.first, feed.last, feed.cursor]).toEqual([undefined, undefined, undefined]);
    await feed.load();
    expect(pages[0].startAfter).toBeUndefined();
    // The cursor is the `createdAt` of the last listed game. The seeded games lie a minute apart
    // going back from T0, so g3, the third, is at T0 - 2 * MINUTE.
    expect([feed.first?.id, feed.last?.id, feed.cursor]).toEqual([ids[0], ids[2], T0 - 2 * MINUTE]);
  });

  test.each([false, true])(
    'a load while another runs requests nothing (refresh %p)',
    async (refresh) => {
      const { t, feed, pages } = await feedOf(12);
      // The delay keeps the first read open, so the second load surely starts while `loading` is
      // still true.
      t.backend.faults.delayNext('getDocs', 20);
      const first = feed.load();
      // The dropped load resolves rather than rejects, and even a refresh is not queued for later:
      // one query and its 10 games are all that come of both calls.
      await feed.load(refresh);
      await first;
      expect([pages.length, feed.list.length]).toEqual([1, 10]);
    },
  );

  test('a page holding a listed game adds no second entry and keeps its place', async () => {
    const { t, feed } = await feedOf(10);
    await feed.load();
    // A newer game arrives at the top, and a game of the old page gets an edit.
    await seedGame(t.backend, 'new', { createdAt: T0 + MINUTE });
    await t.backend.db.updateDoc('games/g5', { description: 'edited' });
    // Puts the game at the front without a page load, as a report of a new game would, so that the
    // refresh below brings a game that is listed already.
    feed.add((await t.service.getGameData('new'))!, true);
    await feed.load(true);
    // The newest ten are now 'new' and g1 to g9, so g10 drops out. The next page starts strictly
    // after g9 and brings g10 back at the end.
    expect(idsOf(feed)).toEqual(['new', 'g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7', 'g8', 'g9']);
    await feed.load();
    expect(idsOf(feed)).toEqual([
      'new',
      'g1',
      'g2',
      'g3',
      'g4',
      'g5',
      'g6',
      'g7',
      'g8',
      'g9',
      'g10',
    ]);
    // The edit shows because `add` registers each record, which updates the held game, before it
    // checks whether the game is listed.
    expect(t.store.gameStore.games.g5.description).toBe('edited');
  });

  test('a game created in the same millisecond as the last of a page is never fetched', async () => {
    const { t, feed } = await feedOf(10);
    // g10, the tenth seeded game, also has `createdAt` T0 - 9 * MINUTE. With eleven games and
    // pages of ten, one of the two falls just past the first page, and the next page starts
    // strictly after that very time.
    await seedGame(t.backend, 'twin', { createdAt: T0 - 9 * MINUTE });
    await feed.load();
    await feed.load();
    await feed.load();
    expect(idsOf(feed)).toHaveLength(10);
    expect(feed.finished).toBe(true);
    // Only one of the two games of that millisecond made it onto the first page.
    expect(['g10', 'twin'].filter((id) => idsOf(feed).includes(id))).toHaveLength(1);
  });

  test('the tail spinner shows while a further page loads, not during a refresh', async () => {
    const { t, feed } = await feedOf(15);
    const gameStore = t.store.gameStore;
    const seen: boolean[] = [];
    const refresh = feed.load(true);
    // Read without awaiting the load, because the value matters while the request is still under
    // way. An await before this line would let the refresh settle and prove nothing.
    seen.push(gameStore.isLoadingTail);
    await refresh;
    const more = feed.load();
    seen.push(gameStore.isLoadingTail);
    await more;
    seen.push(gameStore.isLoadingTail);
    expect(seen).toEqual([false, true, false]);
  });
});

describe('what the game store says of its feed', () => {
  test('an empty answer is said while the feed asks again and after a failed refresh, until a game is listed', async () => {
    const { t, feed } = await feedOf(0);
    const gameStore = t.store.gameStore;
    const seen: boolean[] = [gameStore.feedAnsweredEmpty];
    await feed.load(true);
    seen.push(gameStore.feedAnsweredEmpty);
    // The failure is set after the first empty answer. A failed refresh brings no answer of its
    // own, so the earlier empty one still stands.
    t.backend.faults.failNext('getDocs');
    const failing = feed.load(true);
    seen.push(gameStore.feedAnsweredEmpty);
    await expect(failing).rejects.toThrow('Injected failure');
    seen.push(gameStore.feedAnsweredEmpty);
    await seedGame(t.backend, 'first', { createdAt: T0 });
    await feed.load(true);
    seen.push(gameStore.feedAnsweredEmpty);
    // In order: before any answer, after an empty one, during the next request, after its failure,
    // and once a game is listed.
    expect(seen).toEqual([false, true, true, true, false]);
    expect(idsOf(feed)).toEqual(['first']);
  });

  test('a further page that comes back empty at the end of a listed feed is no empty feed', async () => {
    const { t, feed } = await feedOf(3);
    await feed.load();
    await feed.load();
    // The last page was empty, but `answeredEmpty` also needs an empty `_result`, and three games
    // are still listed.
    expect([feed.finished, t.store.gameStore.feedAnsweredEmpty]).toEqual([true, false]);
  });
});

describe('page failures', () => {
  test('a failed page passes its error on and keeps the entries and paging state', async () => {
    const { t, feed, pages } = await feedOf(15);
    await feed.load();
    // The next page is read by a live query of it.
    t.backend.faults.failNext('onSnapshot');
    await expect(feed.load()).rejects.toThrow('Injected failure');
    expect([
      feed.list.length,
      feed.loading,
      feed.finished,
      t.store.gameStore.isLoadingTail,
    ]).toEqual([10, false, false, false]);
    // The failure left the cursor at g10, so the same page can be asked for again. `pages[0]` is
    // the first page, `pages[1]` the failed live query and `pages[2]` this retry.
    await feed.load();
    expect(feed.list.length).toBe(15);
    expect(pages[2].startAfter).toEqual(new Date(T0 - 9 * MINUTE));
  });

  test('a failed refresh leaves the old entries and clears finished', async () => {
    const { t, feed } = await feedOf(3);
    await feed.load();
    await feed.load();
    expect(feed.finished).toBe(true);
    t.backend.faults.failNext('getDocs');
    await expect(feed.load(true)).rejects.toThrow();
    // The two states change at different moments: `finished` is cleared when the refresh starts,
    // while the entries are replaced in `receivePage`, which a failed request never reaches.
    expect([feed.list.length, feed.finished]).toEqual([3, false]);
  });

  test('a page with a document that cannot be read still lists the others', async () => {
    const { t, feed } = await feedOf(3);
    const warn = jest.spyOn(logger, 'warn');
    // `createdAt` holds a word instead of a time, so the record cannot be converted. The warning
    // below names the document, which shows that the page did contain it.
    await t.backend.db.setDoc('games/bad', { line: 1, managerId: 'm', createdAt: 'yesterday' });
    await feed.load();
    expect(idsOf(feed)).toEqual(['g1', 'g2', 'g3']);
    expect(warn).toHaveBeenCalledWith('error converting game ', 'bad', expect.any(String));
  });

  test('a record that cannot be registered is skipped with a warning; the others are added', async () => {
    const { t, feed } = await feedOf(0);
    const logged = jest.spyOn(logger, 'error');
    // Keeps the real method for the other records; the mock throws for 'b' alone.
    const registerGame = t.store.gameStore.registerGame.bind(t.store.gameStore);
    jest.spyOn(t.store.gameStore, 'registerGame').mockImplementation((record) => {
      if (record.id === 'b') throw new Error('broken record');
      return registerGame(record);
    });
    // The first page goes through `loadGames`, so this answer takes the place of the database. The
    // null stands for an entry that `receivePage` skips silently, while 'b' fails inside `add`,
    // which catches the error for that one record.
    jest
      .spyOn(t.service, 'loadGames')
      .mockResolvedValue([
        { id: 'a', createdAt: T0, description: 'a', line: 1, managerId: 'm' },
        null,
        { id: 'b', createdAt: T0 - 1, description: 'b', line: 1, managerId: 'm' },
        { id: 'c', createdAt: T0 - 2, description: 'c', line: 1, managerId: 'm' },
      ] as GameRecord[]);
    await feed.load();
    expect(idsOf(feed)).toEqual(['a', 'c']);
    expect(logged).toHaveBeenCalledWith(
      'error adding entity to GameList',
      expect.any(Error),
      expect.objectContaining({ id: 'b' }),
    );
  });

  test('the base list has no query: a load fails with a warning', async () => {
    @model('test/BareGameList')
    class BareList extends GameListBase {}
    const logged = jest.spyOn(logger, 'error');
    // The list stands outside any store. `requestPage` throws as soon as `request` gives nothing,
    // before a root or a service is needed.
    const list = new BareList({});
    await expect(list.load()).rejects.toThrow('gameList.request must be overridden!');
    expect(logged).toHaveBeenCalledWith('gameList.request must be overridden!');
    // The failed load must still end the loading state, or every later load would be dropped as a
    // second one.
    expect(list.loading).toBe(false);
  });
});

describe('games created by a user', () => {
  test('a profile’s list pages through that user’s games only', async () => {
    const backend = createLocalBackend();
    for (let i = 0; i < 12; i++) {
      await seedGame(backend, `a${i}`, { createdAt: T0 - i * MINUTE, managerId: 'ann' });
      // Bob's games fall one millisecond after Ann's in the order, so the two alternate. A page
      // not limited to one creator would hold games of both.
      await seedGame(backend, `b${i}`, { createdAt: T0 - i * MINUTE - 1, managerId: 'bob' });
    }
    await seedUser(backend, 'ann', { handle: 'ann' });
    const t = await stores.start({ backend, startTime: T0 });
    await t.store.profileStore.loadProfile('ann');
    const ann = t.store.profileStore.getProfile('ann') as Profile;
    await ann.gamesCreated.load();
    await ann.gamesCreated.load();
    // Twelve games come as 10 and 2; the third load gets the empty answer that finishes the list.
    await ann.gamesCreated.load();
    expect(idsOf(ann.gamesCreated)).toEqual(Array.from({ length: 12 }, (_, i) => `a${i}`));
    expect(ann.gamesCreated.finished).toBe(true);
    // The tail spinner belongs to the main feed, so paging a profile's list must not turn it on.
    expect(t.store.gameStore.isLoadingTail).toBe(false);
    await flush(t);
  });
});
