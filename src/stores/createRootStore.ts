import { getSnapshot, isRootStore, registerRootStore, unregisterRootStore } from 'mobx-keystone';

import type { DataService } from '../backend/DataService';
import type { KeyValueStorage } from '../backend/port';
import type { Analytics, ErrorReporting } from '../reporting/types';
import { installActionLog } from './actionLog';
import { warn } from './diagnostics';
import { installPersistence, persistedText, STORE_NAME } from './persistence';
import { restoreFull, restoreMinimal } from './restore';
import { createStore, type StoreExtended } from './Store';

export interface RootStoreOptions {
  service: DataService;
  analytics: Analytics;
  errorReporting: ErrorReporting;
  storage: KeyValueStorage;
  /** The running app's version; a snapshot of another version is restored minimally. */
  version: string;
  clock?: () => number;
  /**
   * Keep only the own profile of the stored snapshot, whatever its version:
   * the launch after a crash does this, so that a saved state that broke a
   * screen is not drawn again.
   */
  minimal?: boolean;
}

const rootDisposers = new WeakMap<StoreExtended, () => void>();

/**
 * Unregisters a root store and stops its action log and persistence. The app
 * never does this; tests do, so that no timer outlives them.
 */
export function disposeRootStore(store: StoreExtended): void {
  rootDisposers.get(store)?.();
  rootDisposers.delete(store);
  if (isRootStore(store)) unregisterRootStore(store);
}

const errorMessage = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Replaces the stored snapshot with the store's own at once, so that a saved
 * state dropped by a minimal restore cannot come back at the next launch even
 * if this run ends before the persistence reaction first writes.
 */
async function overwriteStored(store: StoreExtended, storage: KeyValueStorage): Promise<void> {
  try {
    const text = persistedText(store);
    if (text !== null) await storage.setItem(STORE_NAME, text);
  } catch (error) {
    warn('could not replace the stored snapshot', errorMessage(error));
  }
}

/** Registers the store, names this build in it and starts its action log and persistence. */
function startRootStore(store: StoreExtended, options: RootStoreOptions): StoreExtended {
  registerRootStore(store);
  store.afterHydrated(options.version);
  const stopActionLog = installActionLog(store);
  const stopPersistence = installPersistence(store, options.storage);
  rootDisposers.set(store, () => {
    stopActionLog();
    stopPersistence();
  });
  return store;
}

/** Restores the root store from storage (or makes a new one), registers it and starts persisting it. */
export async function createRootStore(options: RootStoreOptions): Promise<StoreExtended> {
  const { service, analytics, errorReporting, storage, version, clock } = options;
  const factory = createStore(service, analytics, errorReporting, clock);

  let store: StoreExtended | undefined;
  try {
    const text = await storage.getItem(STORE_NAME);
    if (text !== null) {
      const snapshot: unknown = JSON.parse(text);
      const storedVersion = (snapshot as { version?: unknown } | null)?.version;
      if (options.minimal || storedVersion !== version) {
        store = restoreMinimal(factory, snapshot, analytics);
      } else {
        try {
          store = restoreFull(factory, snapshot);
        } catch (error) {
          warn('rehydrate full error:', errorMessage(error));
          analytics.track('errorRehydrateFull', { error });
          store = restoreMinimal(factory, snapshot, analytics);
        }
      }
    }
  } catch (error) {
    analytics.track('errorRehydrate', { error });
  }

  store ??= factory.create();
  startRootStore(store, options);
  if (options.minimal) await overwriteStored(store, storage);
  return store;
}

/**
 * Rebuilds the root store in this process from the minimal restore of the
 * running one (the own profile only, so sign-in survives) and replaces the
 * stored snapshot with it. The error screen's RELOAD does this: whatever
 * state made a screen fail is gone, from memory and from storage. The old
 * store is disposed first, so that its sign-in subscription and live
 * queries end before the new store starts its own.
 */
export async function rebuildRootStore(
  old: StoreExtended,
  options: RootStoreOptions,
): Promise<StoreExtended> {
  const { service, analytics, errorReporting, storage, clock } = options;
  const snapshot: unknown = getSnapshot(old);
  disposeRootStore(old);
  const factory = createStore(service, analytics, errorReporting, clock);
  const store = startRootStore(restoreMinimal(factory, snapshot, analytics), options);
  await overwriteStored(store, storage);
  return store;
}
