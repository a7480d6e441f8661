import '@/testing/screenTestSetup';

import { createNavigationContainerRef } from '@react-navigation/native';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';

import type { MainStackParamList } from '@/routes/routes';
import { seedGameDoc, seedUserDoc } from '@/testing/fixtures';
import { INHERITED_NAMES, STORABLE_INHERITED_NAMES } from '@/testing/hostileIds';
import { ProfileNavigator } from '@/testing/profileNavigator';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { createTestStore, signInAs } from '@/testing/testStore';
import { Transitions } from '@/testing/transitions';
import * as logger from '@/logging/logger';
import { messages } from '@/ui/messages';
import { GameEdit } from './compose/GameEdit';
import { GAME_NOT_FOUND_TEXT } from './game/GameNotFound';
import { GameSingle } from './game/GameSingle';
import { PROFILE_NOT_FOUND_TEXT } from './profile/ProfileDetails';
import { withScreenTimers } from '@/testing/screenTimers';

withScreenTimers();

// The screens a link opens, for ids that are names every object has
// ("toString", "constructor", "__proto__"): without a game or user of that
// id they say it could not be found; with one they show it.

const NOW = Date.UTC(2026, 0, 15, 12, 0);

let testStore: TestStore;
beforeEach(async () => {
  showScreen(false);
  jest.spyOn(logger, 'warn').mockImplementation(() => {});
  testStore = await createTestStore({ startTime: NOW });
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
});
afterEach(() => {
  testStore.dispose();
  messages.clear();
  jest.restoreAllMocks();
});

/** Whether `ShownLater` draws its child yet: for a screen that must first draw inside an act. */
const screenShown = observable.box(false);
const ShownLater = observer(function ShownLater({ children }: { children: React.ReactNode }) {
  return screenShown.get() ? children : null;
});
const showScreen = (shown: boolean) => runInAction(() => screenShown.set(shown));

async function open(Screen: React.ComponentType, routeName: string, gameId: string) {
  const result = await renderWithStores(
    <ShownLater>
      <Screen />
    </ShownLater>,
    { testStore, navigation: { routeName, params: { gameId }, otherRoutes: ['gameList'] } },
  );
  act(() =>
    result.navigationRef.reset({
      index: 1,
      routes: [{ name: 'gameList' }, { name: routeName, params: { gameId } }],
    }),
  );
  // The screen's load of an id no document can have answers at once, in the microtasks after
  // its first draw: that draw comes inside an act, which the answer then lands in too.
  await act(async () => showScreen(true));
  await act(() => testStore.backend.settle());
  // The reset opened the screen's card anew; its transition ends on an animation timer.
  await waitFor(() => expect(result.transitions.settled).toBe(true));
  return result;
}

async function showProfile(profileId: string) {
  const navigationRef = createNavigationContainerRef<MainStackParamList>();
  const transitions = new Transitions();
  await renderWithStores(
    <ProfileNavigator
      navigationRef={navigationRef}
      profileId={profileId}
      transitions={transitions}
    />,
    { testStore },
  );
  await waitFor(() => expect(transitions.settled).toBe(true));
}

describe.each(INHERITED_NAMES)('the id "%s" of nothing', (id) => {
  test('the game screen says the game could not be found', async () => {
    await open(GameSingle, 'gameSingle', id);
    expect(await screen.findByText(GAME_NOT_FOUND_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('game-single')).toBeNull();
  });

  test('the edit screen says the game could not be found', async () => {
    await open(GameEdit, 'GameEdit', id);
    expect(await screen.findByText(GAME_NOT_FOUND_TEXT)).toBeTruthy();
  });

  test('the profile screen says the user could not be found', async () => {
    await showProfile(id);
    expect(await screen.findByText(PROFILE_NOT_FOUND_TEXT)).toBeTruthy();
  });
});

describe.each(STORABLE_INHERITED_NAMES)('a game and a user stored as "%s"', (id) => {
  test('the game screen shows the game with its creator', async () => {
    await seedUserDoc(testStore.backend, { id, handle: 'oddmaker' });
    await seedGameDoc(testStore.backend, id, {
      createdAt: NOW - 60_000,
      managerId: id,
      description: 'Goals by an odd id',
    });
    await open(GameSingle, 'gameSingle', id);
    const shown = await screen.findByTestId('game-single');
    // The screen's header names the game as well: the description is read inside the screen.
    expect(within(shown).getByText(/Goals by an odd id/)).toBeTruthy();
    expect(screen.queryByText(GAME_NOT_FOUND_TEXT)).toBeNull();
  });

  test('the profile screen shows the user', async () => {
    await seedUserDoc(testStore.backend, { id, handle: 'oddmaker' });
    await showProfile(id);
    expect((await screen.findAllByText('@oddmaker')).length).toBeGreaterThan(0);
    expect(screen.queryByText(PROFILE_NOT_FOUND_TEXT)).toBeNull();
  });
});
