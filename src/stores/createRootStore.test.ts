/** @jest-environment node */
import { DataService } from '@/backend/DataService';
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import {
  flush,
  signIn,
  storageWithSnapshotOf,
  TEST_APP_VERSION,
  testStores,
} from '@/testing/testStore';
import { MemoryStorage } from '@/testing/memoryStorage';
import { createRecordingReporting } from '@/testing/recordingReporting';
import {
  createRootStore,
  damagedKey,
  disposeRootStore,
  type StoredSnapshotDamage,
} from './createRootStore';
import { setLogTransports } from '@/logging/logger';
import { STORE_NAME } from './persistence';
import type { StoreExtended } from './Store';
import { ANN } from '@/testing/fixtures';

/**
 * Starts root stores over prepared storage and checks which texts are restored, which are set
 * aside as damaged, and what is reported. `signedInText` produces a real stored session and hands
 * over its backend, so that a later start finds the same user there. `start` calls createRootStore
 * with a fixed clock and collects the damage reports. A log transport installed before each test
 * gathers the warnings that the tests look through.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);

const stores = testStores();
/**
 * Stores made directly by createRootStore are unknown to `stores`, so they are listed here for
 * their own disposal.
 */
const opened: StoreExtended[] = [];
let warnings: unknown[][] = [];
beforeEach(() => {
  warnings = [];
  setLogTransports([
    (entry) => {
      // The message goes first and the details after it, so a test can pick warnings by their
      // first element.
      if (entry.level === 'warn') warnings.push([entry.message, ...entry.details]);
    },
  ]);
});
afterEach(() => {
  stores.disposeAll();
  // `splice(0)` empties the list while handing out its items, so no store is disposed again after
  // the next test.
  for (const store of opened.splice(0)) disposeRootStore(store);
  setLogTransports([]);
});

/** The stored text of a signed-in session of this version (Ann's profile in it), and its backend. */
async function signedInText(): Promise<{ backend: LocalBackend; uid: string; text: string }> {
  const t = await stores.start({ startTime: NOW });
  const uid = await signIn(t, ANN);
  await flush(t);
  const text = storageWithSnapshotOf(t).items.get(STORE_NAME)!;
  // The first session ends before its text is used again, so that two stores do not work on the
  // backend at once.
  stores.dispose(t);
  return { backend: t.backend, uid, text };
}

/** Starts a root store over `storage` as the app does, recording what it reports as damaged. */
async function start(storage: MemoryStorage, backend: LocalBackend = createLocalBackend()) {
  const reporting = createRecordingReporting();
  const damaged: StoredSnapshotDamage[] = [];
  const store = await createRootStore({
    service: new DataService(backend),
    analytics: reporting.analytics,
    errorReporting: reporting.errorReporting,
    storage,
    version: TEST_APP_VERSION,
    // A fixed time makes the dated key predictable, so tests can compute it with
    // `damagedKey(NOW)`.
    clock: () => NOW,
    onDamaged: (damage) => damaged.push(damage),
  });
  opened.push(store);
  return { store, damaged, reporting };
}

const setAsideWarnings = () =>
  warnings.filter(([message]) => String(message).includes('set aside'));

