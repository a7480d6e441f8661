/*
 * Checks sharing from the game screen with the share wrapper faked as available. The screen
 * prepares a share object once it shows a game, and a press on "Share" opens the sheet of that
 * object, so each test waits for the object before it presses. One test follows the content and
 * the tracked events, the other a sheet that fails to open.
 */
import '@/testing/screenTestSetup';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createShareObject, type ShareObject } from '@/platform/share/share';
import { createTestStore, signInAs } from '@/testing/testStore';
import { picture, registerGame, seedGameDoc, seedUserDoc } from '@/testing/fixtures';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { MessageHost } from '@/ui/MessageHost';
import { messages } from '@/ui/messages';
import { GameSingle, SHARE_FAILED } from './GameSingle';
import { withScreenTimers } from '@/testing/screenTimers';

withScreenTimers();

// An installed build: the share wrapper hands out share objects.
jest.mock('@/platform/share/share', () => ({
  // Being available is what makes the screen prepare a share object at all.
  shareAvailable: () => true,
  createShareObject: jest.fn(),
}));
const create = jest.mocked(createShareObject);
/**
 * The fake share objects have this one function in common, so a test can inspect it or make it
 * fail without getting hold of the object.
 */
const showShareSheet = jest.fn((): Promise<void> => Promise.resolve());

let testStore: TestStore;
beforeEach(async () => {
  // Echoes the identifier and content it was called with, and resolves asynchronously like the
  // real call.
  create.mockImplementation(
    async (canonicalIdentifier, content): Promise<ShareObject> => ({
      canonicalIdentifier,
      content,
      showShareSheet,
    }),
  );
  testStore = await createTestStore();
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
  await seedUserDoc(testStore.backend, { id: 'creator', handle: 'maker' });
  await seedGameDoc(testStore.backend, 'g1');
});
afterEach(() => {
  testStore.dispose();
  // The messages live in a module and outlast the rendered screen, so a failure text left here
  // would show up in the next test.
  messages.clear();
});

test('the prepared share object links to the game; "Share" opens the sheet with it', async () => {
  // The expected image is the creator's picture, so that profile is loaded before the screen
  // prepares the object.
  await testStore.store.profileStore.loadProfile('creator');
  registerGame(testStore.store, 'g1');
  await renderWithStores(<GameSingle />, {
    testStore,
    navigation: { routeName: 'gameSingle', params: { gameId: 'g1' } },
  });
  // Preparation starts with the screen, before anything is pressed.
  await waitFor(() => expect(create).toHaveBeenCalled());
  const url = 'tarvex://drawer/home/game/g1';
  // The game's id g1 gives the identifier "game_g1" and the end of the link; its line of 45 and
  // its description make up the title.
  expect(create).toHaveBeenCalledWith('game_g1', {
    title: '45: Points in the final',
    contentImageUrl: picture('creator'),
    contentDescription: '45: Points in the final',
    contentMetadata: { url, customMetadata: { url } },
  });
  // The call having been made is not enough: its promise must have resolved, or the press could
  // come before the object is ready.
  await waitFor(() => expect(create.mock.results[0].value).resolves.toBeTruthy());
  fireEvent.press(screen.getByText('Share'));
  expect(showShareSheet).toHaveBeenCalledWith({
    messageHeader: 'Check out my Tarvex game!',
    messageBody: '45: Points in the final',
  });
  expect(testStore.reporting.eventNames()).toContain('shareGame');
  // This event marks a press without a prepared object, so its absence shows that the object was
  // used.
  expect(testStore.reporting.eventNames()).not.toContain('noBranchObject');
});

test('a share sheet that cannot open says the game could not be shared', async () => {
  // Only the next opening is rejected; later calls resolve again.
  showShareSheet.mockRejectedValueOnce(new Error('no share target'));
  registerGame(testStore.store, 'g1');
  await renderWithStores(
    <>
      <GameSingle />
      <MessageHost />
    </>,
    { testStore, navigation: { routeName: 'gameSingle', params: { gameId: 'g1' } } },
  );
  await waitFor(() => expect(create).toHaveBeenCalled());
  await waitFor(() => expect(create.mock.results[0].value).resolves.toBeTruthy());
  // The message must be absent before the press, so that its later appearance is due to the sheet.
  expect(screen.queryByText(SHARE_FAILED)).toBeNull();
  fireEvent.press(screen.getByText('Share'));
  expect(await screen.findByText(SHARE_FAILED)).toBeTruthy();
});
