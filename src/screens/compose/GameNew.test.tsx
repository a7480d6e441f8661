/*
 * Drives the new-game screen from typed details to the stored document, on a test store with its
 * own backend. The helpers follow the user's path and depend on its order: `fill` makes the button
 * pressable, `goOn` opens the times, `setEarliestTimes` sets both and `pressDone` saves. Checks
 * read the screen, the current route and the stored games, so a write that comes too early or
 * twice shows up. `testStore` is shared by the helpers and replaced before each test; the clock
 * tests at the end swap in a store whose server and device disagree.
 */
import '@/testing/screenTestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createLocalBackend } from '@/backend/local';
import { createTestStore, signInAs } from '@/testing/testStore';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { withScreenTimers } from '@/testing/screenTimers';
import { MINUTE, T0 } from '@/testing/fixtures';
import { GameNew } from './GameNew';
import { BackendError, DEVICE_STORAGE_FULL } from '@/backend/errors';
import { STORAGE_FULL } from '@/ui/messages';
import { PAST_TIME } from './dateRowRules';
import { SIGN_BUTTON_LABEL } from './LineField';
import { CREATE_ERROR, EXPLANATION, LINE_ERROR } from './newGameForm';
import { BACK_TO_DETAILS } from './NewGameTimes';

/**
 * As each is a surrogate pair, a limit counted in UTF-16 units would stop at 70 of them, not 140.
 */
const FACE = '\u{1F600}'; // one character, two UTF-16 units

withScreenTimers();

/**
 * Helpers read this variable when they are called, so a test may put another store in it before
 * rendering.
 */
let testStore: TestStore;
beforeEach(async () => {
  testStore = await createTestStore();
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
});
// Disposes the store held when the test ends; a test that replaces it has to dispose of the
// earlier one itself.
afterEach(() => testStore.dispose());

/**
 * A second call within one test mounts a new screen on the same store, which is how a kept draft
 * can be checked.
 */
async function renderNew() {
  const result = await renderWithStores(<GameNew />, {
    testStore,
    navigation: { routeName: 'NewGame', otherRoutes: ['gameList', 'GameEdit'] },
  });
  return result;
}

const createButton = () => screen.getByRole('button', { name: 'Create New Tarvex' });
/**
 * Compared with `true`, so a button without any accessibility state counts as enabled.
 */
const isDisabled = () => createButton().props.accessibilityState?.disabled === true;
const fill = (line: string, desc: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('Line'), line);
  fireEvent.changeText(screen.getByPlaceholderText('Description'), desc);
};
const storedGames = () => testStore.service.loadGames();
/**
 * Stored times come back from `getDoc` as objects with `toMillis`; the cast is unchecked, so a
 * missing time throws here.
 */
const millis = (value: unknown) => (value as { toMillis(): number }).toMillis();

/** From the details to the times: nothing is stored on the way. */
async function goOn() {
  // Needs usable details first, since the button is disabled without them. The empty-store check
  // also means it only suits tests that have stored no game yet.
  fireEvent.press(createButton());
  await screen.findByText('Set voting cutoff date/time');
  expect(await storedGames()).toEqual([]);
}

/** The earliest times the rows offer: the cutoff 5 minutes ahead, the end a minute after it. */
function setEarliestTimes() {
  // The cutoff goes first because the end row's minimum is counted from it: a cutoff at now + 5
  // minutes puts the earliest end at now + 6. Without a cutoff that minimum would be counted from
  // now.
  fireEvent.press(screen.getByTestId('Voting ends date'));
  fireEvent.press(screen.getByTestId('Game Ends date'));
}

const pressDone = () => fireEvent.press(screen.getByRole('button', { name: 'Done' }));

