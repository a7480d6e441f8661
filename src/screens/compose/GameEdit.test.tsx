/*
 * Tests the edit screen together with a test store and backend. Each test starts from a stored
 * game without times, opens the screen, presses the rows and usually "Done", then looks at the
 * current route, the stored record and the shared game object. The times picked belong to the
 * screen until a save succeeds, so the last two must stay unchanged before that. Failures are
 * injected into the backend, and the passing of time comes from advancing the store's clock.
 */
import '@/testing/screenTestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { TimestampLike } from '@/backend/port';
import { createTestStore, signInAs } from '@/testing/testStore';
import { gameRecord, seedGameDoc } from '@/testing/fixtures';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { GAME_NOT_FOUND_TEXT } from '../game/GameNotFound';
import { GameEdit, SAVE_ERROR } from './GameEdit';
import { withScreenTimers } from '@/testing/screenTimers';

withScreenTimers();

const MIN = 60_000;

let testStore: TestStore;
let start: number;
beforeEach(async () => {
  // The rows read the device's clock and the game the store's: start them together.
  start = Date.now();
  testStore = await createTestStore({ startTime: start });
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
  // Seeded without a cutoff or an end, which is why both rows start empty.
  await seedGameDoc(testStore.backend, 'g1', { createdAt: start - MIN, managerId: 'me' });
});
afterEach(() => testStore.dispose());

/**
 * Opens the screen for g1 and returns the navigation reference along with the store's shared game
 * object, so tests can compare that object with the database.
 */
async function openEdit() {
  const result = await renderWithStores(<GameEdit />, {
    testStore,
    navigation: { routeName: 'GameEdit', params: { gameId: 'g1' }, otherRoutes: ['gameList'] },
  });
  // Puts the game list beneath the edit screen, so that going back has somewhere to land.
  act(() =>
    result.navigationRef.reset({
      index: 1,
      routes: [{ name: 'gameList' }, { name: 'GameEdit', params: { gameId: 'g1' } }],
    }),
  );
  // Waits for text of the loaded game; before that there may be no rows to press.
  await screen.findByText('45 Points in the final');
  return { ...result, game: testStore.store.gameStore.games.g1 };
}

/**
 * Reads the times from the database, not from the store. A field that was never written comes out
 * as undefined.
 */
const storedTimes = async () => {
  const data = (await testStore.backend.db.getDoc('games/g1')).data() ?? {};
  const millis = (value: unknown) => (value as TimestampLike | undefined)?.toMillis();
  return { stopVotes: millis(data.stopVotes), end: millis(data.end) };
};

/**
 * Looked up at each use, because the button changes between disabled and enabled as times are set.
 */
const doneButton = () => screen.getByRole('button', { name: 'Done' });

