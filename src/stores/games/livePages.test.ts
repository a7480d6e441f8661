/** @jest-environment node */
import type { DocumentData } from '@/backend/port';
import { ANN, HOUR, MINUTE, seedGame, seedGames, seedVote, T0, until } from '@/testing/fixtures';
import { recordReads } from '@/testing/recordReads';
import { flush, signIn, type TestStore, testStoresPerTest } from '@/testing/testStore';
import type { GameListBase } from './GameListBase';
import { followPagesLive } from './livePages';

const stores = testStoresPerTest();

/** Games g1…g{count} by Bob, one minute apart, ended an hour before the test's time. */
async function feedOf(count: number, writers = false) {
  const t = await stores.start({ startTime: T0, writers });
  const uid = await signIn(t, ANN);
  await seedGames(t.backend, count, T0 - 2 * HOUR, {
    managerId: 'bob',
    stopVotes: new Date(T0 - 2 * HOUR),
    end: new Date(T0 - HOUR),
  });
  return { t, uid, list: t.store.gameStore.paginableGames };
}

const ids = (list: GameListBase) => list.list.map((game) => game.id);

/** The live queries of games by id that are asked for, the ids each names, and whether it runs. */
function liveGameQueries(t: TestStore): { ids: string[]; open: boolean }[] {
  const queries: { ids: string[]; open: boolean }[] = [];
  const watch = t.service.watchGames.bind(t.service);
  jest.spyOn(t.service, 'watchGames').mockImplementation((gameIds, next, error) => {
    const entry = { ids: [...gameIds], open: true };
    queries.push(entry);
    const stop = watch(gameIds, next, error);
    return () => {
      entry.open = false;
      stop();
    };
  });
  return queries;
}

describe('the pages of a feed on screen follow their games', () => {
  const changes: [string, DocumentData, (t: TestStore) => unknown, unknown][] = [
    [
      'a result',
      { oversWon: true, score: 12 },
      (t) => t.store.gameStore.heldGame('g2')?.outcome,
      'overs',
    ],
    [
      'a push',
      { oversWon: false, score: 10.5 },
      (t) => t.store.gameStore.heldGame('g2')?.isPush,
      true,
    ],
    [
      'a new end',
      { end: new Date(T0 + HOUR) },
      (t) => t.store.gameStore.heldGame('g2')?.end,
      T0 + HOUR,
    ],
  ];

  test.each(changes)(
    '%s written elsewhere reaches the listed game',
    async (_l, write, read, expected) => {
      const { t, list } = await feedOf(3);
      await list.load(true);
      const stop = followPagesLive(list);
      await flush(t);
      await t.backend.db.updateDoc('games/g2', write);
      await until(() => read(t) === expected);
      expect(ids(list)).toEqual(['g1', 'g2', 'g3']);
      stop();
    },
  );

  test('a game deleted elsewhere leaves the list and the registry', async () => {
    const { t, list } = await feedOf(3);
    await list.load(true);
    const stop = followPagesLive(list);
    await flush(t);
    await t.backend.db.deleteDoc('games/g2');
    await until(() => !ids(list).includes('g2'));
    expect(ids(list)).toEqual(['g1', 'g3']);
    expect(t.store.gameStore.heldGame('g2')).toBeUndefined();
    stop();
  });

  test('once stopped, changes reach the list no more', async () => {
    const { t, list } = await feedOf(3);
    await list.load(true);
    const stop = followPagesLive(list);
    await flush(t);
    stop();
    await t.backend.db.updateDoc('games/g1', { oversWon: true });
    await t.backend.db.deleteDoc('games/g3');
    await flush(t);
    expect(t.store.gameStore.heldGame('g1')?.isResolved).toBe(false);
    expect(ids(list)).toEqual(['g1', 'g2', 'g3']);
  });

  test('one live query per page held, each naming that page; a refresh replaces them; stopping ends them', async () => {
    const { t, list } = await feedOf(23);
    const queries = liveGameQueries(t);
    await list.load(true);
    const stop = followPagesLive(list);
    await list.load();
    await list.load();
    await flush(t);
    expect(queries.map((q) => [q.ids.length, q.open])).toEqual([
      [10, true],
      [10, true],
      [3, true],
    ]);
    expect(queries.flatMap((q) => q.ids)).toEqual(ids(list));

    await list.load(true);
    await flush(t);
    expect(queries.map((q) => q.open)).toEqual([false, false, false, true]);
    expect(queries[3].ids).toEqual(ids(list));

    stop();
    expect(queries.some((q) => q.open)).toBe(false);
  });

  test('a next page costs one page read and one live query of its ten games', async () => {
    const { t, list } = await feedOf(23);
    await list.load(true);
    const stop = followPagesLive(list);
    await flush(t);
    const calls = recordReads(t.backend);
    const delivered: number[] = [];
    const watch = t.service.watchGames.bind(t.service);
    jest.spyOn(t.service, 'watchGames').mockImplementation((gameIds, next, error) =>
      watch(
        gameIds,
        (delivery) => {
          delivered.push(delivery.present.length);
          next(delivery);
        },
        error,
      ),
    );
    await list.load();
    await flush(t);
    const gameQueries = calls.filter(
      ([method, what]) => method !== 'getDoc' && typeof what !== 'string' && what.path === 'games',
    );
    expect(gameQueries.map(([method]) => method)).toEqual(['getDocs', 'onSnapshot']);
    expect(delivered).toEqual([10]);
    stop();
  });

  test('signing out ends the live queries', async () => {
    const { t, list } = await feedOf(3);
    const queries = liveGameQueries(t);
    await list.load(true);
    const stop = followPagesLive(list);
    await flush(t);
    expect(queries.map((q) => q.open)).toEqual([true]);
    await t.store.profileStore.logout();
    await until(() => !t.store.profileStore.connected);
    expect(queries.map((q) => q.open)).toEqual([false]);
    stop();
  });
});