/** Composes a game to the end; gives the document stored. */
async function compose(line: string, description: string) {
  const { navigationRef } = await renderNew();
  fill(line, description);
  await goOn();
  setEarliestTimes();
  pressDone();
  // Saving is asynchronous, and the route changes only after the write has succeeded, so the
  // stored game can be read from here on.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('gameList'));
  // Takes the first game found, which is the composed one only because the store held none before.
  const [game] = await storedGames();
  return (await testStore.backend.db.getDoc(`games/${game.id}`)).data()!;
}

describe('GameNew', () => {
  test('starts empty with the explanation, the line field focused and the button disabled', async () => {
    await renderNew();
    expect(screen.getByText(EXPLANATION)).toBeTruthy();
    // Focus is asked for because both draft fields are empty; a draft with text in either would
    // open without it.
    expect(screen.getByPlaceholderText('Line').props.autoFocus).toBe(true);
    expect(screen.getByLabelText('0 of 140 characters')).toHaveTextContent('0/140');
    expect(isDisabled()).toBe(true);
    expect(screen.queryByText(LINE_ERROR)).toBeNull();
  });

  test('the line field asks an iPhone for its decimal pad, whose missing minus the sign button gives', async () => {
    await renderNew();
    const field = screen.getByPlaceholderText('Line');
    expect(field.props.keyboardType).toBe('decimal-pad');
    // A comma is taken as the decimal separator and shown as a dot. The field is looked up again
    // afterwards, since its value comes back through the store.
    fireEvent.changeText(field, '12,5');
    expect(screen.getByPlaceholderText('Line').props.value).toBe('12.5');
    fireEvent.press(screen.getByRole('button', { name: SIGN_BUTTON_LABEL }));
    expect(screen.getByPlaceholderText('Line').props.value).toBe('-12.5');
    fireEvent.press(screen.getByRole('button', { name: SIGN_BUTTON_LABEL }));
    expect(screen.getByPlaceholderText('Line').props.value).toBe('12.5');
  });

  test('a negative decimal line entered with the sign button is stored as typed', async () => {
    const { navigationRef } = await renderNew();
    fireEvent.press(screen.getByRole('button', { name: SIGN_BUTTON_LABEL }));
    // `changeText` hands over the field's whole new text, so the minus has to be part of it.
    // '-2,5' then appears as -2.5 in the heading and is stored as the number -2.5.
    fireEvent.changeText(screen.getByPlaceholderText('Line'), '-2,5');
    fireEvent.changeText(screen.getByPlaceholderText('Description'), 'Goal difference');
    await goOn();
    expect(screen.getByText('-2.5 Goal difference')).toBeTruthy();
    setEarliestTimes();
    pressDone();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('gameList'));
    expect((await storedGames()).map((game) => game.line)).toEqual([-2.5]);
  });

  test('the counter follows the description and a 141st character is not taken', async () => {
    await renderNew();
    const description = () => screen.getByPlaceholderText('Description');
    fireEvent.changeText(description(), 'Points');
    expect(screen.getByTestId('description-counter')).toHaveTextContent('6/140');
    fireEvent.changeText(description(), 'd'.repeat(141));
    expect(description().props.value).toBe('d'.repeat(140));
    expect(screen.getByTestId('description-counter')).toHaveTextContent('140/140');
  });

  test('a description of 140 emoji fills the counter and is stored and read back whole', async () => {
    await renderNew();
    // 141 faces are 282 UTF-16 units; the 140 kept are 280. Clipping by units could also split a
    // pair and store half a character.
    fill('3', FACE.repeat(141));
    expect(screen.getByTestId('description-counter')).toHaveTextContent('140/140');
    await goOn();
    setEarliestTimes();
    pressDone();
    await waitFor(async () => expect(await storedGames()).toHaveLength(1));
    const [game] = await storedGames();
    expect(game.description).toBe(FACE.repeat(140));
  });

  test('a line that is no number says what to enter beside it and keeps the button disabled', async () => {
    await renderNew();
    // Nothing typed yet: no message.
    fireEvent.changeText(screen.getByPlaceholderText('Description'), 'Points');
    expect(screen.queryByText(LINE_ERROR)).toBeNull();
    // '12 points' would pass `parseFloat` and '1e6' would pass `Number`, so these hold the field
    // to plain decimals only.
    for (const text of ['abc', 'lots', '12 points', '1e6']) {
      fill(text, 'Points');
      // The wording is spelled out here, so a change to the message's text fails this test even
      // though the constant moves with it.
      expect(screen.getByTestId('line-error')).toHaveTextContent('Enter a number, like 12.5.');
      expect(isDisabled()).toBe(true);
    }
    fill('45', 'Points');
    expect(screen.queryByText(LINE_ERROR)).toBeNull();
    expect(isDisabled()).toBe(false);
  });

  // The last row shows that surrounding spaces and a plus sign are accepted and dropped on the way
  // to the number.
  test.each([
    ['2.5', 2.5],
    ['12.5', 12.5],
    ['-3', -3],
    [' +0.5 ', 0.5],
  ])('line %p is stored as %p, with both times, in one write at "Done"', async (text, line) => {
    // The spy still lets the real write through. It is set before composing so that a write made
    // on the way to "Done" would be counted too.
    const addDoc = jest.spyOn(testStore.backend.db, 'addDoc');
    // Read before composing; the exact comparisons below rely on the store's clock standing still
    // until the times are set.
    const now = testStore.store.now;
    const stored = await compose(text, 'Points in the final');
    expect(stored).toMatchObject({ line, description: 'Points in the final', managerId: 'me' });
    expect(millis(stored.stopVotes)).toBe(now + 5 * MINUTE);
    expect(millis(stored.end)).toBe(now + 6 * MINUTE);
    expect(addDoc.mock.calls.filter(([path]) => path === 'games')).toHaveLength(1);
  });

  test('the draft, times included, stays on the screen when it is left and opened again', async () => {
    const first = await renderNew();
    fill('7', 'Corners');
    await goOn();
    setEarliestTimes();
    // Unmounting discards the component state, so whatever the second render shows, the times step
    // included, came from the store.
    first.unmount();
    await renderNew();
    expect(screen.getByText('7 Corners')).toBeTruthy();
    expect(screen.getByText('Voting ends')).toBeTruthy();
    expect(screen.getByText('Game Ends')).toBeTruthy();
    expect(await storedGames()).toEqual([]);
    // Back to the details, which keep what was typed.
    fireEvent.press(screen.getByRole('button', { name: BACK_TO_DETAILS }));
    expect(screen.getByPlaceholderText('Line').props.value).toBe('7');
    expect(screen.getByPlaceholderText('Description').props.value).toBe('Corners');
  });

  test('"Done" without both times says which is missing and stores nothing', async () => {
    await renderNew();
    fill('7', 'Corners');
    await goOn();
    // "Done" can be pressed with nothing set. The cutoff is reported before the end, so setting
    // only the cutoff changes the message to the other one.
    pressDone();
    expect(screen.getByText('Set the voting cutoff first.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('Voting ends date'));
    pressDone();
    expect(screen.getByText('Set the game end time first.')).toBeTruthy();
    expect(await storedGames()).toEqual([]);
  });

  test('a cutoff that passes while the user waits is refused at "Done", beside the row', async () => {
    const { navigationRef } = await renderNew();
    fill('7', 'Corners');
    await goOn();
    setEarliestTimes();
    // Ten minutes on the screen: the cutoff (5 minutes ahead) and the end have passed.
    act(() => testStore.advance(10 * MINUTE));
    pressDone();
    expect(
      screen.getByText('The voting cutoff has passed, so nobody could vote. Pick a later cutoff.'),
    ).toBeTruthy();
    // One refusal appears in two places: the full sentence by "Done" and the short one at the row
    // it concerns. Both times have passed here, and the cutoff is the one named.
    expect(screen.getByTestId('Voting ends error')).toHaveTextContent(PAST_TIME);
    expect(navigationRef.getCurrentRoute()?.name).toBe('NewGame');
    expect(await storedGames()).toEqual([]);
  });

  test('a failed creation at "Done" shows the message, keeps the draft and lets the user try again', async () => {
    const { navigationRef } = await renderNew();
    fill('45', 'Points');
    await goOn();
    setEarliestTimes();
    // Only the next `addDoc` fails, so the second "Done" goes through with the same draft.
    testStore.backend.faults.failNext('addDoc');
    pressDone();
    expect(await screen.findByText(CREATE_ERROR)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('NewGame');
    expect(screen.getByText('45 Points')).toBeTruthy();
    pressDone();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('gameList'));
    // Exactly one game shows that the failed attempt left nothing behind.
    expect(await storedGames()).toHaveLength(1);
  });

  test("a creation the device's full storage refuses says so", async () => {
    await renderNew();
    fill('45', 'Points');
    await goOn();
    setEarliestTimes();
    // The error's code selects the storage message in place of the general creation error, which
    // is why both texts are checked.
    testStore.backend.faults.failNext(
      'addDoc',
      new BackendError(DEVICE_STORAGE_FULL, 'could not save addDoc of games/x to device storage'),
    );
    pressDone();
    expect(await screen.findByText(STORAGE_FULL)).toBeTruthy();
    expect(screen.queryByText(CREATE_ERROR)).toBeNull();
  });

  test('while storing, "Done" is busy and a second press stores nothing more', async () => {
    await renderNew();
    fill('45', 'Points');
    await goOn();
    setEarliestTimes();
    // A lost connection holds the write until the test lets it through.
    testStore.backend.faults.disconnect();
    const addDoc = jest.spyOn(testStore.backend.db, 'addDoc');
    pressDone();
    // Waits until the first press has been drawn as busy, so that the second one falls while the
    // write is still held.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Done' }).props.accessibilityState?.disabled).toBe(
        true,
      ),
    );
    pressDone();
    // Letting the write through updates the screen, hence the `act`.
    await act(async () => testStore.backend.faults.reconnect());
    await waitFor(async () => expect(await storedGames()).toHaveLength(1));
    // Counts calls as well as games, so a second attempt would be caught even if it stored
    // nothing.
    expect(addDoc).toHaveBeenCalledTimes(1);
  });
});

