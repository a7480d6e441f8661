import { DataService } from '../backend/DataService';
import { createLocalBackend } from '../backend/local';
import { ServerClock } from '../backend/serverClock';
import { createRootStore, disposeRootStore } from '../stores/createRootStore';
import type { StoreExtended } from '../stores/Store';
import { MemoryStorage } from './memoryStorage';
import { createRecordingReporting } from './recordingReporting';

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
}

/**
 * A fresh, registered root store over the local backend with a controlled
 * clock. Call `dispose()` at the end of the test to stop the store's timers.
 */
export async function createTestStore(options: TestStoreOptions = {}) {
  const backend = options.backend ?? createLocalBackend();
  const storage = options.storage ?? new MemoryStorage();
  const reporting = createRecordingReporting();
  let time = options.startTime ?? Date.UTC(2026, 0, 15, 12, 0, 0);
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
  });
  return {
    store,
    service,
    backend,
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
