/*
 * Draws the game screen with the message surface and the offline banner over a local test backend,
 * and checks what the user sees when a vote or comment is refused, cannot be stored or has to wait
 * for the connection. Each test starts with a signed-in user and one open game, registered in the
 * store and seeded in the backend under the same id. The tests steer the backend through `faults`
 * or through a storage that refuses writes, and let it settle before reading the screen. The
 * hooks, `openGame` and the tests share `testStore`, so a test that needs another backend must
 * replace it before drawing.
 */
import '@/testing/screenTestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createLocalBackend } from '@/backend/local';
import { createTestStore, signInAs } from '@/testing/testStore';
import { type GameFields, registerGame, seedGameDoc } from '@/testing/fixtures';
import { MemoryStorage } from '@/testing/memoryStorage';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { MessageHost } from '@/ui/MessageHost';
import { COMMENT_NOT_SENT, messages, STORAGE_FULL, VOTE_NOT_SAVED } from '@/ui/messages';
import { OFFLINE_TEXT, OfflineBanner } from '@/ui/OfflineBanner';
import { GameSingle } from './GameSingle';
import { withScreenTimers } from '@/testing/screenTimers';

withScreenTimers();

/**
 * Months count from 0 in `Date.UTC`, so this is noon UTC on 15 January 2026.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0);
const MIN = 60_000;
/**
 * Both times lie ahead of the store's start, at 12:10 and 13:00, so the game still takes votes
 * when a test presses the button.
 */
const OPEN: GameFields = { stopVotes: NOW + 10 * MIN, end: NOW + 60 * MIN };

let testStore: TestStore;
beforeEach(async () => {
  // The messages live outside the store, so one left over could satisfy the next test's text
  // search.
  messages.clear();
  testStore = await createTestStore({ startTime: NOW });
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
  registerGame(testStore.store, 'g1', OPEN);
  await seedGameDoc(testStore.backend, 'g1', OPEN);
});
afterEach(() => {
  // A test that fails half-way can leave the backend disconnected; the connection comes back
  // before the store is disposed.
  testStore.backend.faults.reconnect();
  testStore.dispose();
  messages.clear();
});

/** The game screen as the app shows it: with the message surface and the offline banner. */
async function openGame() {
  const result = await renderWithStores(
    <>
      <GameSingle />
      <MessageHost />
      <OfflineBanner service={testStore.service} />
    </>,
    { testStore, navigation: { routeName: 'gameSingle', params: { gameId: 'g1' } } },
  );
  await settle();
  return result;
}

/**
 * Runs inside `act` so that the state changes the backend's answers cause are drawn before the
 * next check reads the screen.
 */
const settle = () => act(() => testStore.backend.settle());
const count = (side: 'over' | 'under') => screen.getByTestId(`count-${side}`);
const overButton = () => screen.getByRole('button', { name: /^Vote over/ });
/**
 * The button's name changes while a comment is on its way; matching both names finds it in either
 * state.
 */
const commentButton = () => screen.getByRole('button', { name: /^(Comment|Sending…)$/ });

describe('a write the backend refuses', () => {
  test('a refused vote is undone on screen and said', async () => {
    await openGame();
    // Going offline first holds the write back, which leaves time to see the pending vote before
    // the refusal arrives.
    act(() => testStore.backend.faults.disconnect());
    fireEvent.press(overButton());
    await settle();
    // Shown at once, as pending.
    expect(count('over')).toHaveTextContent('1');
    expect(screen.getByTestId('saving-over')).toBeTruthy();
    expect(overButton().props.accessibilityState).toMatchObject({ selected: true, busy: true });
    // Set while still offline, because reconnecting sends the waiting vote and the failure must be
    // in place by then.
    testStore.backend.faults.failNext('setDoc', new Error('Missing or insufficient permissions.'));
    act(() => testStore.backend.faults.reconnect());
    expect(await screen.findByText(VOTE_NOT_SAVED)).toBeTruthy();
    expect(count('over')).toHaveTextContent('0');
    expect(screen.queryByTestId('saving-over')).toBeNull();
    expect(overButton().props.accessibilityState).toMatchObject({ selected: false });
  });

  test('a refused comment stays in the field, and is said', async () => {
    await openGame();
    // A comment is written as a batch, a vote with `setDoc`; the failure has to name the operation
    // the press will use.
    testStore.backend.faults.failNext(
      'writeBatch',
      new Error('Missing or insufficient permissions.'),
    );
    fireEvent.changeText(screen.getByLabelText('Write a comment'), 'Not stored');
    fireEvent.press(commentButton());
    expect(await screen.findByText(COMMENT_NOT_SENT)).toBeTruthy();
    expect(screen.getByLabelText('Write a comment').props.value).toBe('Not stored');
    expect(commentButton()).toHaveTextContent('Comment');
  });
});