describe('a returning user on a device whose clock is off', () => {
  // The skew is added to the device's time to give the server's: a device ten minutes fast has a
  // server ten minutes behind it.
  test.each([
    ['fast', -10 * MINUTE],
    ['slow', 10 * MINUTE],
  ])(
    'ten minutes %s: the screen learns the server’s clock as it opens, and the earliest cutoff is stored five minutes ahead of the server',
    async (_name, skew) => {
      // The store from `beforeEach` is about to be replaced, and `afterEach` will only reach the
      // new one.
      testStore.dispose();
      const device = () => T0;
      testStore = await createTestStore({
        backend: createLocalBackend({ clock: () => device() + skew }),
        clock: device,
        learnServerClock: true,
      });
      // Signed in without a write, as on a fresh device: nothing has taught the clock.
      await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
      const { navigationRef } = await renderNew();
      // The sample has to arrive before a time is picked; otherwise the cutoff would be counted
      // from the device's clock.
      await waitFor(() => expect(testStore.service.serverClock?.sampleCount).toBe(1));
      fill('3', 'Goals');
      await goOn();
      setEarliestTimes();
      pressDone();
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('gameList'));
      const [game] = await storedGames();
      const stored = (await testStore.backend.db.getDoc(`games/${game.id}`)).data()!;
      expect(millis(stored.createdAt)).toBe(T0 + skew);
      // With the fast device the game is created at T0 - 10 minutes and its cutoff is T0 - 5; with
      // the slow one they are T0 + 10 and T0 + 15. Counted from the device's clock, the gap would
      // be 15 minutes or -5.
      expect(millis(stored.stopVotes) - millis(stored.createdAt)).toBe(5 * MINUTE);
    },
  );
});
