/** @jest-environment node */
import type { DocumentData, Query } from '@/backend/port';
import { ANN, HOUR, MINUTE, seedGame, seedGames, seedVote, T0, until } from '@/testing/fixtures';
import { type ReadCall, recordReads } from '@/testing/recordReads';
import { flush, signIn, type TestStore, testStoresPerTest } from '@/testing/testStore';
import type { GameListBase } from './GameListBase';
import { followPagesLive } from './livePages';

const stores = testStoresPerTest();

/** Games g1…g{count} by Bob, one minute apart, ended an hour before the test's time. */
async function feedOf(count: number, writers = false) {
  const t = await stores.start({ startTime: T0, writers });
  const uid = await signIn(t, ANN);
  // Both times lie behind the start time T0, so by the rule of `resolvable` these games are
  // already due a result.
  await seedGames(t.backend, count, T0 - 2 * HOUR, {
    managerId: 'bob',
    stopVotes: new Date(T0 - 2 * HOUR),
    end: new Date(T0 - HOUR),
  });
  return { t, uid, list: t.store.gameStore.paginableGames };
}

const ids = (list: GameListBase) => list.list.map((game) => game.id);

/**
 * The live queries of games that are asked for (by their ids, or a page of
 * the feed read live), the ids each names (a page: the games of its first
 * delivery), and whether it runs.
 */
function liveGameQueries(t: TestStore): { ids: string[]; open: boolean }[] {
  // The returned array stays live: entries are added in the order the queries open, and their
  // flags change in place. A test therefore calls this before the queries it wants to see and
  // reads the array afterwards.
  const queries: { ids: string[]; open: boolean }[] = [];
  // Over another test helper's spy (recordReads), if there is one: through its implementation.
  const current = t.backend.db.onSnapshot;
  // `spyOn` hands back the existing spy when the method is already spied on, and
  // `mockImplementation` then replaces what it runs. Calling that spy from the new implementation
  // would recurse without end, so the earlier implementation is taken out first, and bound to keep
  // the database as its `this`.
  const onSnapshot = (
    jest.isMockFunction(current) ? (current.getMockImplementation() ?? current) : current
  ).bind(t.backend.db) as typeof current;
  jest.spyOn(t.backend.db, 'onSnapshot').mockImplementation((query, next, error) => {
    const byIds = query.where?.find(([, op]) => op === 'in');
    // A query of games with neither an `in` filter nor a limit passes through unrecorded, like one
    // of another path, so the tests can compare the entries with the pages held.
    if (query.path !== 'games' || (!byIds && query.limit === undefined)) {
      return onSnapshot(query, next, error);
    }
    const entry = { ids: byIds ? [...(byIds[2] as string[])] : [], open: true };
    let first = !byIds;
    queries.push(entry);
    const stop = onSnapshot(
      query,
      (docs) => {
        // Only the first delivery names a page: a later one may list another game in place of a
        // deleted one. For a query by ids `first` starts out false, so the ids it asked for are
        // never overwritten.
        if (first) entry.ids = docs.map((doc) => doc.id);
        first = false;
        next(docs);
      },
      error,
    );
    return () => {
      entry.open = false;
      stop();
    };
  });
  return queries;
}