describe("the device's storage is full", () => {
  /**
   * The test store over a device storage that, once filled, refuses every
   * write as a browser does; `backendWarn` hears what the backend warns of.
   */
  const backendWarn = jest.fn<void, [string, unknown]>();
  // Replaces the store made in `beforeEach`, so that one is disposed first. Signing in, seeding
  // and drawing all need a storage that still accepts writes, so it starts to refuse only at the
  // end.
  async function overFullStorage() {
    testStore.dispose();
    backendWarn.mockReset();
    const storage = new MemoryStorage();
    testStore = await createTestStore({
      startTime: NOW,
      backend: createLocalBackend({ storage, warn: backendWarn }),
    });
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    registerGame(testStore.store, 'g1', OPEN);
    await seedGameDoc(testStore.backend, 'g1', OPEN);
    await openGame();
    storage.failWrites = Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });
    return storage;
  }

  // Each row gives a name, the action to take and the check to run once the backend has settled.
  test.each([
    [
      'vote',
      () => fireEvent.press(overButton()),
      () => expect(count('over')).toHaveTextContent('0'),
    ],
    [
      'comment',
      () => {
        fireEvent.changeText(screen.getByLabelText('Write a comment'), 'Not stored');
        fireEvent.press(commentButton());
      },
      () => expect(screen.getByLabelText('Write a comment').props.value).toBe('Not stored'),
    ],
  ])(
    'a %s is refused with the full-storage text, and nothing stored is lost',
    async (_k, act_, after) => {
      const storage = await overFullStorage();
      // A copy, since `storage.items` goes on changing with the storage and would otherwise be
      // compared with itself.
      const before = new Map(storage.items);
      act_();
      expect(await screen.findByText(STORAGE_FULL)).toBeTruthy();
      // The full-storage text stands in place of the general refusal texts, not beside them.
      expect(screen.queryByText(VOTE_NOT_SAVED)).toBeNull();
      expect(screen.queryByText(COMMENT_NOT_SENT)).toBeNull();
      await settle();
      after();
      expect(storage.items).toEqual(before);
      // The refused write's journal entry could not be taken back out of the full storage either.
      expect(backendWarn).toHaveBeenCalledWith(
        expect.stringContaining('could not remove the refused journal entry'),
        expect.objectContaining({ name: 'QuotaExceededError' }),
      );
      // Besides, the backend says once that the storage is full; nothing else.
      for (const [message] of backendWarn.mock.calls) {
        expect(message).toMatch(
          /could not remove the refused journal entry|local backend: the device storage is full/,
        );
      }
    },
  );
});

describe('offline', () => {
  test('the banner shows while offline; waiting writes are pending, then stored, and it goes', async () => {
    await openGame();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    act(() => testStore.backend.faults.disconnect());
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();

    fireEvent.press(overButton());
    fireEvent.changeText(screen.getByLabelText('Write a comment'), 'Sent later');
    fireEvent.press(commentButton());
    // While disconnected, settling does not store the writes, so both must still show as pending
    // afterwards.
    await settle();
    expect(screen.getByTestId('saving-over')).toBeTruthy();
    expect(commentButton()).toHaveTextContent('Sending…');
    // The text stays in the field until the comment is stored, and empties only after the
    // reconnect below.
    expect(screen.getByLabelText('Write a comment').props.value).toBe('Sent later');

    act(() => testStore.backend.faults.reconnect());
    await waitFor(() => expect(screen.queryByText(OFFLINE_TEXT)).toBeNull());
    await settle();
    await waitFor(() => expect(commentButton()).toHaveTextContent('Comment'));
    expect(screen.getByLabelText('Write a comment').props.value).toBe('');
    expect(screen.getByText('Sent later')).toBeTruthy();
    expect(screen.queryByTestId('saving-over')).toBeNull();
    expect(count('over')).toHaveTextContent('1');
    // Writes that succeed late are not announced: the message surface stays empty.
    expect(screen.queryByTestId('message')).toBeNull();
    // Reads the votes through the service rather than the screen; the one-element list also shows
    // that the vote was stored once, not repeated on reconnect.
    const votes = await testStore.service.loadVotesForGame('g1');
    expect(votes).toEqual([expect.objectContaining({ userId: 'me', over: true })]);
  });
});
