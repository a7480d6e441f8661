/*
 * Exercises the resolution form against a real test store and backend, with the alert dialog
 * faked. Before each test a user is signed in and an ended game of theirs is seeded; renderForm
 * then registers that game, renders the form and lays a route beneath it to go back to. The tests
 * type scores and tap sides, then look at the picks, the placeholder, the stored document, the
 * game in the store and the current route. The line is 45 throughout, so 52 means overs, 40 unders
 * and 45 a push.
 */
import '@/testing/screenTestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showAlert } from '@/platform/dialogs/dialogs';
import { createTestStore, signInAs } from '@/testing/testStore';
import { registerGame, seedGameDoc } from '@/testing/fixtures';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { BLUE } from '@/ui/theme';
import { GameResolve } from './GameResolve';
import { RESOLVE_ALERT, SCORE_ALERT } from './resolveForm';
import { withScreenTimers } from '@/testing/screenTimers';

withScreenTimers();

// Jest's Babel plugin lifts this call above the imports, so the form under test receives the fake
// as well.
jest.mock('@/platform/dialogs/dialogs', () => ({ showAlert: jest.fn() }));
const alert = jest.mocked(showAlert);

const NOW = Date.UTC(2026, 0, 15, 12, 0);
/**
 * Voting closed 20 minutes before NOW and the game ended one minute before it, with the signed-in
 * user as its manager.
 */
const ENDED = { stopVotes: NOW - 20 * 60_000, end: NOW - 60_000, managerId: 'me' };

let testStore: TestStore;
beforeEach(async () => {
  // Drops the calls of earlier tests, which would otherwise break the checks that no alert was
  // shown.
  alert.mockReset();
  testStore = await createTestStore({ startTime: NOW });
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
  await seedGameDoc(testStore.backend, 'g1', ENDED);
});
afterEach(() => testStore.dispose());

/**
 * Renders the form for a registered game with 2 over and 1 under votes counted, and returns the
 * render result with its navigation reference.
 */
async function renderForm() {
  // The counts the writer keeps on the game document.
  const game = registerGame(testStore.store, 'g1', { ...ENDED, countOver: 2, countUnder: 1 });
  const result = await renderWithStores(<GameResolve game={game} />, {
    testStore,
    navigation: { routeName: 'gameSingle', otherRoutes: ['gameList'] },
  });
  // Index 1 makes gameSingle the current route with gameList under it, so closing the form has a
  // screen to land on.
  act(() =>
    result.navigationRef.reset({
      index: 1,
      routes: [{ name: 'gameList' }, { name: 'gameSingle' }],
    }),
  );
  return result;
}

/**
 * The colour of a side's hand is how these tests see the pick. The style is flattened first, since
 * it may be an array of styles.
 */
const handColour = (side: 'over' | 'under') =>
  StyleSheet.flatten(
    // The hand is a drawing hidden from screen readers, inside the pick's button.
    within(
      screen.getByRole('button', { name: side === 'over' ? /^Overs won/ : /^Unders won/ }),
    ).getByTestId(`pick-${side}`, { includeHiddenElements: true }).props.style,
  ).color;
const scoreField = () => screen.getByLabelText('Final score');

