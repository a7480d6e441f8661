/*
 * Runs createLaunchStore with the real crash-record functions over AsyncStorage and with test root
 * stores in place of the app's. A first run's state is saved by savedState, and launch then starts
 * a store over that same backend and storage, as a restart would. Two storages are in play: the
 * crash record lives in AsyncStorage, the store snapshot in the storage object that savedState
 * returns.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  clearRecoveryProps,
  readRecoveryProps,
  RECOVERY_PROPS_KEY,
  setRecoveryProps,
} from '@/platform/recoveryProps/recoveryProps';
import { STORE_NAME } from '@/stores/persistence';
import { gameRecord } from '@/testing/fixtures';
import { signInAs, storageWithSnapshotOf, testStores } from '@/testing/testStore';
import { createLaunchStore } from './launchStore';

const NOW = Date.UTC(2026, 0, 15, 12, 0);
const stores = testStores();
afterEach(() => stores.disposeAll());
// A crash record left by one test would turn the next test's launch into a minimal one.
beforeEach(() => AsyncStorage.clear());

/** Device storage as a run with a signed-in user and two games in the feed left it. */
async function savedState() {
  const first = await stores.start({ startTime: NOW });
  await signInAs(first.store, first.backend, { id: 'me', handle: 'me' });
  const feed = first.store.gameStore.paginableGames;
  for (const id of ['g1', 'g2']) feed.add(gameRecord(id));
  // The snapshot is taken while the first store is still live; the store is disposed only
  // afterwards, so two root stores never run over this state at once.
  const storage = storageWithSnapshotOf(first);
  stores.dispose(first);
  // The user has no account in this backend: the service's report is held back, as at a slow start.
  jest.spyOn(first.backend.auth, 'onAuthStateChanged').mockImplementation(() => () => undefined);
  return { backend: first.backend, storage };
}

/** Launches as the app does, over the given storage. */
function launch(state: Awaited<ReturnType<typeof savedState>>) {
  return createLaunchStore({
    // Only `present` decides, so the record's content has no say in which restore is used.
    crashedBefore: async () => (await readRecoveryProps()).present,
    createRootStore: (minimal) =>
      stores.start({ ...state, startTime: NOW, minimal }).then((t) => t.store),
    clearCrashRecord: clearRecoveryProps,
  });
}

test('a launch after a clean run restores the whole saved state', async () => {
  const state = await savedState();
  const store = await launch(state);
  // Sorted, so the check does not depend on the order in which the games were restored.
  expect(Object.keys(store.gameStore.games).sort()).toEqual(['g1', 'g2']);
  expect(store.profileStore.profile?.id).toBe('me');
});

test('a launch after a recorded crash starts from the minimal restore, replaces the saved state, then clears the record', async () => {
  const state = await savedState();
  await setRecoveryProps({ error: new Error('drawing failed') });

  const store = await launch(state);
  expect(store.profileStore.profile?.id).toBe('me');
  expect(Object.keys(store.gameStore.games)).toEqual([]);
  // Read straight after the launch without waiting: the minimal snapshot must already be written
  // when createLaunchStore resolves.
  const saved = JSON.parse(state.storage.items.get(STORE_NAME)!) as {
    gameStore: { games: object };
  };
  expect(saved.gameStore.games).toEqual({});
  expect(await AsyncStorage.getItem(RECOVERY_PROPS_KEY)).toBeNull();

  // The next launch is a clean one again: the (now minimal) saved state is restored whole.
  const next = await launch(state);
  expect(next.profileStore.profile?.id).toBe('me');
});

test('an unreadable crash record still counts as a crash', async () => {
  const state = await savedState();
  await AsyncStorage.setItem(RECOVERY_PROPS_KEY, '{broken');
  const store = await launch(state);
  expect(Object.keys(store.gameStore.games)).toEqual([]);
});

test('a launch that fails while making the store keeps the record for the next one', async () => {
  await setRecoveryProps({ error: new Error('drawing failed') });
  await expect(
    createLaunchStore({
      crashedBefore: async () => (await readRecoveryProps()).present,
      // The rejection leaves createLaunchStore before it reaches clearCrashRecord, so the real
      // clearRecoveryProps passed below is not called.
      createRootStore: () => Promise.reject(new Error('font missing')),
      clearCrashRecord: clearRecoveryProps,
    }),
  ).rejects.toThrow('font missing');
  expect((await readRecoveryProps()).present).toBe(true);
});
