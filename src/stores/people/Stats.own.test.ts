/** @jest-environment node */
import { ANN, HOUR, newGameAt, seedGame, seedUser, seedVote, until } from '@/testing/fixtures';
import {
  flush,
  signIn,
  storageWithSnapshotOf,
  type TestStore,
  testStoresPerTest,
} from '@/testing/testStore';
import { createWriterBackend } from '@/testing/writerBackend';
import type { Stats } from './Stats';

const stores = testStoresPerTest();

/**
 * Months count from 0 in Date.UTC, so this is 15 January 2026, noon UTC.
 */
const START = Date.UTC(2026, 0, 15, 12, 0, 0);

/** Counts the statistics downloads per user (the app's, not the writers' reads of the records). */
function countStatsQueries(t: TestStore) {
  const getStats = jest.spyOn(t.service, 'getStats');
  return (userId: string) => getStats.mock.calls.filter(([id]) => id === userId).length;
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
 * Ann signed in, with the backend's writers running: she created "mine" (no
 * times set) and voted Over on it, Bob created "bobs" and voted on it.
 * Bob's figures are downloaded.
 */
async function setUp() {
  const { backend, settled } = createWriterBackend();
  const t = await stores.start({ backend, startTime: START });
  const annId = await signIn(t, ANN);
  await seedUser(t.backend, 'bob', { handle: 'bob' });
  await seedGame(t.backend, 'mine', { managerId: annId, createdAt: START - HOUR });
  await seedGame(t.backend, 'bobs', { managerId: 'bob', createdAt: START - HOUR });
  await seedVote(t.backend, 'mine', annId, true, START - HOUR);
  await seedVote(t.backend, 'bobs', 'bob', false, START - HOUR);
  await settled();
  await flush(t);
  const ps = t.store.profileStore;
  const own = ps.profile!;
  await until(() => own.stats.gamesVotedOn === 1 && own.stats.gamesCreated === 1);
  await ps.loadProfile('bob');
  const bob = ps.getProfile('bob')!;
  await bob.stats.download();
  const queries = countStatsQueries(t);
  return { t, annId, own, bob, queries, settled };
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
      // The game goes with its votes: her vote on it counts no more.
      { gamesCreated: 0, gamesVotedOn: 0, undecideds: 0 },
    ],
  ])("follow %s live, without a query; nobody else's change", async (_action, act, expected) => {
    const { t, annId, own, bob, queries, settled } = await setUp();
    expect(figures(own.stats)).toEqual({
      gamesCreated: 1,
      gamesVotedOn: 1,
      wins: 0,
      losses: 0,
      pushes: 0,
      undecideds: 1,
      ownGameResults: 0,
    });
    const bobsBefore = figures(bob.stats);

    await act(t);
    await settled();
    await until(() =>
      Object.entries(expected).every(([k, v]) => own.stats[k as keyof typeof expected] === v),
    );

    // Showing them queries nothing; Bob's keep their reuse rule.
    await own.stats.download();
    await bob.stats.download();
    expect([queries(annId), queries('bob')]).toEqual([0, 0]);
    expect(figures(bob.stats)).toEqual(bobsBefore);
  });

  test('a failed subscription falls back to downloads after each change', async () => {
    const { t, annId, own, queries, settled } = await setUp();
    own.stats.stopLive();
    const game = await t.store.gameStore.loadGame('bobs');
    await game!.vote(true);
    await settled();
    await until(() => queries(annId) === 1);
  });

  test('come live at each start, while the figures of others are reused', async () => {
    const { backend, settled } = createWriterBackend();
    const first = await stores.start({ backend, startTime: START });
    const annId = await signIn(first, ANN);
    await seedUser(backend, 'bob', { handle: 'bob' });
    // Bob's game is in the feed, so his profile is among what the device keeps.
    await seedGame(backend, 'g0', { createdAt: START, managerId: 'bob' });
    await seedVote(backend, 'g0', annId, true, START);
    await seedVote(backend, 'g0', 'bob', true, START);
    await settled();
    await first.store.gameStore.paginableGames.load(true);
    await until(() => first.store.profileStore.profile!.stats.gamesVotedOn === 1);
    await first.store.profileStore.loadProfile('bob');
    await first.store.profileStore.getProfile('bob')!.stats.download();
    await flush(first);
    const storage = storageWithSnapshotOf(first);
    stores.dispose(first);

    // A vote made elsewhere while the app was closed.
    await seedGame(backend, 'g1', { createdAt: START + HOUR, managerId: 'bob' });
    await seedVote(backend, 'g1', annId, false, START + HOUR);
    await settled();
    const t = await stores.start({ backend, storage, startTime: START + HOUR });
    const queries = countStatsQueries(t);
    const own = t.store.profileStore.profile!;
    // The main screens show, and the feed asks for its first page; then the own figures come.
    await until(() => t.store.profileStore.connected);
    await t.store.gameStore.paginableGames.load(true);
    await own.stats.download();
    await until(() => own.stats.gamesVotedOn === 2);
    await t.store.profileStore.getProfile('bob')!.stats.download();
    expect([queries(annId), queries('bob')]).toEqual([0, 0]);
  });
});
