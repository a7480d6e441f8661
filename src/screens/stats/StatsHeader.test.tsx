/*
 * Renders StatsHeader on a test store and checks the note, hint or figures it shows, then renders
 * it within the game list to check the order of its reads. Tests share the testStore variable,
 * filled anew before each one and replaced midway by the returning-user helper. Data has to be
 * seeded before rendering, because the header asks for its statistics once, on mount.
 */
import '@/testing/screenTestSetup';

import { screen, waitFor } from '@testing-library/react-native';

import {
  createTestStore,
  flush,
  signIn,
  signInAs,
  storageWithSnapshotOf,
} from '@/testing/testStore';
import { seedGameDoc, seedUserDoc, until } from '@/testing/fixtures';
import { isFeedPage, isOwnStatsRead, recordReads } from '@/testing/recordReads';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { GameList } from '../feed/GameList';
import { StatsHeader, STATS_HINT, STATS_HINT_OVER_GAMES } from './StatsHeader';
import { withScreenTimers } from '@/testing/screenTimers';

withScreenTimers();

/**
 * Months count from 0 in Date.UTC, so the second argument is January.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0);

/**
 * Helpers read this variable when they run, so after returningDevice reassigns it they and the
 * cleanup work on the second store.
 */
let testStore: TestStore;
beforeEach(async () => {
  testStore = await createTestStore({ startTime: NOW });
});
afterEach(() => {
  testStore.dispose();
  jest.restoreAllMocks();
});

/** Five decided votes on resolved games and one on an open game, by `userId`. */
async function seedVotes(userId: string) {
  // A vote wins when both values agree: the first three pairs do and the last two do not, giving 3
  // wins and 2 losses.
  const outcomes: [gameOver: boolean, voteOver: boolean][] = [
    [true, true],
    [true, true],
    [false, false],
    [true, false],
    [false, true],
  ];
  for (const [i, [oversWon, over]] of outcomes.entries()) {
    await seedGameDoc(testStore.backend, `r${i}`, { oversWon, score: 50 });
    await testStore.service.vote(`r${i}`, userId, over);
  }
  // Without oversWon the game has no result, so this sixth vote stays undecided.
  await seedGameDoc(testStore.backend, 'open', {});
  await testStore.service.vote('open', userId, true);
  // The records the backend's writer keeps of them (its own tests check it does).
  await testStore.backend.db.setDoc(`users/${userId}`, { countVotes: 6 }, { merge: true });
  // Must agree with the votes above: 6 votes less 3 wins, 2 losses and 0 pushes leave the 1
  // undecided that the tests expect.
  await testStore.backend.db.setDoc(`users/${userId}/stats/games`, {
    wins: 3,
    losses: 2,
    pushes: 0,
    ownGameResults: 0,
  });
}

describe('StatsHeader', () => {
  // Undefined makes the component fall back to its default hint, hence STATS_HINT in the first
  // row.
  test.each([
    ['no hint given', undefined, STATS_HINT],
    ['the hint over listed games', STATS_HINT_OVER_GAMES, STATS_HINT_OVER_GAMES],
  ])(
    'the own profile without statistics gets the note and, with %s, its hint',
    async (_, hint, told) => {
      const own = await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
      await renderWithStores(<StatsHeader profile={own} hint={hint} />, { testStore });
      expect(await screen.findByText('No stats yet!')).toBeTruthy();
      expect(screen.getByText(told)).toBeTruthy();
    },
  );

  test('an empty hint leaves the note alone', async () => {
    const own = await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    await renderWithStores(<StatsHeader profile={own} hint="" />, { testStore });
    expect(await screen.findByText('No stats yet!')).toBeTruthy();
    // queryByText looks once without waiting, so the absence counts only because the note was
    // awaited first.
    expect(screen.queryByText(STATS_HINT)).toBeNull();
    expect(screen.queryByText(STATS_HINT_OVER_GAMES)).toBeNull();
  });

  test("someone else's profile without statistics gets the note alone", async () => {
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    await seedUserDoc(testStore.backend, { id: 'other', handle: 'other' });
    // Has to finish before getProfile, which reads what the store already holds.
    await testStore.store.profileStore.loadProfile('other');
    const other = testStore.store.profileStore.getProfile('other');
    await renderWithStores(<StatsHeader profile={other} />, { testStore });
    expect(await screen.findByText('No stats yet!')).toBeTruthy();
    expect(screen.queryByText(STATS_HINT)).toBeNull();
    expect(screen.queryByText(STATS_HINT_OVER_GAMES)).toBeNull();
  });

  test('downloads the figures and shows the table with the update time', async () => {
    const own = await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    await seedVotes('me');
    await renderWithStores(<StatsHeader profile={own} />, { testStore });
    await waitFor(() => expect(screen.getByTestId('stats-table')).toBeTruthy());
    expect(screen.getByText('Voted On')).toBeTruthy();
    // A string matches the whole text, so this finds the vote count and not the 6 in ".600".
    expect(screen.getByText('6')).toBeTruthy();
    // The table draws the part from the line break on as a nested text; the match covers both
    // joined together.
    expect(screen.getByText('3-2\r\n(1 undecided)')).toBeTruthy();
    // 3 wins out of 5 decided votes; the undecided one is left out.
    expect(screen.getByText('.600')).toBeTruthy();
    expect(screen.getByText(/^Last Updated: /)).toBeTruthy();
  });
});

describe('StatsHeader over the feed of a returning user', () => {
  /** The device of a user who saw the feed with their votes, started again: `testStore` becomes it. */
  async function returningDevice() {
    const uid = await signIn(testStore, { sub: 'google-ann', email: 'ann@example.com' });
    await seedVotes(uid);
    await testStore.store.gameStore.paginableGames.load(true);
    await flush(testStore);
    // Taken after the flush and before the first store is disposed, so the second store starts
    // from what the first had saved.
    const storage = storageWithSnapshotOf(testStore);
    testStore.dispose();
    // Recording starts between the two stores, which keeps the reads of seeding and of the first
    // session out of the list.
    const calls = recordReads(testStore.backend);
    testStore = await createTestStore({ backend: testStore.backend, storage, startTime: NOW });
    await until(() => testStore.store.profileStore.connected);
    return { uid, calls };
  }

  test("asks for the figures only after the feed's page, in the same first frame", async () => {
    const { uid, calls } = await returningDevice();
    // Shows that starting again read nothing by itself, so the calls checked below come from
    // rendering the list.
    expect(calls).toEqual([]);
    await renderWithStores(<GameList />, {
      testStore,
      navigation: { routeName: 'gameList', otherRoutes: ['Notifications', 'NewGame', 'Account'] },
    });
    await waitFor(() => expect(screen.getByText('3-2\r\n(1 undecided)')).toBeTruthy());
    expect(isFeedPage(calls[0])).toBe(true);
    // findIndex gives -1 when there is no such read and 0 when it came first, so this demands both
    // that it happened and that something preceded it.
    expect(calls.findIndex((call) => isOwnStatsRead(call, uid))).toBeGreaterThan(0);
  });
});