describe('GameResolve', () => {
  // No vote is added to the game, so 2 and 1 can only come from its counts; the lengths of the
  // vote lists would give 0 for both. The second row also covers the singular "1 vote".
  test('labels the score field and the picks in words, with the count of each side', async () => {
    await renderForm();
    expect(screen.getByText('Final score')).toBeTruthy();
    for (const [name, side, count] of [
      ['Overs won, 2 votes', 'Overs won', '2 votes'],
      ['Unders won, 1 vote', 'Unders won', '1 vote'],
    ]) {
      const pick = within(screen.getByRole('button', { name }));
      expect(pick.getByText(side)).toBeOnTheScreen();
      expect(pick.getByText(count)).toBeOnTheScreen();
    }
    expect(screen.getByText('45 Points in the final')).toBeTruthy();
  });

  test('the picked side says it is selected', async () => {
    await renderForm();
    // A function, because the buttons have to be looked up again after each change.
    const picked = () =>
      ['Overs won, 2 votes', 'Unders won, 1 vote'].map(
        (name) => screen.getByRole('button', { name }).props.accessibilityState?.selected,
      );
    expect(picked()).toEqual([false, false]);
    fireEvent.press(screen.getByText('Unders won'));
    expect(picked()).toEqual([false, true]);
    // 50 is above the line of 45, so the typed score moves the pick from the unders to the overs.
    fireEvent.changeText(scoreField(), '50');
    expect(picked()).toEqual([true, false]);
  });

  test('a typed score picks the side it beats the line by; equal keeps the pick', async () => {
    await renderForm();
    expect([handColour('over'), handColour('under')]).toEqual(['black', 'black']);
    fireEvent.changeText(scoreField(), '52');
    expect([handColour('over'), handColour('under')]).toEqual([BLUE, 'black']);
    fireEvent.changeText(scoreField(), '40');
    expect([handColour('over'), handColour('under')]).toEqual(['black', BLUE]);
    // 45 equals the line and favours neither side, so the unders picked by 40 stay picked.
    fireEvent.changeText(scoreField(), '45');
    expect([handColour('over'), handColour('under')]).toEqual(['black', BLUE]);
  });

  test.each([
    ['Overs won', '> 45'],
    ['Unders won', '< 45'],
  ])('tapping "%s" empties the score and shows the placeholder %p', async (pick, placeholder) => {
    await renderForm();
    // Before a side is picked there is no hint to give, so the placeholder starts out empty.
    expect(scoreField().props.placeholder).toBe('');
    fireEvent.changeText(scoreField(), '60');
    // A tapped side replaces the typed score: 60 is cleared, and the placeholder then says which
    // scores would fit the side.
    fireEvent.press(screen.getByText(pick));
    expect(scoreField().props.value).toBe('');
    expect(scoreField().props.placeholder).toBe(placeholder);
  });

  test('a score sends its result and closes the game screen', async () => {
    const { navigationRef } = await renderForm();
    fireEvent.changeText(scoreField(), '52');
    fireEvent.press(screen.getByLabelText('Resolve Game'));
    // The form closes after a successful request, so arriving at gameList is the sign that the
    // document can be read.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('gameList'));
    const stored = (await testStore.backend.db.getDoc('games/g1')).data();
    expect(stored).toMatchObject({ oversWon: true, score: 52 });
  });

  // An empty score without a pick asks for a result, while text that is no plain number gets the
  // score message. "1e3" is refused although JavaScript's Number would read it as 1000.
  test.each([
    ['', RESOLVE_ALERT],
    ['52 points', SCORE_ALERT],
    ['1e3', SCORE_ALERT],
  ])('score %p without a pick alerts and sends nothing', async (typed, message) => {
    // The spy still calls the real method; it is there to show that no request was begun.
    const resolve = jest.spyOn(testStore.service, 'resolveGame');
    await renderForm();
    fireEvent.changeText(scoreField(), typed);
    fireEvent.press(screen.getByLabelText('Resolve Game'));
    expect(alert).toHaveBeenCalledWith(message, undefined, [{ text: 'OK' }]);
    expect(resolve).not.toHaveBeenCalled();
  });

  // The first row picks the overs and then types the line itself: the push is stored with oversWon
  // false in spite of the pick. The second guards against 0 being taken for a missing score.
  test.each([
    [
      'the line, after picking the overs: a push',
      'Overs won',
      '45',
      { score: 45, oversWon: false },
    ],
    ['0', null, '0', { score: 0, oversWon: false }],
  ])('a score of %s is stored, and the game takes it at once', async (_n, pick, typed, stored) => {
    const { navigationRef } = await renderForm();
    if (pick) fireEvent.press(screen.getByText(pick));
    fireEvent.changeText(scoreField(), typed);
    fireEvent.press(screen.getByLabelText('Resolve Game'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('gameList'));
    expect((await testStore.backend.db.getDoc('games/g1')).data()).toMatchObject(stored);
    // Read from the store without loading the game again, so the resolution itself must have
    // updated it.
    const game = testStore.store.gameStore.games.g1;
    expect({ score: game.score, oversWon: game.oversWon }).toEqual(stored);
  });

  test('a failed request stays on the form with the typed values', async () => {
    const { navigationRef } = await renderForm();
    // Makes the next document update fail, which is the write that stores the result.
    testStore.backend.faults.failNext('updateDoc');
    fireEvent.changeText(scoreField(), '52');
    fireEvent.press(screen.getByLabelText('Resolve Game'));
    await waitFor(() =>
      expect(screen.getByLabelText('Resolve Game').props.accessibilityState.busy).toBe(false),
    );
    // A failure must not close the form, or the typed score would be lost and could not be sent
    // again.
    expect(navigationRef.getCurrentRoute()?.name).toBe('gameSingle');
    expect(scoreField().props.value).toBe('52');
    expect(alert).not.toHaveBeenCalled();
  });
});