describe('the pages of a feed on screen follow their games', () => {
  // Each row holds a name, the fields written to g2, how the held game is read and the value
  // awaited. The push is written with a side as well, since `resolved` goes by the stored side.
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
      // The write goes straight to the backend, past the store, so the change has to come back
      // through a live query.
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
    // Nothing is meant to happen here, so there is no condition for `until` to wait on; flushing
    // gives a stray delivery its chance to show before the checks.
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
    // 23 games come in pages of 10, 10 and 3. The first `load` starts the list, and each later one
    // must add a query without closing those of the pages before it.
    expect(queries.map((q) => [q.ids.length, q.open])).toEqual([
      [10, true],
      [10, true],
      [3, true],
    ]);
    // Joined in the order they were opened, the queries name exactly the listed games, so no page
    // overlaps another or leaves a gap.
    expect(queries.flatMap((q) => q.ids)).toEqual(ids(list));

    await list.load(true);
    await flush(t);
    // The refresh leaves the list with its first page alone, so the three old queries are closed
    // and a fourth follows that page.
    expect(queries.map((q) => q.open)).toEqual([false, false, false, true]);
    expect(queries[3].ids).toEqual(ids(list));

    stop();
    expect(queries.some((q) => q.open)).toBe(false);
  });

  test('a next page costs one live query of its ten games, which then follows them', async () => {
    const { t, list } = await feedOf(23);
    await list.load(true);
    const stop = followPagesLive(list);
    await flush(t);
    // Recording starts after the first page is loaded and followed, so the calls counted below
    // belong to the second page.
    const calls = recordReads(t.backend);
    await list.load();
    await flush(t);
    // Reads of single documents are left out, as are calls recorded with a plain path instead of a
    // query.
    const gameQueries = calls.filter(
      ([method, what]) => method !== 'getDoc' && typeof what !== 'string' && what.path === 'games',
    );
    // A lone `onSnapshot` shows that the page is not fetched first and then followed by a second
    // query: the live query does both.
    expect(gameQueries.map(([method]) => method)).toEqual(['onSnapshot']);
    expect(ids(list)).toHaveLength(20);
    // g12 and g15 both lie on the second page, g11 to g20, so their changes test the query that
    // the second `load` opened.
    await t.backend.db.updateDoc('games/g15', { oversWon: true, score: 12 });
    await until(() => t.store.gameStore.heldGame('g15')?.outcome === 'overs');
    await t.backend.db.deleteDoc('games/g12');
    await until(() => !ids(list).includes('g12'));
    // The game that comes into the page's query in place of the deleted one stays where it was.
    await flush(t);
    expect(ids(list)).toHaveLength(19);
    // Still one query of games after a result, a deletion and the replacement that followed it:
    // none of them makes the page be read again.
    expect(
      calls.filter(([, what]) => typeof what !== 'string' && what.path === 'games'),
    ).toHaveLength(1);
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
    // Checked before `stop` is called, so it is the sign-out that closes the query.
    expect(queries.map((q) => q.open)).toEqual([false]);
    stop();
  });
});

describe('games the new-game query put at the top', () => {
  test('a result reaches them, and one deleted elsewhere leaves the list', async () => {
    const { t, list } = await feedOf(2);
    // `followPagesLive` is not called in this test: games that arrive at the top after the load
    // must be followed without it.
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
      // The game is written before the feed entry that names it, so the entry never points at a
      // game that does not exist yet. Both carry the same creation time.
      await seedGame(t.backend, id, { createdAt: at, managerId: 'bob' });
      await t.backend.db.setDoc(`users/${uid}/feed/${id}`, {
        createdAt: new Date(at),
        managerId: 'bob',
      });
    };
    await list('old', T0 - 2 * MINUTE);
    const queries = liveGameQueries(t);
    const { games } = t.store.gameStore.followingFeed;
    // As the screen does: its pages are followed from its first show, before the first page comes.
    const stop = followPagesLive(games);
    await games.load(true);
    await flush(t);
    await list('new', T0 - MINUTE);
    await until(() => ids(games).length === 2);
    await flush(t);
    // The game arriving at the head gets a query of its own, while the one for the page already
    // held stays open instead of being replaced.
    expect(queries.map((q) => [q.ids, q.open])).toEqual([
      [['old'], true],
      [['new'], true],
    ]);
    // The two results are opposite sides, so a result delivered to the wrong game would not pass.
    await t.backend.db.updateDoc('games/new', { oversWon: true });
    await t.backend.db.updateDoc('games/old', { oversWon: false });
    await until(() => t.store.gameStore.heldGame('new')?.outcome === 'overs');
    await until(() => t.store.gameStore.heldGame('old')?.outcome === 'unders');
    stop();
  });
});

