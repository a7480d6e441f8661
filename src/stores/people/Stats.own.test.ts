/** @jest-environment node */
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import type { Query } from '@/backend/port';
import { ANN, HOUR, newGameAt, seedGame, seedUser, seedVote, until } from '@/testing/fixtures';
import {
  flush,
  signIn,
  storageWithSnapshotOf,
  type TestStore,
  testStoresPerTest,
} from '@/testing/testStore';
import type { Stats } from './Stats';

const stores = testStoresPerTest();

const START = Date.UTC(2026, 0, 15, 12, 0, 0);

/** Counts the statistics queries per user: each `getStats` asks for the user's games first. */
function countStatsQueries(backend: LocalBackend) {
  const getDocs = jest.spyOn(backend.db, 'getDocs');
  return (userId: string) =>
    getDocs.mock.calls.filter(
      ([query]: [Query]) => query.path === 'games' && query.where?.[0]?.[2] === userId,
    ).length;
}

const figures = (stats: Stats) => ({
  gamesCreated: stats.gamesCreated,
  gamesVotedOn: stats.gamesVotedOn,
  wins: stats.wins,
  losses: stats.losses,
  pushes: stats.pushes,
  undecideds: stats.undecideds,
  ownGameResults: stats.ownGameResults,
});

/**
 * Ann signed in, with her own figures downloaded: she created "mine" (no
 * times set) and voted Over on it and on Bob's "bobs". Bob's figures are
 * downloaded too.
 */
async function setUp() {
  const t = await stores.start({ startTime: START });
  const annId = await signIn(t, ANN);
  await seedUser(t.backend, 'bob', { handle: 'bob' });
  await seedGame(t.backend, 'mine', { managerId: annId, createdAt: START - HOUR });
  await seedGame(t.backend, 'bobs', { managerId: 'bob', createdAt: START - HOUR });
  await seedVote(t.backend, 'mine', annId, true, START - HOUR);
  await seedVote(t.backend, 'bobs', 'bob', false, START - HOUR);
  await flush(t);
  const ps = t.store.profileStore;
  const own = ps.profile!;
  own.stats.markChanged();
  await own.stats.download();
  await ps.loadProfile('bob');
  const bob = ps.getProfile('bob')!;
  await bob.stats.download();
  const queries = countStatsQueries(t.backend);
  return { t, annId, own, bob, queries };
}

describe('the own statistics', () => {
  test.each([
    [
      'creating a game',
      async (t: TestStore) => {
        await t.store.newGameStore.saveGame(newGameAt(t.store.now, 2.5, 'new one'));
      },
      { gamesCreated: 2, gamesVotedOn: 1, undecideds: 1 },
    ],
    [
      'voting',
      async (t: TestStore) => {
        const game = await t.store.gameStore.loadGame('bobs');
        await game!.vote(true);
      },
      { gamesCreated: 1, gamesVotedOn: 2, undecideds: 2 },
    ],
    [
      'resolving a game',
      async (t: TestStore) => {
        const game = await t.store.gameStore.loadGame('mine');
        await t.store.gameStore.resolveGame(game!, true, 14);
      },
      // Her win on her own game is in her record, counted as one on her own games.
      { gamesCreated: 1, gamesVotedOn: 1, wins: 1, undecideds: 0, ownGameResults: 1 },
    ],
    [
      'deleting a game',
      async (t: TestStore) => {
        const game = await t.store.gameStore.loadGame('mine');
        await t.store.gameStore.deleteGame(game!);
      },
      { gamesCreated: 0, gamesVotedOn: 1, undecideds: 1 },
    ],
  ])("are downloaded again after %s; nobody else's are", async (_action, act, expected) => {
    const { t, annId, own, bob, queries } = await setUp();
    expect(figures(own.stats)).toEqual({
      gamesCreated: 1,
      gamesVotedOn: 1,
      wins: 0,
      losses: 0,
      pushes: 0,
      undecideds: 1,
      ownGameResults: 0,
    });

    await act(t);
    await until(() => queries(annId) === 1);
    await flush(t);
    expect(figures(own.stats)).toMatchObject(expected);

    // Current again: showing them queries nothing more; Bob's keep their reuse rule.
    await own.stats.download();
    await bob.stats.download();
    expect([queries(annId), queries('bob')]).toEqual([1, 0]);
  });

  test('a failed action changes nothing, so nothing is downloaded', async () => {
    const { t, annId, queries } = await setUp();
    const game = await t.store.gameStore.loadGame('bobs');
    t.backend.faults.failNext('setDoc');
    await expect(game!.vote(true)).rejects.toThrow();
    await flush(t);
    expect(queries(annId)).toBe(0);
  });

  test('are downloaded at each start, while the figures of others are reused', async () => {
    const backend = createLocalBackend();
    const first = await stores.start({ backend, startTime: START });
    const annId = await signIn(first, ANN);
    await seedUser(backend, 'bob', { handle: 'bob' });
    await seedVote(backend, 'g0', annId, true, START);
    await seedVote(backend, 'g0', 'bob', true, START);
    // Bob's game is in the feed, so his profile is among what the device keeps.
    await seedGame(backend, 'g0', { createdAt: START, managerId: 'bob' });
    await first.store.gameStore.paginableGames.load(true);
    await first.store.profileStore.profile!.stats.download();
    await first.store.profileStore.loadProfile('bob');
    await first.store.profileStore.getProfile('bob')!.stats.download();
    await flush(first);
    const storage = storageWithSnapshotOf(first);
    stores.dispose(first);

    // The first vote is the one that a day of reuse used to hide.
    await seedVote(backend, 'g1', annId, false, START + HOUR);
    const queries = countStatsQueries(backend);
    const t = await stores.start({ backend, storage, startTime: START + HOUR });
    const own = t.store.profileStore.profile!;
    // The main screens show, and the feed asks for its first page; then the own figures load.
    await until(() => t.store.profileStore.connected);
    await t.store.gameStore.paginableGames.load(true);
    await until(() => own.stats.gamesVotedOn === 2);
    await t.store.profileStore.getProfile('bob')!.stats.download();
    expect([queries(annId), queries('bob')]).toEqual([1, 0]);
  });

  test('an answer that a change has overtaken is not taken', async () => {
    const { t, annId, own } = await setUp();
    const getStats = t.service.getStats.bind(t.service);
    let releaseStale = () => {};
    const stale = jest.spyOn(t.service, 'getStats').mockImplementationOnce(async (userId) => {
      const answer = await getStats(userId);
      await new Promise<void>((resolve) => {
        releaseStale = resolve;
      });
      return answer;
    });
    own.stats.markChanged();
    const first = own.stats.download();
    await until(() => stale.mock.calls.length === 1);
    await flush(t);

    // A vote lands while the first query's answer is on its way.
    const game = await t.store.gameStore.loadGame('bobs');
    await game!.vote(false);
    await until(() => own.stats.gamesVotedOn === 2);
    releaseStale();
    await first;
    expect(own.stats.gamesVotedOn).toBe(2);
    expect(stale).toHaveBeenCalledWith(annId);
  });

  test('a download while one is under way waits for it instead of querying again', async () => {
    const { t, annId, own, queries } = await setUp();
    own.stats.markChanged();
    t.backend.faults.delayNext('getDocs', 20);
    await Promise.all([own.stats.download(), own.stats.download()]);
    expect(queries(annId)).toBe(1);
  });
});