describe('GameEdit', () => {
  test('shows both rows empty for a new game, and "Done" waits for both times', async () => {
    await openEdit();
    expect(screen.getByText('Set voting cutoff date/time')).toBeTruthy();
    expect(screen.getByText('Set game end time')).toBeTruthy();
    expect(doneButton()).toBeDisabled();
    fireEvent.press(screen.getByTestId('Voting ends date'));
    expect(screen.getByText('Voting ends')).toBeTruthy();
    // One time is not enough: the cutoff is set but the end is still missing.
    expect(doneButton()).toBeDisabled();
    fireEvent.press(screen.getByTestId('Game Ends date'));
    expect(screen.getByText('Game Ends')).toBeTruthy();
    expect(doneButton()).toBeEnabled();
  });

  test('"Done" stores the times (the cutoff 5 minutes ahead, the end a minute after), then goes back', async () => {
    const { game, navigationRef } = await openEdit();
    fireEvent.press(screen.getByTestId('Voting ends date'));
    // Pressed after the cutoff, since the end is expected one minute behind it: a cutoff at 12:05
    // gives an end at 12:06.
    fireEvent.press(screen.getByTestId('Game Ends date'));
    fireEvent.press(doneButton());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('gameList'));
    const stored = await storedTimes();
    // Only a lower bound, as the clock may have moved between the start of the test and the press.
    expect(stored.stopVotes).toBeGreaterThanOrEqual(start + 5 * MIN);
    expect(stored.end).toBe(stored.stopVotes! + MIN);
    // The shared game takes the saved times.
    expect({ stopVotes: game.stopVotes, end: game.end }).toEqual(stored);
  });

  test('a record of the game arriving while the times are set does not wipe them', async () => {
    const { game, navigationRef } = await openEdit();
    fireEvent.press(screen.getByTestId('Voting ends date'));
    fireEvent.press(screen.getByTestId('Game Ends date'));
    // What the new-game listener does to every listed game when anyone creates one.
    act(() => {
      // This record carries no times. If the rows simply followed the shared game, they would be
      // empty again after it.
      testStore.store.gameStore.registerGame(
        gameRecord('g1', { createdAt: start - MIN, managerId: 'me' }),
      );
    });
    expect(screen.getByText('Game Ends')).toBeTruthy();
    fireEvent.press(doneButton());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('gameList'));
    const stored = await storedTimes();
    expect(stored.stopVotes).toBeGreaterThanOrEqual(start + 5 * MIN);
    expect({ stopVotes: game.stopVotes, end: game.end }).toEqual(stored);
  });

  test('a failed save stays on the screen with the message and the times; a second "Done" can succeed', async () => {
    const { game, navigationRef } = await openEdit();
    fireEvent.press(screen.getByTestId('Voting ends date'));
    fireEvent.press(screen.getByTestId('Game Ends date'));
    // Makes only the next document update fail, so the second "Done" goes through with nothing to
    // reset.
    testStore.backend.faults.failNext('updateDoc');
    fireEvent.press(doneButton());
    expect(await screen.findByText(SAVE_ERROR)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('GameEdit');
    // Neither time may reach the database when the save fails, not even one of the two.
    expect(await storedTimes()).toEqual({ stopVotes: undefined, end: undefined });
    // The shared game takes the times only after a successful save, so other users of the object
    // never see unsaved ones.
    expect({ stopVotes: game.stopVotes, end: game.end }).toEqual({
      stopVotes: undefined,
      end: undefined,
    });
    // The row keeps its time, so the user can try again without picking anew.
    expect(screen.getByText('Game Ends')).toBeTruthy();
    fireEvent.press(doneButton());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('gameList'));
    expect((await storedTimes()).stopVotes).toBe(game.stopVotes);
  });

  test('leaving by the back button writes nothing and leaves the game as it was', async () => {
    const { game, navigationRef } = await openEdit();
    // Set after the screen has opened, so it counts only the writes that follow.
    const update = jest.spyOn(testStore.service, 'updateGame');
    fireEvent.press(screen.getByTestId('Voting ends date'));
    fireEvent.press(screen.getByTestId('Game Ends date'));
    act(() => navigationRef.goBack());
    expect(update).not.toHaveBeenCalled();
    expect({ stopVotes: game.stopVotes, end: game.end }).toEqual({
      stopVotes: undefined,
      end: undefined,
    });
    // A cutoff picked but not saved must not affect voting in the shared game.
    expect(game.isVotingEnabled).toBe(true);
  });

  test('times that passed while the user waited are not written: "Done" says so beside the row', async () => {
    const { navigationRef } = await openEdit();
    const update = jest.spyOn(testStore.service, 'updateGame');
    fireEvent.press(screen.getByTestId('Voting ends date'));
    fireEvent.press(screen.getByTestId('Game Ends date'));
    // The presses set the cutoff 5 and the end 6 minutes ahead, so ten minutes put both in the
    // past.
    act(() => testStore.advance(10 * MIN));
    fireEvent.press(doneButton());
    expect(
      screen.getByText('The voting cutoff has passed, so nobody could vote. Pick a later cutoff.'),
    ).toBeTruthy();
    // Two messages are expected: the reason for the whole screen, and this one beside the row that
    // has to change.
    expect(screen.getByTestId('Voting ends error')).toHaveTextContent('Pick a time in the future.');
    expect(update).not.toHaveBeenCalled();
    expect(navigationRef.getCurrentRoute()?.name).toBe('GameEdit');
  });

  test('a set time is never written as null: only the times set are sent', async () => {
    // Seeds g1 again before the screen opens, now with times one and two hours ahead, so "Done" is
    // ready without a press.
    await seedGameDoc(testStore.backend, 'g1', {
      createdAt: start - MIN,
      managerId: 'me',
      stopVotes: start + 60 * MIN,
      end: start + 120 * MIN,
    });
    const { navigationRef } = await openEdit();
    const update = jest.spyOn(testStore.service, 'updateGame');
    fireEvent.press(doneButton());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('gameList'));
    // The second argument of the update holds the fields to write.
    const fields = update.mock.calls[0][1] as Record<string, unknown>;
    // A null or undefined field is no Date and would fail here.
    expect(Object.values(fields).every((value) => value instanceof Date)).toBe(true);
    // Times that nobody touched come back the same to the millisecond.
    expect(await storedTimes()).toEqual({ stopVotes: start + 60 * MIN, end: start + 120 * MIN });
  });

  test('says so for a game the database does not have', async () => {
    // Drawn directly, because the helper above waits for the text of a game that exists.
    await renderWithStores(<GameEdit />, {
      testStore,
      navigation: { routeName: 'GameEdit', params: { gameId: 'missing' } },
    });
    expect(await screen.findByText(GAME_NOT_FOUND_TEXT)).toBeTruthy();
    // With no game there is nothing to save, so the button must be gone too.
    expect(screen.queryByText('Done')).toBeNull();
  });
});
