/*
 * Checks the new-game form from typing to the stored game. Texts go in through the two fields, the
 * line is normalised and checked, the description is cut to its limit, and a successful creation
 * puts the edit screen in place of the form. Tests of stored values take the new game's id from
 * the route they land on and read the document from the backend. Failures and a lost connection
 * are staged through the backend's fault switches, to show what the button and the messages do
 * meanwhile.
 */
import '@/testing/screenTestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestStore, signInAs } from '@/testing/testStore';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { GameNew } from './GameNew';
import { BackendError, DEVICE_STORAGE_FULL } from '@/backend/errors';
import { STORAGE_FULL } from '@/ui/messages';
import { SIGN_BUTTON_LABEL } from './LineField';
import { CREATE_ERROR, EXPLANATION, LINE_ERROR } from './newGameForm';

const FACE = '\u{1F600}'; // one character, two UTF-16 units

let testStore: TestStore;
beforeEach(async () => {
  testStore = await createTestStore();
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
});
afterEach(() => testStore.dispose());

/**
 * The edit screen is registered as a route because a successful creation navigates there, and
 * several tests wait for it.
 */
async function renderNew() {
  const result = await renderWithStores(<GameNew />, {
    testStore,
    navigation: { routeName: 'NewGame', otherRoutes: ['gameList', 'GameEdit'] },
  });
  return result;
}

/**
 * The pattern matches the button's label in each stage, so the helper finds it before, during and
 * after a creation.
 */
const createButton = () =>
  screen.getByRole('button', { name: /Create New Tarvex|Creating game|Created!/ });
const isDisabled = () => createButton().props.accessibilityState?.disabled === true;
/**
 * Each call replaces the whole text of both fields, so a test can try several lines in a row.
 */
const fill = (line: string, desc: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('Line'), line);
  fireEvent.changeText(screen.getByPlaceholderText('Description'), desc);
};

