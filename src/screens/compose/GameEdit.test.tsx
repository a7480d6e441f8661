import '../../testing/screenTestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { TimestampLike } from '../../backend/port';
import { createTestStore } from '../../testing/createTestStore';
import { seedGameDoc, signInAs } from '../../testing/gameFixtures';
import { renderWithStores, type TestStore } from '../../testing/renderWithStores';
import { GameEdit, SAVE_ERROR } from './GameEdit';

const MIN = 60_000;

let testStore: TestStore;
let start: number;
beforeEach(async () => {
  // The rows read the device's clock and the game the store's: start them together.
  start = Date.now();
  testStore = await createTestStore({ startTime: start });
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
  await seedGameDoc(testStore.backend, 'g1', { createdAt: start - MIN, managerId: 'me' });
});
afterEach(() => testStore.dispose());

async function openEdit() {
  const result = await renderWithStores(<GameEdit />, {
    testStore,
    navigation: { routeName: 'GameEdit', params: { gameId: 'g1' }, otherRoutes: ['gameList'] },
  });
  act(() =>
    result.navigationRef.reset({
      index: 1,
      routes: [{ name: 'gameList' }, { name: 'GameEdit', params: { gameId: 'g1' } }],
    }),
  );
  await screen.findByText('45 Points in the final');
  return { ...result, game: testStore.store.gameStore.games.g1 };
}

const storedTimes = async () => {
  const data = (await testStore.backend.db.getDoc('games/g1')).data() ?? {};
  const millis = (value: unknown) => (value as TimestampLike | undefined)?.toMillis();
  return { stopVotes: millis(data.stopVotes), end: millis(data.end) };
};

describe('GameEdit', () => {
  test('shows both rows empty for a new game', async () => {
    await openEdit();
    expect(screen.getByText('Set voting cutoff date/time')).toBeTruthy();
    expect(screen.getByText('Set game end time')).toBeTruthy();
  });

  test('the first presses set the cutoff 5 minutes ahead and the end a minute after it', async () => {
    const { game } = await openEdit();
    fireEvent.press(screen.getByTestId('Voting ends date'));
    expect(game.stopVotes).toBeGreaterThanOrEqual(start + 5 * MIN);
    fireEvent.press(screen.getByTestId('Game Ends date'));
    expect(game.end).toBe(game.stopVotes! + MIN);
    expect(screen.getByText('Voting ends')).toBeTruthy();
    expect(screen.getByText('Game Ends')).toBeTruthy();
  });

  test('"Done" stores the times, then goes back', async () => {
    const { game, navigationRef } = await openEdit();
    fireEvent.press(screen.getByTestId('Voting ends date'));
    fireEvent.press(screen.getByTestId('Game Ends date'));
    fireEvent.press(screen.getByText('Done'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('gameList'));
    expect(await storedTimes()).toEqual({ stopVotes: game.stopVotes, end: game.end });
  });

  test('a failed save stays on the screen with the message; a second "Done" can succeed', async () => {
    const { game, navigationRef } = await openEdit();
    fireEvent.press(screen.getByTestId('Voting ends date'));
    testStore.backend.faults.failNext('updateDoc');
    fireEvent.press(screen.getByText('Done'));
    expect(await screen.findByText(SAVE_ERROR)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('GameEdit');
    expect(await storedTimes()).toEqual({ stopVotes: undefined, end: undefined });
    fireEvent.press(screen.getByText('Done'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('gameList'));
    expect((await storedTimes()).stopVotes).toBe(game.stopVotes);
  });

  test('leaving by the back button writes nothing', async () => {
    const { navigationRef } = await openEdit();
    const update = jest.spyOn(testStore.service, 'updateGame');
    fireEvent.press(screen.getByTestId('Voting ends date'));
    act(() => navigationRef.goBack());
    expect(update).not.toHaveBeenCalled();
  });

  test('shows nothing for a game the database does not have', async () => {
    await renderWithStores(<GameEdit />, {
      testStore,
      navigation: { routeName: 'GameEdit', params: { gameId: 'missing' } },
    });
    await act(() => testStore.backend.settle());
    expect(screen.queryByText('Done')).toBeNull();
  });
});
