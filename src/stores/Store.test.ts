/** @jest-environment node */
import { getSnapshot } from 'mobx-keystone';

import { createTestStore, TEST_APP_VERSION } from '../testing/createTestStore';
import { MemoryStorage } from '../testing/memoryStorage';
import { STORE_NAME } from './persistence';

const storedWith = (value: unknown) =>
  new MemoryStorage({ [STORE_NAME]: typeof value === 'string' ? value : JSON.stringify(value) });

describe('createRootStore', () => {
  test('first launch: a store with all defaults, stamped with the app version, nothing written', async () => {
    const storage = new MemoryStorage();
    const { store, reporting, dispose } = await createTestStore({ storage });
    expect(store.version).toBe(TEST_APP_VERSION);
    expect(store.service).toBeDefined();
    expect(store.gameStore.service).toBe(store.service);
    expect(reporting.events).toEqual([]);
    expect(storage.writes).toEqual([]);
    dispose();
  });

  test('a snapshot of the same version comes back whole', async () => {
    const first = await createTestStore();
    const snapshot = getSnapshot(first.store);
    first.dispose();
    const { store, reporting, dispose } = await createTestStore({ storage: storedWith(snapshot) });
    expect(getSnapshot(store)).toEqual(snapshot);
    expect(reporting.eventNames()).toEqual([]);
    dispose();
  });

  test.each([
    ['text that is not JSON', '{"version": "2.15.1", ', ['errorRehydrate']],
    [
      'a snapshot with an unknown model type name',
      {
        version: TEST_APP_VERSION,
        $modelType: 'tarvex/StoreExtended',
        gameStore: { $modelType: 'tarvex/NoSuchModel' },
      },
      ['errorRehydrateFull', 'errorRehydrateMinimal'],
    ],
    [
      'a snapshot of the same version whose root is another model',
      { version: TEST_APP_VERSION, $modelType: 'tarvex/GameStore' },
      ['errorRehydrateFull', 'errorRehydrateMinimal'],
    ],
    [
      'a snapshot of another version without a profile',
      { version: '2.14.0', $modelType: 'tarvex/StoreExtended', profileStore: {} },
      ['errorRehydrateMinimal'],
    ],
    ['a stored null', 'null', ['errorRehydrateMinimal']],
  ])('%s: tracked, and a usable default store', async (_name, stored, events) => {
    const { store, reporting, dispose } = await createTestStore({ storage: storedWith(stored) });
    expect(reporting.eventNames()).toEqual(events);
    expect(store.version).toBe(TEST_APP_VERSION);
    expect(store.$modelType).toBe('tarvex/StoreExtended');
    dispose();
  });

  test('storage that fails to read: "errorRehydrate" and a default store', async () => {
    const storage = new MemoryStorage();
    storage.failReads = new Error('storage unavailable');
    const { store, reporting, dispose } = await createTestStore({ storage });
    expect(reporting.events).toEqual([
      { name: 'errorRehydrate', properties: { error: storage.failReads } },
    ]);
    expect(store.version).toBe(TEST_APP_VERSION);
    dispose();
  });
});

describe('the clock', () => {
  test('setNow reads the clock the store was made with', async () => {
    const { store, advance, dispose } = await createTestStore({ startTime: 1_000_000 });
    expect(store.now).toBe(1_000_000);
    advance(5000);
    expect(store.now).toBe(1_005_000);
    dispose();
  });
});