describe('games the new-game query put at the top', () => {
  test('a result reaches them, and one deleted elsewhere leaves the list', async () => {
    const { t, list } = await feedOf(2);
    await list.load(true);
    await seedGame(t.backend, 'fresh', { createdAt: T0, managerId: 'bob' });
    await seedGame(t.backend, 'fresher', { createdAt: T0 + MINUTE, managerId: 'bob' });
    await until(() => ids(list).length === 4);
    await t.backend.db.updateDoc('games/fresh', { oversWon: true });
    await until(() => t.store.gameStore.heldGame('fresh')?.isResolved === true);
    await t.backend.db.deleteDoc('games/fresher');
    await until(() => !ids(list).includes('fresher'));
    expect(ids(list)).toEqual(['fresh', 'g1', 'g2']);
    expect(t.store.gameStore.heldGame('fresher')).toBeUndefined();
  });
});

describe('the Following tab follows its games the same way', () => {
  test('a page and the games its live head brings are each followed; a result reaches both', async () => {
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, ANN);
    const list = async (id: string, at: number) => {
      await seedGame(t.backend, id, { createdAt: at, managerId: 'bob' });
      await t.backend.db.setDoc(`users/${uid}/feed/${id}`, {
        createdAt: new Date(at),
        managerId: 'bob',
      });
    };
    await list('old', T0 - 2 * MINUTE);
    const queries = liveGameQueries(t);
    const { games } = t.store.gameStore.followingFeed;
    await games.load(true);
    const stop = followPagesLive(games);
    await flush(t);
    await list('new', T0 - MINUTE);
    await until(() => ids(games).length === 2);
    await flush(t);
    expect(queries.map((q) => [q.ids, q.open])).toEqual([
      [['old'], true],
      [['new'], true],
    ]);
    await t.backend.db.updateDoc('games/new', { oversWon: true });
    await t.backend.db.updateDoc('games/old', { oversWon: false });
    await until(() => t.store.gameStore.heldGame('new')?.outcome === 'overs');
    await until(() => t.store.gameStore.heldGame('old')?.outcome === 'unders');
    stop();
  });
});

describe("the signed-in user's own figures follow results from elsewhere", () => {
  /** Ann voted over on g1 and g2; g3 she did not vote on. The backend's writers run. */
  async function annsFeed() {
    const { t, uid, list } = await feedOf(3, true);
    await seedVote(t.backend, 'g1', uid, true, T0 - 3 * HOUR);
    await seedVote(t.backend, 'g2', uid, true, T0 - 3 * HOUR);
    await flush(t);
    await list.load(true);
    const stats = t.store.profileStore.profile!.stats;
    await until(() => stats.undecideds === 2);
    const getStats = jest.spyOn(t.service, 'getStats');
    return { t, stats, getStats };
  }

  test('results of games she voted on come in live, without a query', async () => {
    const { t, stats, getStats } = await annsFeed();
    await t.backend.db.updateDoc('games/g1', { oversWon: true, score: 20 });
    await t.backend.db.updateDoc('games/g2', { oversWon: false, score: 1 });
    await t.backend.db.updateDoc('games/g3', { oversWon: true });
    await flush(t);
    await until(() => stats.wins === 1 && stats.losses === 1);
    expect([stats.gamesVotedOn, stats.undecideds]).toEqual([2, 0]);
    expect(getStats).not.toHaveBeenCalled();
  });

  test('a deleted game she voted on leaves her figures with its vote', async () => {
    const { t, stats, getStats } = await annsFeed();
    await t.backend.db.deleteDoc('games/g2');
    await flush(t);
    await until(() => stats.gamesVotedOn === 1);
    expect(stats.undecideds).toBe(1);
    expect(getStats).not.toHaveBeenCalled();
  });
});
