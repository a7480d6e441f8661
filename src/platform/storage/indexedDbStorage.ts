/**
 * Key-value storage in IndexedDB, for the web: one record per key in one
 * object store, so a write touches only the key it names, and the quota is a
 * share of the disk rather than localStorage's few megabytes. Plain
 * TypeScript over the global `indexedDB` (fake-indexeddb in Node).
 *
 * Earlier versions kept the same keys in localStorage. `moveFromLocalStorage`
 * copies them over once, in one transaction together with a marker, and then
 * removes them from localStorage; a start that finds the marker only removes
 * what is left there, so a crash between the two steps loses nothing and
 * never lets an old copy win over newer data.
 *
 * A page that is leaving cannot write to IndexedDB (the browser drops the
 * transactions it begins), so `setItemBeforeLeaving` keeps its value in
 * localStorage under `LEAVING_PREFIX` + key, synchronously; the next read of
 * the key takes that copy, stores it in IndexedDB and removes it. A later
 * `setItem` of the key, once stored, removes the copy too, unless another
 * leaving write came meanwhile.
 */
import { createStore, del, get, keys, set, setMany, type UseStore } from 'idb-keyval';

import type { KeyValueStorage } from '@/backend/port';

/** The part of the Web Storage API the move reads and clears. */
export interface LegacyStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

/** Set in IndexedDB once the localStorage data has been copied there. */
export const MOVED_MARKER = 'tarvex.movedFromLocalStorage';

/** The keys of earlier versions that now live in IndexedDB ("tarvexRecoveryProps" stays: it is read before anything loads). */
export function isMovedKey(key: string): boolean {
  return key === 'tarvexStore' || key === 'tarvexLocalAccounts' || key.startsWith('tarvex.local.');
}

/** The synchronous storage a leaving page's last writes go to (localStorage). */
export interface SyncStorage extends LegacyStorage {
  setItem(key: string, value: string): void;
}

/** Where a leaving page's last write of a key waits for the next read. */
export const LEAVING_PREFIX = 'tarvexLeaving.';

export interface IndexedDbStorageOptions {
  dbName?: string;
  storeName?: string;
  /** The localStorage whose keys are moved over at the first use; none when absent. */
  legacy?: LegacyStorage | null;
  /** Told of a stored value that is not text (read as missing). */
  warn?: (message: string, details: unknown) => void;
  /** Where a leaving page's last writes are kept (see the file comment); none when absent. */
  leavingCopies?: SyncStorage | null;
}

export interface IndexedDbStorage extends KeyValueStorage {
  /** Resolves when the move from localStorage is done (every call waits for it). */
  readonly ready: Promise<void>;
  getAllKeys(): Promise<string[]>;
}

export function createIndexedDbStorage(options: IndexedDbStorageOptions = {}): IndexedDbStorage {
  const store = createStore(options.dbName ?? 'tarvex', options.storeName ?? 'keyval');
  const warn = options.warn ?? ((message, details) => console.warn(message, details));
  const legacy = options.legacy ?? null;
  const ready = legacy ? moveFromLocalStorage(legacy, store) : Promise.resolve();
  const copies = options.leavingCopies ?? null;
  /** Counts the leaving writes of each key, so that an older `setItem` keeps a newer copy. */
  const leavingWrites = new Map<string, number>();

  const readCopy = (key: string): string | null => {
    try {
      return copies?.getItem(LEAVING_PREFIX + key) ?? null;
    } catch (error) {
      warn('storage: a leaving write kept in localStorage cannot be read', { key, error });
      return null;
    }
  };
  const dropCopy = (key: string) => {
    try {
      copies?.removeItem(LEAVING_PREFIX + key);
    } catch (error) {
      warn('storage: a leaving write kept in localStorage cannot be removed', { key, error });
    }
  };

  const setItem = async (key: string, value: string) => {
    // Counted at the call: a leaving write made while this one waits is newer.
    const leavingWritesBefore = leavingWrites.get(key) ?? 0;
    await ready;
    await set(key, value, store);
    if (copies !== null && (leavingWrites.get(key) ?? 0) === leavingWritesBefore) dropCopy(key);
  };

  return {
    ready,
    async getItem(key) {
      await ready;
      const copy = readCopy(key);
      if (copy !== null) {
        // The newest value of the key: the page left before it reached IndexedDB.
        await set(key, copy, store);
        dropCopy(key);
        return copy;
      }
      const value: unknown = await get(key, store);
      if (value === undefined) return null;
      if (typeof value === 'string') return value;
      warn('storage: a value that is not text is read as missing', { key, type: typeof value });
      return null;
    },
    setItem,
    setItemBeforeLeaving(key, value) {
      leavingWrites.set(key, (leavingWrites.get(key) ?? 0) + 1);
      try {
        copies?.setItem(LEAVING_PREFIX + key, value);
      } catch (error) {
        warn('storage: a leaving write could not be kept in localStorage', {
          key,
          chars: value.length,
          error,
        });
      }
      // Where the page stays after all (another tab came to the front), this one lands too.
      setItem(key, value).catch((error: unknown) => {
        warn('storage: a leaving write did not reach IndexedDB', { key, error });
      });
    },
    async removeItem(key) {
      await ready;
      await del(key, store);
    },
    async getAllKeys() {
      await ready;
      const all = await keys(store);
      return all.filter((key): key is string => typeof key === 'string');
    },
  };
}

/** Moves the keys of earlier versions from localStorage into `store`; see the file comment. */
export async function moveFromLocalStorage(legacy: LegacyStorage, store: UseStore): Promise<void> {
  const keys: string[] = [];
  for (let i = 0; i < legacy.length; i++) {
    const key = legacy.key(i);
    if (key !== null && isMovedKey(key)) keys.push(key);
  }
  const moved = (await get(MOVED_MARKER, store)) !== undefined;
  if (!moved) {
    const entries: [string, string][] = [];
    for (const key of keys) {
      const value = legacy.getItem(key);
      if (value !== null) entries.push([key, value]);
    }
    entries.push([MOVED_MARKER, new Date().toISOString()]);
    await setMany(entries, store);
  }
  for (const key of keys) legacy.removeItem(key);
}