describe('GameNew', () => {
  test('starts empty with the explanation, the line field focused and the button disabled', async () => {
    await renderNew();
    expect(screen.getByText(EXPLANATION)).toBeTruthy();
    expect(screen.getByPlaceholderText('Line').props.autoFocus).toBe(true);
    expect(screen.getByLabelText('0 of 140 characters')).toHaveTextContent('0/140');
    expect(isDisabled()).toBe(true);
    // An empty line disables the button but shows no error; the message is for text that is not a
    // number.
    expect(screen.queryByText(LINE_ERROR)).toBeNull();
  });

  test('the line field asks an iPhone for its decimal pad, whose missing minus the sign button gives', async () => {
    await renderNew();
    const field = screen.getByPlaceholderText('Line');
    expect(field.props.keyboardType).toBe('decimal-pad');
    // A decimal comma is turned into a point as it is typed, so "12,5" is held as "12.5".
    fireEvent.changeText(field, '12,5');
    expect(screen.getByPlaceholderText('Line').props.value).toBe('12.5');
    fireEvent.press(screen.getByRole('button', { name: SIGN_BUTTON_LABEL }));
    expect(screen.getByPlaceholderText('Line').props.value).toBe('-12.5');
    // The sign button toggles: a second press takes the minus away again.
    fireEvent.press(screen.getByRole('button', { name: SIGN_BUTTON_LABEL }));
    expect(screen.getByPlaceholderText('Line').props.value).toBe('12.5');
  });

  test('a negative decimal line entered with the sign button is stored as typed', async () => {
    const { navigationRef } = await renderNew();
    // Pressed while the field is still empty, since a user may give the sign first. The next event
    // carries the whole text, minus included, as a native field reports it.
    fireEvent.press(screen.getByRole('button', { name: SIGN_BUTTON_LABEL }));
    fireEvent.changeText(screen.getByPlaceholderText('Line'), '-2,5');
    fireEvent.changeText(screen.getByPlaceholderText('Description'), 'Goal difference');
    fireEvent.press(createButton());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('GameEdit'));
    const { gameId } = navigationRef.getCurrentRoute()?.params as { gameId: string };
    // Stored as the number -2.5, not as the text of the field.
    expect((await testStore.backend.db.getDoc(`games/${gameId}`)).data()?.line).toBe(-2.5);
  });

  test('the counter follows the description and a 141st character is not taken', async () => {
    await renderNew();
    const description = () => screen.getByPlaceholderText('Description');
    fireEvent.changeText(description(), 'Points');
    expect(screen.getByTestId('description-counter')).toHaveTextContent('6/140');
    fireEvent.changeText(description(), 'd'.repeat(141));
    // Too long a text is cut to its first 140 characters rather than refused as a whole, which
    // matters when text is pasted.
    expect(description().props.value).toBe('d'.repeat(140));
    expect(screen.getByTestId('description-counter')).toHaveTextContent('140/140');
  });

  test('a description of 140 emoji fills the counter and is stored and read back whole', async () => {
    const { navigationRef } = await renderNew();
    // Counts characters, not UTF-16 units: 140 of these emoji take 280 units. A limit by string
    // length would stop at 70 of them, and the counter would be wrong as well.
    fill('3', FACE.repeat(141));
    expect(screen.getByTestId('description-counter')).toHaveTextContent('140/140');
    fireEvent.press(createButton());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('GameEdit'));
    const { gameId } = navigationRef.getCurrentRoute()?.params as { gameId: string };
    expect((await testStore.backend.db.getDoc(`games/${gameId}`)).data()?.description).toBe(
      FACE.repeat(140),
    );
    // Read back as the edit screen reads it, the description is whole too.
    const game = await testStore.store.gameStore.loadGame(gameId);
    // The first check read the raw document; this one goes through the store's own loading, which
    // must not shorten the text either.
    expect(game?.description).toBe(FACE.repeat(140));
  });

  test('a line that is no number shows the error and keeps the button disabled', async () => {
    await renderNew();
    // parseFloat would read "12 points" as 12, and Number would accept "1e6"; the form refuses
    // both, so neither conversion alone would do as its check.
    for (const text of ['lots', '12 points', '1e6']) {
      fill(text, 'Points');
      expect(screen.getByText(LINE_ERROR)).toBeTruthy();
      expect(isDisabled()).toBe(true);
    }
    // The error goes as soon as the line is a number, with nothing else to reset.
    fill('45', 'Points');
    expect(screen.queryByText(LINE_ERROR)).toBeNull();
    expect(isDisabled()).toBe(false);
  });

  // Besides plain decimals and negatives, the last case shows that spaces around the line and a
  // leading plus are accepted and dropped: " +0.5 " is stored as 0.5.
  test.each([
    ['2.5', 2.5],
    ['12.5', 12.5],
    ['-3', -3],
    [' +0.5 ', 0.5],
  ])(
    'line %p creates a game with line %p and opens its edit screen in its place',
    async (text, line) => {
      const { navigationRef } = await renderNew();
      fill(text, 'Points in the final');
      fireEvent.press(createButton());
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('GameEdit'));
      const { gameId } = navigationRef.getCurrentRoute()?.params as { gameId: string };
      const stored = (await testStore.backend.db.getDoc(`games/${gameId}`)).data();
      // The signed-in user becomes the manager of the game without entering anything.
      expect(stored).toMatchObject({ line, description: 'Points in the final', managerId: 'me' });
      // Replaced, not pushed: going back leaves the new-game screen behind.
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['GameEdit']);
    },
  );

  test('a failed creation shows the message and lets the user try again', async () => {
    const { navigationRef } = await renderNew();
    // Just the next creation fails, so the form should be ready for another attempt.
    testStore.backend.faults.failNext('addDoc');
    fill('45', 'Points');
    fireEvent.press(createButton());
    expect(await screen.findByText(CREATE_ERROR)).toBeTruthy();
    // The label must return from its busy text and the button be enabled again, or the user could
    // not retry.
    expect(createButton()).toHaveTextContent('Create New Tarvex');
    expect(isDisabled()).toBe(false);
    expect(navigationRef.getCurrentRoute()?.name).toBe('NewGame');
    // What was typed stays in the form, so a retry needs no typing.
    expect(screen.getByPlaceholderText('Line').props.value).toBe('45');
  });

  test("a creation the device's full storage refuses says so", async () => {
    await renderNew();
    // Passing an error makes the fault fail with that code instead of its default one. The form
    // must tell this code apart, since trying again does not help while the storage is full.
    testStore.backend.faults.failNext(
      'addDoc',
      new BackendError(DEVICE_STORAGE_FULL, 'could not save addDoc of games/x to device storage'),
    );
    fill('45', 'Points');
    fireEvent.press(createButton());
    expect(await screen.findByText(STORAGE_FULL)).toBeTruthy();
    // The storage message replaces the general one; the two are not shown together.
    expect(screen.queryByText(CREATE_ERROR)).toBeNull();
  });

  test('while creating the button says so and is disabled', async () => {
    await renderNew();
    // A lost connection holds the write until the test lets it through.
    testStore.backend.faults.disconnect();
    fill('45', 'Points');
    fireEvent.press(createButton());
    await waitFor(() => expect(createButton()).toHaveTextContent('Creating game...'));
    // Disabled while the write is held, so a second press cannot create the same game twice.
    expect(isDisabled()).toBe(true);
    // The async act lets the held write and the updates that follow it settle before the test goes
    // on.
    await act(async () => testStore.backend.faults.reconnect());
    // Waits for the creation to finish, so that it is not still running when the store is disposed
    // of after the test.
    await waitFor(() => expect(screen.queryByText('Creating game...')).toBeNull());
  });
});
