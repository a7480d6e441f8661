import '../../testing/screenTestSetup';

import { screen, waitFor } from '@testing-library/react-native';

import { createTestStore } from '../../testing/createTestStore';
import { seedGameDoc, seedUserDoc, signInAs } from '../../testing/gameFixtures';
import { renderWithStores, type TestStore } from '../../testing/renderWithStores';
import { StatsHeader } from './StatsHeader';

const NOW = Date.UTC(2026, 0, 15, 12, 0);

let testStore: TestStore;
beforeEach(async () => {
  testStore = await createTestStore({ startTime: NOW });
});
afterEach(() => testStore.dispose());

/** Five decided votes on resolved games and one on an open game, by `userId`. */
async function seedVotes(userId: string) {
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
  await seedGameDoc(testStore.backend, 'open', {});
  await testStore.service.vote('open', userId, true);
}

describe('StatsHeader', () => {
  test('the own profile without statistics gets the note and the hint', async () => {
    const own = await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    await renderWithStores(<StatsHeader profile={own} />, { testStore });
    expect(await screen.findByText('No stats yet!')).toBeTruthy();
    expect(screen.getByText('Vote on some games below to get started.')).toBeTruthy();
  });

  test("someone else's profile without statistics gets the note alone", async () => {
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    await seedUserDoc(testStore.backend, { id: 'other', handle: 'other' });
    await testStore.store.profileStore.loadProfile('other');
    const other = testStore.store.profileStore.getProfile('other');
    await renderWithStores(<StatsHeader profile={other} />, { testStore });
    expect(await screen.findByText('No stats yet!')).toBeTruthy();
    expect(screen.queryByText('Vote on some games below to get started.')).toBeNull();
  });

  test('downloads the figures and shows the table with the update time', async () => {
    const own = await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    await seedVotes('me');
    await renderWithStores(<StatsHeader profile={own} />, { testStore });
    await waitFor(() => expect(screen.getByTestId('stats-table')).toBeTruthy());
    expect(screen.getByText('Voted On')).toBeTruthy();
    expect(screen.getByText('6')).toBeTruthy();
    expect(screen.getByText('3-2\r\n(1 undecided)')).toBeTruthy();
    expect(screen.getByText('.600')).toBeTruthy();
    expect(screen.getByText(/^Last Updated: /)).toBeTruthy();
  });
});