describe('a stored app state that cannot be read', () => {
  // The first two texts fail to parse; null, the array and 42 are valid JSON of the wrong kind.
  // The last case parses to an object but cannot be restored, and its pattern accepts any reason
  // that is not empty.
  const CASES: { name: string; text: string; reason: RegExp }[] = [
    {
      name: 'text cut short',
      text: '{"version":"2.15.1","profileStore":{"_pro',
      reason: /not JSON/,
    },
    { name: 'not JSON at all', text: 'undefined', reason: /not JSON/ },
    { name: 'null', text: 'null', reason: /not an object: null/ },
    { name: 'an array', text: '[{"version":"2.15.1"}]', reason: /not an object: an array/ },
    { name: 'a number', text: '42', reason: /not an object: number/ },
    {
      name: 'an object of this version that is no root store',
      text: JSON.stringify({ version: TEST_APP_VERSION, $modelType: 'tarvex/Elsewhere' }),
      reason: /./,
    },
  ];

  test.each(CASES)(
    'is kept under a dated key, said once and replaced by a new store: $name',
    async ({ text, reason }) => {
      const storage = new MemoryStorage({ [STORE_NAME]: text });
      const { store, damaged } = await start(storage);

      const aside = damagedKey(NOW);
      // The key is spelled out once in full, so a change to its format fails here instead of
      // passing through the shared helper.
      expect(aside).toBe('tarvexStore.damaged.2026-01-15T12:00:00.000Z');
      // The copy has to equal the original text exactly, not a parsed and rewritten form of it.
      expect(storage.items.get(aside)).toBe(text);
      expect(damaged).toEqual([
        { key: STORE_NAME, setAsideAs: aside, reason: expect.stringMatching(reason) },
      ]);
      expect(setAsideWarnings()).toHaveLength(1);
      expect(store.profileStore.profile).toBeUndefined();
      // The damaged text is no longer where the next launch reads.
      const stored = storage.items.get(STORE_NAME);
      expect(stored).not.toBe(text);
      // The new store has already been written under the usual key, so the next launch finds
      // readable text of this version.
      expect(JSON.parse(stored!)).toMatchObject({ version: TEST_APP_VERSION });
    },
  );

  test('a root that cannot be rebuilt keeps the signed-in profile (the minimal restore)', async () => {
    const { backend, uid, text } = await signedInText();
    // A string pattern replaces only the first match, which leaves the rest of the text, the
    // profile included, as it was.
    const broken = text.replace('"tarvex/StoreExtended"', '"tarvex/Elsewhere"');
    // Guards the test itself: if the model name were not found, the text would be unchanged and
    // nothing would be broken.
    expect(broken).not.toBe(text);
    const storage = new MemoryStorage({ [STORE_NAME]: broken });
    const { store, damaged } = await start(storage, backend);

    expect(damaged).toHaveLength(1);
    expect(storage.items.get(damaged[0].setAsideAs)).toBe(broken);
    expect(store.profileStore.profile?.id).toBe(uid);
    // The restored profile must also be in the newly written state, or the next launch would lose
    // the session.
    expect(storage.items.get(STORE_NAME)).toContain(uid);
  });

  test('when the copy cannot be written, the text stays where it was and nothing is said', async () => {
    const storage = new MemoryStorage({ [STORE_NAME]: '{"cut' });
    // All writes fail from here on, the copy under the dated key as well as the store's own
    // saving.
    storage.failWrites = new Error('QuotaExceededError');
    const { store, damaged } = await start(storage);

    expect(damaged).toEqual([]);
    // Without a copy this is the only one left, so it must be neither removed nor overwritten.
    expect(storage.items.get(STORE_NAME)).toBe('{"cut');
    expect(storage.items.size).toBe(1);
    expect(warnings.some(([message]) => String(message).includes('could not set'))).toBe(true);
    // A failed copy does not stop the launch: the app still gets a store, just without a profile.
    expect(store.profileStore.profile).toBeUndefined();
  });
});

describe('a stored app state that can be read', () => {
  test('of this version: restored in full, nothing set aside', async () => {
    const { backend, uid, text } = await signedInText();
    const storage = new MemoryStorage({ [STORE_NAME]: text });
    const { store, damaged } = await start(storage, backend);

    expect(damaged).toEqual([]);
    expect(store.profileStore.profile?.id).toBe(uid);
    // The exact list of keys shows that no dated copy was made beside the stored state.
    expect([...storage.items.keys()]).toEqual([STORE_NAME]);
    expect(setAsideWarnings()).toEqual([]);
  });

  test.each([
    {
      name: 'of an older version',
      // An older version is an ordinary update, not damage, so it must not lead to a copy.
      edit: (text: string) => text.replace(TEST_APP_VERSION, '2.14.0'),
    },
    { name: 'absent', edit: () => null },
  ])('$name: nothing set aside', async ({ edit }) => {
    const { backend, text } = await signedInText();
    const edited = edit(text);
    // Null stands for no entry at all, as on a first launch, which differs from the stored text
    // "null" tested above.
    const storage = new MemoryStorage(edited === null ? {} : { [STORE_NAME]: edited });
    const { damaged } = await start(storage, backend);

    expect(damaged).toEqual([]);
    // Only keys of damaged copies are looked for, since the store's own key may rightly be
    // present.
    expect([...storage.items.keys()].filter((key) => key.includes('damaged'))).toEqual([]);
  });
});