describe('a Following page is read by the live query that then follows it', () => {
  /** Ann's following feed of `count` games by Bob, one minute apart, newest first. */
  async function followingOf(count: number) {
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, ANN);
    for (let i = 1; i <= count; i++) {
      const at = T0 - i * MINUTE;
      await seedGame(t.backend, `g${i}`, { createdAt: at, managerId: 'bob' });
      await t.backend.db.setDoc(`users/${uid}/feed/g${i}`, {
        createdAt: new Date(at),
        managerId: 'bob',
      });
    }
    await flush(t);
    return { t, games: t.store.gameStore.followingFeed.games };
  }

  /** The reads of games by their ids (gets and live queries), each with the ids it names. */
  const gameReads = (calls: ReadCall[]) =>
    calls
      .filter(([, what]) => typeof what !== 'string' && what.path === 'games' && isByIds(what))
      .map(([method, what]) => [method, (what as Query).where?.[0]?.[2]]);
  // Looks at the first filter alone, the same one `gameReads` takes the ids from.
  const isByIds = (query: Query) => query.where?.[0]?.[1] === 'in';

  test('each page of a followed list reads its games once, and that query brings a result and a deletion', async () => {
    const { t, games } = await followingOf(15);
    const calls = recordReads(t.backend);
    // This comes after `recordReads` because it wraps the implementation already in place; both
    // then see the same calls.
    const queries = liveGameQueries(t);
    // Following starts before the first load, so the query that reads a page can stay open to
    // follow it. The test below shows what happens when nobody follows yet.
    const stop = followPagesLive(games);
    await games.load(true);
    await games.load();
    await flush(t);
    expect(ids(games)).toHaveLength(15);
    const first = Array.from({ length: 10 }, (_, i) => `g${i + 1}`);
    const second = Array.from({ length: 5 }, (_, i) => `g${i + 11}`);
    // 15 games make pages of ten and five. A separate get of either page's games would show up
    // here as a further entry.
    expect(gameReads(calls)).toEqual([
      ['onSnapshot', first],
      ['onSnapshot', second],
    ]);
    expect(queries.map((q) => q.open)).toEqual([true, true]);

    await t.backend.db.updateDoc('games/g12', { oversWon: true, score: 12 });
    await until(() => t.store.gameStore.heldGame('g12')?.outcome === 'overs');
    await t.backend.db.deleteDoc('games/g3');
    await until(() => !ids(games).includes('g3'));
    expect(gameReads(calls)).toHaveLength(2);
    stop();
    expect(queries.map((q) => q.open)).toEqual([false, false]);
  });

  test('a page read while nobody follows the list leaves no query open', async () => {
    const { t, games } = await followingOf(3);
    const queries = liveGameQueries(t);
    await games.load(true);
    await flush(t);
    expect(ids(games)).toEqual(['g1', 'g2', 'g3']);
    // Even with no follower the page is read through `onSnapshot`, but that query is closed once
    // it has delivered its games.
    expect(queries.map((q) => [q.ids, q.open])).toEqual([[['g1', 'g2', 'g3'], false]]);
    // Followed later, the page is read again by a query of its own.
    const stop = followPagesLive(games);
    await flush(t);
    expect(queries.map((q) => q.open)).toEqual([false, true]);
    stop();
  });

  test('a refresh ends the queries of the pages it replaces', async () => {
    const { t, games } = await followingOf(12);
    const queries = liveGameQueries(t);
    const stop = followPagesLive(games);
    await games.load(true);
    await games.load();
    await games.load(true);
    await flush(t);
    // The refresh comes after both pages, of ten and two games, are loaded. It must close both
    // queries, not just the first page's, and open one for the new first page.
    expect(queries.map((q) => [q.ids.length, q.open])).toEqual([
      [10, false],
      [2, false],
      [10, true],
    ]);
    stop();
  });
});

describe("the signed-in user's own figures follow results from elsewhere", () => {
  /** Ann voted over on g1 and g2; g3 she did not vote on. The backend's writers run. */
  async function annsFeed() {
    const { t, uid, list } = await feedOf(3, true);
    // The votes are dated an hour before the cutoff the games were seeded with.
    await seedVote(t.backend, 'g1', uid, true, T0 - 3 * HOUR);
    await seedVote(t.backend, 'g2', uid, true, T0 - 3 * HOUR);
    await flush(t);
    await list.load(true);
    const stats = t.store.profileStore.profile!.stats;
    // Both votes are on games without a result, so the figures settle at two undecided. Waiting
    // for that gives the tests a known start before they write anything.
    await until(() => stats.undecideds === 2);
    // Spied on only now, so a call made while the figures were first loaded does not count against
    // the tests.
    const getStats = jest.spyOn(t.service, 'getStats');
    return { t, stats, getStats };
  }

  test('results of games she voted on come in live, without a query', async () => {
    const { t, stats, getStats } = await annsFeed();
    await t.backend.db.updateDoc('games/g1', { oversWon: true, score: 20 });
    await t.backend.db.updateDoc('games/g2', { oversWon: false, score: 1 });
    await t.backend.db.updateDoc('games/g3', { oversWon: true });
    await flush(t);
    // She voted over on both games: g1 went over and is a win, g2 went under and is a loss. The
    // result of g3, where she has no vote, must leave the total at two.
    await until(() => stats.wins === 1 && stats.losses === 1);
    expect([stats.gamesVotedOn, stats.undecideds]).toEqual([2, 0]);
    expect(getStats).not.toHaveBeenCalled();
  });

  test('a deleted game she voted on leaves her figures with its vote', async () => {
    const { t, stats, getStats } = await annsFeed();
    await t.backend.db.deleteDoc('games/g2');
    await flush(t);
    await until(() => stats.gamesVotedOn === 1);
    // Her vote on g1 is still undecided, so deleting g2 takes both figures from two to one.
    expect(stats.undecideds).toBe(1);
    expect(getStats).not.toHaveBeenCalled();
  });
});
