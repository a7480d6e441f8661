/** @jest-environment node */
import { getSnapshot } from 'mobx-keystone';

import { HOUR, MINUTE, seedGame, seedUser, seedVote, T0 } from '@/testing/fixtures';
import { testStoresPerTest } from '@/testing/testStore';
import { createWriterBackend } from '@/testing/writerBackend';

const stores = testStoresPerTest();

const START = T0;

/** Bob created g1 and voted: a win on g2, a loss on g3, g4 not resolved. Cat voted once, on g2. */
async function setup() {
  const { backend, settled } = createWriterBackend();
  await seedUser(backend, 'bob', { handle: 'bob' });
  await seedUser(backend, 'cat', { handle: 'cat' });
  await seedUser(backend, 'idle', { handle: 'idle' });
  await seedGame(backend, 'g1', { createdAt: START, managerId: 'bob' });
  await seedGame(backend, 'g2', { createdAt: START, managerId: 'cat', oversWon: true });
  await seedGame(backend, 'g3', { createdAt: START, managerId: 'cat', oversWon: true });
  await seedGame(backend, 'g4', { createdAt: START, managerId: 'cat' });
  await seedVote(backend, 'g2', 'bob', true, START);
  await seedVote(backend, 'g3', 'bob', false, START);
  await seedVote(backend, 'g4', 'bob', true, START);
  await seedVote(backend, 'g2', 'cat', false, START);
  // The expected figures come from what the backend's writers make of the seeded games and votes,
  // so their work must finish before the app starts and downloads anything.
  await settled();
  const t = await stores.start({ backend, startTime: START });
  const ps = t.store.profileStore;
  // The profiles have to be loaded before a test runs, because the profile helper below asserts
  // that getProfile finds one.
  await Promise.all(['bob', 'cat', 'idle'].map((id) => ps.loadProfile(id)));
  // Each download reads the user's record of results once.
  const getDoc = jest.spyOn(backend.db, 'getDoc');
  // Counts only reads of this user's own stats path, so other documents read through getDoc don't
  // disturb the number.
  const statsQueries = (userId: string) =>
    getDoc.mock.calls.filter(([path]) => path === `users/${userId}/stats/games`).length;
  const profile = (id: string) => ps.getProfile(id)!;
  return { t, backend, profile, statsQueries };
}

const figures = (stats: object) => {
  // The model type tag is dropped so that toEqual can list plain figures; lastUpdated stays in and
  // is compared too.
  const { $modelType: _type, ...rest } = getSnapshot(stats) as Record<string, unknown>;
  return rest;
};

describe('download', () => {
  test("stores a user's own figures with the time of the download", async () => {
    const { profile } = await setup();
    await profile('bob').stats.download();
    await profile('cat').stats.download();
    // Bob's vote for true on g2 matches oversWon, his false on g3 doesn't, and g4 has no result: 1
    // win + 1 loss + 1 undecided = 3 games voted on.
    expect(figures(profile('bob').stats)).toEqual({
      gamesCreated: 1,
      gamesVotedOn: 3,
      wins: 1,
      losses: 1,
      pushes: 0,
      undecideds: 1,
      ownGameResults: 0,
      lastUpdated: START,
    });
    expect(figures(profile('cat').stats)).toMatchObject({
      gamesCreated: 3,
      gamesVotedOn: 1,
      wins: 0,
      losses: 1,
    });
    expect(profile('bob').stats.initialized).toBe(true);
  });

  // The limit is exclusive: at exactly 25 h the figures are already stale. The last column is the
  // total number of queries, including the first download.
  test.each([
    ['24 h 59 min', 'reused', 24 * HOUR + 59 * MINUTE, 1],
    ['25 h', 'fetched again', 25 * HOUR, 2],
  ])('figures downloaded %s ago are %s', async (_age, _outcome, age, queries) => {
    const { t, profile, statsQueries } = await setup();
    const { stats } = profile('bob');
    await stats.download();
    t.advance(age);
    await stats.download();
    expect(statsQueries('bob')).toBe(queries);
    expect(stats.lastUpdated).toBe(queries === 1 ? START : START + age);
  });

  // The clock stands still between the two downloads, so age alone would allow reuse; lastUpdated
  // is set, yet initialized stays false while all figures are zero.
  test('figures all zero are queried on every download', async () => {
    const { profile, statsQueries } = await setup();
    const { stats } = profile('idle');
    await stats.download();
    await stats.download();
    expect(statsQueries('idle')).toBe(2);
    expect([stats.initialized, stats.lastUpdated]).toEqual([false, START]);
  });

  test('a lastUpdated in the future counts as fresh', async () => {
    const { t, profile, statsQueries } = await setup();
    const { stats } = profile('bob');
    await stats.download();
    // The age becomes -30 h, which is under the 25 h limit; comparing the absolute difference
    // would fetch again.
    t.setTime(START - 30 * HOUR);
    await stats.download();
    expect(statsQueries('bob')).toBe(1);
  });

  test('a failed query goes to the caller and leaves every figure and lastUpdated', async () => {
    const { t, backend, profile } = await setup();
    const { stats } = profile('bob');
    await stats.download();
    const before = figures(stats);
    // Past the 25 h limit, so the second download really queries and meets the injected failure
    // instead of reusing the figures.
    t.advance(26 * HOUR);
    backend.faults.failNext('getDoc');
    await expect(stats.download()).rejects.toThrow('Injected failure of getDoc');
    expect(figures(stats)).toEqual(before);
  });
});
