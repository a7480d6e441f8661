import '@/testing/screenTestSetup';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { isRootStore } from 'mobx-keystone';
import { observer } from 'mobx-react-lite';

import { RECOVERY_PROPS_KEY } from '@/platform/recoveryProps/recoveryProps';
import { disposeRootStore, rebuildRootStore } from '@/stores/createRootStore';
import { STORE_NAME } from '@/stores/persistence';
import type { StoreExtended } from '@/stores/Store';
import { createTestStore, signInAs, TEST_APP_VERSION } from '@/testing/testStore';
import { registerGame } from '@/testing/fixtures';
import { TarvexText } from '@/ui/TarvexText';
import { AppTree } from './AppTree';
import { useStores } from '@/context/StoreProvider';

jest.mock('@/reporting/errorReporting', () => ({
  errorReporting: { reportError: jest.fn() },
}));

/**
 * Months count from zero, so this is noon UTC on 15 January 2026. The test store and the rebuilt
 * one both get this time.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0);
const ERROR_TEXT = 'Oops! something\r\nwent wrong.';

/**
 * A screen with a drawing fault that only some state brings out: it fails
 * while the registry holds a game described as "poison". Whatever the cause,
 * the state that set it off must not be drawn again after RELOAD.
 */
const FeedLike = observer(function FeedLike() {
  // Reading the stores inside an observer is what makes a later registerGame draw this component
  // again, and so fail, with no new props.
  const { gameStore, profileStore } = useStores();
  const games = Object.values(gameStore.games);
  if (games.some((game) => game.description === 'poison')) throw new Error('cannot draw');
  return (
    <TarvexText>{`${profileStore.profile?.handle ?? 'nobody'}: ${games.length} games`}</TarvexText>
  );
});

let opened: StoreExtended[] = [];
afterEach(() => {
  // After the first test the list holds the old store, which the rebuild has already unregistered,
  // as well as the fresh one.
  for (const store of opened) disposeRootStore(store);
  opened = [];
  jest.mocked(console.error).mockRestore?.();
});
beforeEach(async () => {
  // A recovery record left by an earlier test would let the wait for a new one succeed at once.
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

test('RELOAD rebuilds the tree from the minimal restore: still signed in, the bad game gone', async () => {
  const t = await createTestStore({ startTime: NOW });
  opened.push(t.store);
  await signInAs(t.store, t.backend, { id: 'me', handle: 'me' });
  // The user has no account in this backend: the rebuilt store hears no report, as at a slow start.
  jest.spyOn(t.backend.auth, 'onAuthStateChanged').mockImplementation(() => () => undefined);
  registerGame(t.store, 'ok', { createdAt: NOW - 1000 });
  const rebuilt: StoreExtended[] = [];
  const rebuild = async (old: StoreExtended) => {
    const store = await rebuildRootStore(old, {
      service: t.service,
      analytics: t.reporting.analytics,
      errorReporting: t.reporting.errorReporting,
      storage: t.storage,
      version: TEST_APP_VERSION,
      clock: () => NOW,
    });
    rebuilt.push(store);
    opened.push(store);
    return store;
  };

  render(
    <AppTree store={t.store} rebuild={rebuild}>
      <FeedLike />
    </AppTree>,
  );
  expect(screen.getByText('me: 1 games')).toBeTruthy();

  act(() => void registerGame(t.store, 'bad', { description: 'poison' }));
  expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
  // The error screen left its record for the next launch.
  await waitFor(async () => expect(await AsyncStorage.getItem(RECOVERY_PROPS_KEY)).not.toBeNull());

  fireEvent.press(screen.getByRole('button', { name: 'RELOAD' }));
  expect(await screen.findByText('me: 0 games')).toBeTruthy();

  const [fresh] = rebuilt;
  expect(fresh).not.toBe(t.store);
  expect(fresh.profileStore.profile?.id).toBe('me');
  expect(Object.keys(fresh.gameStore.games)).toEqual([]);
  // The stored snapshot is the minimal one at once: a restart does not bring the game back.
  const stored = JSON.parse(t.storage.items.get(STORE_NAME)!) as {
    gameStore: { games: Record<string, unknown> };
    profileStore: { profiles: Record<string, unknown> };
  };
  expect(Object.keys(stored.gameStore.games)).toEqual([]);
  expect(Object.keys(stored.profileStore.profiles)).toEqual(['me']);
  // The old store is unregistered: its persistence and live queries have ended.
  expect(isRootStore(t.store)).toBe(false);
});

test('a RELOAD whose rebuild fails still draws the screens again', async () => {
  const t = await createTestStore({ startTime: NOW });
  opened.push(t.store);
  // The screen fails until the rebuild is called, which clears the flag just before it throws. Had
  // the flag stayed set, the redraw would fail again and prove nothing about RELOAD.
  let poisoned = true;
  const Flaky = () => {
    if (poisoned) throw new Error('once');
    return <TarvexText>drawn</TarvexText>;
  };
  const rebuild = jest.fn(async () => {
    poisoned = false;
    throw new Error('storage full');
  });
  render(
    <AppTree store={t.store} rebuild={rebuild}>
      <Flaky />
    </AppTree>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'RELOAD' }));
  // The failed rebuild leaves AppTree's store and generation as they were, so this drawing comes
  // from the error boundary trying its children again over the old store.
  expect(await screen.findByText('drawn')).toBeTruthy();
  expect(rebuild).toHaveBeenCalledTimes(1);
});
