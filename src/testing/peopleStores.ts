import type { LocalBackend } from '../backend/local';
import { persistedText, STORE_NAME } from '../stores/persistence';
import { createTestStore, type TestStoreOptions } from './createTestStore';
import { MemoryStorage } from './memoryStorage';
import { type GoogleClaims, googleCredentials, until } from './peopleFixtures';

export type TestStore = Awaited<ReturnType<typeof createTestStore>>;

/**
 * Opens test stores and disposes of all of them at once (call `disposeAll`
 * in afterEach), so that a failing test leaves no clock running.
 */
export function testStores() {
  let opened: TestStore[] = [];
  return {
    async start(options: TestStoreOptions = {}) {
      const t = await createTestStore(options);
      opened.push(t);
      return t;
    },
    dispose(t: TestStore) {
      t.dispose();
      opened = opened.filter((open) => open !== t);
    },
    disposeAll() {
      for (const t of opened) t.dispose();
      opened = [];
    },
  };
}

/** Lets every pending write, account change and report of the local backend arrive. */
export async function flush(t: { backend: LocalBackend }) {
  await t.backend.settle();
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Signs in through the profile store and waits until it is connected; gives the uid. */
export async function signIn(t: TestStore, claims: GoogleClaims): Promise<string> {
  await t.store.profileStore.loginWithGoogleCreds(googleCredentials(claims));
  await until(() => t.store.profileStore.connected);
  return t.backend.auth.currentAccount()!.uid;
}

/** Makes the Google account without a store (as an earlier install would have); gives its uid. */
export async function createAccount(backend: LocalBackend, claims: GoogleClaims): Promise<string> {
  await backend.auth.signInWithGoogle(googleCredentials(claims).idToken);
  const uid = backend.auth.currentAccount()!.uid;
  await backend.auth.signOut();
  return uid;
}

/** Device storage holding the store's snapshot, as the persistence reaction writes it. */
export function storageWithSnapshotOf(t: TestStore): MemoryStorage {
  return new MemoryStorage({ [STORE_NAME]: persistedText(t.store) ?? '' });
}
