/**
 * The tests' root stores: a fresh, registered store over the local backend
 * with a controlled clock, the bookkeeping that disposes of every store a
 * test opened, and the ways a test signs a user in.
 */
import { DataService } from '@/backend/DataService';
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import type { LocalRunner } from '@/backend/reactions/localRunner';
import { ServerClock } from '@/backend/serverClock';
import { createRootStore, disposeRootStore } from '@/stores/createRootStore';
import { OwnProfile } from '@/stores/people';
import { persistedText, STORE_NAME, type WhenLeaving } from '@/stores/persistence';
import type { PushDevice } from '@/stores/people/pushDevice';
import type { StoreExtended } from '@/stores/Store';
import {
  type GoogleClaims,
  googleCredentials,
  picture,
  seedUserDoc,
  T0,
  until,
  type UserFixture,
} from './fixtures';
import { MemoryStorage } from './memoryStorage';
import { createRecordingReporting } from './recordingReporting';
import { createWriterBackend } from './writerBackend';

export const TEST_APP_VERSION = '2.15.1';

export interface TestStoreOptions {
  /** The local backend to use; a fresh in-memory one by default. */
  backend?: ReturnType<typeof createLocalBackend>;
  /** The device storage the root store restores from and persists to. */
  storage?: MemoryStorage;
  /** Start time in milliseconds; the clock only moves through `advance`/`setTime`. */
  startTime?: number;
  /** A device clock of the test's own (jest's fake Date.now, say) in place of the controlled one. */
  clock?: () => number;
  /**
   * Let the data service learn the server's clock from its writes, as the
   * app does, timing them by the same device clock as the store. Off by
   * default: most tests keep the store's time where they set it.
   */
  learnServerClock?: boolean;
  /** Restore only the own profile of the stored snapshot, as the launch after a crash does. */
  minimal?: boolean;
  /** The e-mail and password account `loginPassword` signs in with, as the settings give it. */
  testAccount?: { email: string; password: string };
  /** The device's push notifications; none unless given. */
  pushDevice?: PushDevice;
  /** Tells the store when the app leaves the foreground (see `installPersistence`). */
  whenLeaving?: WhenLeaving;
  /**
   * Runs the backend's writers on the fresh local backend (counts, records,
   * notifications), as the app has them; `flush` waits for them too.
   */
  writers?: boolean;
  /** The writers' runner of a given `backend` (one made with `writers` before), for `flush`. */
  runner?: LocalRunner;
}

/**
 * A fresh, registered root store over the local backend with a controlled
 * clock. Call `dispose()` at the end of the test to stop the store's timers.
 */
export async function createTestStore(options: TestStoreOptions = {}) {
  const withWriters = options.backend === undefined && options.writers === true;
  const writerBackend = withWriters ? createWriterBackend() : null;
  const backend = options.backend ?? writerBackend?.backend ?? createLocalBackend();
  const storage = options.storage ?? new MemoryStorage();
  const reporting = createRecordingReporting();
  let time = options.startTime ?? T0;
  const deviceClock = options.clock ?? (() => time);
  const service = new DataService(backend, {
    serverClock: options.learnServerClock ? new ServerClock({ deviceClock }) : undefined,
    testAccount: options.testAccount,
  });
  const store: StoreExtended = await createRootStore({
    service,
    analytics: reporting.analytics,
    errorReporting: reporting.errorReporting,
    storage,
    version: TEST_APP_VERSION,
    clock: deviceClock,
    minimal: options.minimal,
    pushDevice: options.pushDevice,
    whenLeaving: options.whenLeaving,
  });
  return {
    store,
    service,
    backend,
    /** The writers' runner, when the store was made with `writers`. */
    runner: options.runner ?? writerBackend?.runner,
    storage,
    reporting,
    /** Moves the device clock and the store's `now` forward. */
    advance(ms: number) {
      time += ms;
      store.setNow();
    },
    setTime(ms: number) {
      time = ms;
      store.setNow();
    },
    dispose() {
      disposeRootStore(store);
    },
  };
}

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

/**
 * `testStores()` for the enclosing file or describe block: after each test,
 * every store it opened is disposed of and every jest spy restored.
 */
export function testStoresPerTest() {
  const stores = testStores();
  afterEach(() => {
    stores.disposeAll();
    jest.restoreAllMocks();
  });
  return stores;
}

/** Lets every pending write, account change and report of the local backend arrive. */
export async function flush(t: { backend: LocalBackend; runner?: LocalRunner }) {
  await t.backend.settle();
  if (t.runner) {
    await t.runner.whenIdle();
    await t.backend.settle();
  }
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Signs in through the profile store and waits until it is connected; gives the uid. */
export async function signIn(t: TestStore, claims: GoogleClaims): Promise<string> {
  await t.store.profileStore.loginWithGoogleCreds(googleCredentials(claims));
  await until(() => t.store.profileStore.connected);
  return t.backend.auth.currentAccount()!.uid;
}

/**
 * Makes `user` the signed-in user of the store without an account, with a
 * user document behind them: for screens that only need someone signed in.
 */
export async function signInAs(
  store: StoreExtended,
  backend: LocalBackend,
  user: UserFixture,
): Promise<OwnProfile> {
  await seedUserDoc(backend, user);
  const own = new OwnProfile({
    id: user.id,
    handle: user.handle,
    email: `${user.handle}@example.com`,
    photoURL: user.photoURL ?? picture(user.id),
    countFollowing: user.countFollowing ?? 0,
  });
  store.profileStore.setProfile(own);
  return own;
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
