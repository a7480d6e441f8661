import { getSnapshot, isRootStore, registerRootStore, unregisterRootStore } from 'mobx-keystone';

import type { DataService } from '@/backend/DataService';
import type { KeyValueStorage } from '@/backend/port';
import type { Analytics, ErrorReporting } from '@/reporting/types';
import { installActionLog } from './actionLog';
import { warn } from '@/logging/logger';
import { logFailure } from '@/backend/failures';
import { installPersistence, persistedText, STORE_NAME, type WhenLeaving } from './persistence';
import { restoreFull, restoreMinimal } from './restore';
import type { PushDevice } from './people/pushDevice';
import { createStore, type StoreExtended } from './Store';

export interface RootStoreOptions {
  service: DataService;
  analytics: Analytics;
  errorReporting: ErrorReporting;
  storage: KeyValueStorage;
  /** The running app's version; a snapshot of another version is restored minimally. */
  version: string;
  clock?: () => number;
  /** Tells when the app leaves the foreground: the state waiting to be saved is saved then. */
  whenLeaving?: WhenLeaving;
  /** The device's push notifications: the session stores its token after sign-in. */
  pushDevice?: PushDevice;
  /**
   * Keep only the own profile of the stored snapshot, whatever its version:
   * the launch after a crash does this, so that a saved state that broke a
   * screen is not drawn again.
   */
  minimal?: boolean;
  /**
   * Told when the stored snapshot could not be read and was set aside (the
   * app says so to the user); the store then starts from what could be kept.
   */
  onDamaged?: (damage: StoredSnapshotDamage) => void;
}

/** A stored snapshot that could not be used, and where its text now is. */
export interface StoredSnapshotDamage {
  key: string;
  /** The key the damaged text was copied to. */
  setAsideAs: string;
  reason: string;
}

/** The key a damaged snapshot read at `time` is kept under: `tarvexStore.damaged.<ISO time>`. */
export const damagedKey = (time: number): string =>
  `${STORE_NAME}.damaged.${new Date(time).toISOString()}`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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
    logFailure('could not replace the stored snapshot', errorMessage(error));
  }
}

/** Registers the store, names this build in it and starts its action log and persistence. */
function startRootStore(store: StoreExtended, options: RootStoreOptions): StoreExtended {
  registerRootStore(store);
  store.afterHydrated(options.version);
  const stopActionLog = installActionLog(store);
  const stopPersistence = installPersistence(store, options.storage, options.whenLeaving);
  rootDisposers.set(store, () => {
    stopActionLog();
    stopPersistence();
  });
  return store;
}

/**
 * Copies a stored snapshot that could not be used to its dated key, so that
 * nothing is lost, before the app's own state takes its place. Gives the key,
 * or null when the copy failed (the text is then left where it was).
 */
async function setAside(
  storage: KeyValueStorage,
  text: string,
  reason: string,
  now: number,
): Promise<StoredSnapshotDamage | null> {
  const setAsideAs = damagedKey(now);
  try {
    await storage.setItem(setAsideAs, text);
  } catch (error) {
    warn(
      'could not set the damaged app state aside',
      { key: STORE_NAME, reason },
      errorMessage(error),
    );
    return null;
  }
  warn('the stored app state could not be read and was set aside', {
    key: STORE_NAME,
    setAsideAs,
    reason,
    chars: text.length,
  });
  return { key: STORE_NAME, setAsideAs, reason };
}

/** Restores the root store from storage (or makes a new one), registers it and starts persisting it. */
export async function createRootStore(options: RootStoreOptions): Promise<StoreExtended> {
  const { service, analytics, errorReporting, storage, version, clock } = options;
  const factory = createStore(service, analytics, errorReporting, clock, options.pushDevice);

  let text: string | null = null;
  try {
    text = await storage.getItem(STORE_NAME);
  } catch (error) {
    logFailure('could not read the stored app state', errorMessage(error));
    analytics.track('errorRehydrate', { error });
  }

  let store: StoreExtended | undefined;
  /** Why the stored text cannot be used, when it cannot. */
  let damage: string | null = null;
  if (text !== null) {
    let snapshot: unknown;
    try {
      snapshot = JSON.parse(text);
    } catch (error) {
      damage = `not JSON: ${errorMessage(error)}`;
      analytics.track('errorRehydrate', { error });
    }
    if (damage !== null) {
      // Set aside below; a new store takes its place.
    } else if (!isRecord(snapshot)) {
      damage = `not an object: ${snapshot === null ? 'null' : Array.isArray(snapshot) ? 'an array' : typeof snapshot}`;
      analytics.track('errorRehydrate', { error: damage });
    } else if (options.minimal || snapshot.version !== version) {
      store = restoreMinimal(factory, snapshot, analytics);
    } else {
      try {
        store = restoreFull(factory, snapshot);
      } catch (error) {
        logFailure('rehydrate full error:', errorMessage(error));
        analytics.track('errorRehydrateFull', { error });
        damage = errorMessage(error);
        store = restoreMinimal(factory, snapshot, analytics);
      }
    }
  }

  store ??= factory.create();
  startRootStore(store, options);
  if (text !== null && damage !== null) {
    const setAsideAs = await setAside(storage, text, damage, (clock ?? Date.now)());
    if (setAsideAs) {
      // The damaged text is kept aside; what can be kept of it replaces it now.
      await overwriteStored(store, storage);
      options.onDamaged?.(setAsideAs);
    }
  } else if (options.minimal) {
    await overwriteStored(store, storage);
  }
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
  const factory = createStore(service, analytics, errorReporting, clock, options.pushDevice);
  const store = startRootStore(restoreMinimal(factory, snapshot, analytics), options);
  await overwriteStored(store, storage);
  return store;
}
