import { isRootStore, registerRootStore, unregisterRootStore } from 'mobx-keystone';

import type { DataService } from '../backend/DataService';
import type { KeyValueStorage } from '../backend/port';
import type { Analytics, ErrorReporting } from '../reporting/types';
import { installActionLog } from './actionLog';
import { warn } from './diagnostics';
import { installPersistence, STORE_NAME } from './persistence';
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
      if (storedVersion !== version) {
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
  registerRootStore(store);
  store.afterHydrated(version);
  const stopActionLog = installActionLog(store);
  const stopPersistence = installPersistence(store, storage);
  rootDisposers.set(store, () => {
    stopActionLog();
    stopPersistence();
  });
  return store;
}
