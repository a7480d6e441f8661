/** @jest-environment node */
import 'fake-indexeddb/auto';

import { createStore, get, set } from 'idb-keyval';

import {
  createIndexedDbStorage,
  LEAVING_PREFIX,
  MOVED_MARKER,
  type SyncStorage,
} from './indexedDbStorage';

/** localStorage as a Map, with the Web Storage API's index-based listing. */
class FakeLocalStorage implements SyncStorage {
  /** Set to make every write throw, as a full localStorage does. */
  failWrites: Error | null = null;
  /**
   * The map comes from the test and stays public, so a test can seed it, read it, or change it
   * directly without passing through `setItem` and `failWrites`.
   */
  constructor(readonly items = new Map<string, string>()) {}
  get length() {
    return this.items.size;
  }
  key(index: number) {
    // A Map lists its keys in insertion order, so removing one shifts the later indexes down; that
    // is why `moveFromLocalStorage` collects the keys before it removes them. An index past the
    // end gives undefined, turned into null as in Web Storage.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before the map changes, so a refused write leaves the earlier value in place.
    if (this.failWrites) throw this.failWrites;
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

let dbCount = 0;
/**
 * Databases outlive a test within this run, so tests take separate names: the first call gives
 * `test-db-1`, the next `test-db-2`. Tests that reopen a database keep the name in a variable.
 */
const freshDbName = () => `test-db-${++dbCount}`;

describe('IndexedDB storage', () => {
  test('keeps text per key, reads a missing key as null, and removes', async () => {
    const storage = createIndexedDbStorage({ dbName: freshDbName() });
    expect(await storage.getItem('a')).toBeNull();
    await storage.setItem('a', 'one');
    await storage.setItem('b', 'two');
    await storage.setItem('a', 'three');
    expect(await storage.getItem('a')).toBe('three');
    await storage.removeItem('a');
    expect(await storage.getItem('a')).toBeNull();
    expect(await storage.getItem('b')).toBe('two');
    // No `legacy` was given, so the move did not run; otherwise `MOVED_MARKER` would be listed
    // here too.
    expect(await storage.getAllKeys()).toEqual(['b']);
  });

  test('a second instance over the same database sees what the first wrote', async () => {
    const dbName = freshDbName();
    // The write is awaited, so it is stored before the second instance looks for it.
    await createIndexedDbStorage({ dbName }).setItem('k', 'v');
    expect(await createIndexedDbStorage({ dbName }).getItem('k')).toBe('v');
  });

  test('a value that is not text reads as missing, with a warning', async () => {
    const dbName = freshDbName();
    // Written through idb-keyval directly, because `setItem` takes only text. The store name has
    // to match the default `storeName`, or the storage would not find the record.
    await set('odd', { not: 'text' }, createStore(dbName, 'keyval'));
    const warn = jest.fn();
    expect(await createIndexedDbStorage({ dbName, warn }).getItem('odd')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not text'), expect.anything());
  });

  test("earlier versions' localStorage keys move over once and leave localStorage", async () => {
    const dbName = freshDbName();
    // The first four keys satisfy `isMovedKey`, two by exact name and two by the prefix
    // `tarvex.local.`. `tarvexRecoveryProps` starts with similar letters but matches neither rule,
    // so it stays.
    const legacy = new FakeLocalStorage(
      new Map([
        ['tarvexStore', '{"version":"1"}'],
        ['tarvex.local.docs.snapshot', '{"v":1}'],
        ['tarvex.local.auth', '{"accounts":{}}'],
        ['tarvexLocalAccounts', '[]'],
        ['tarvexRecoveryProps', 'stays'],
        ['someone.else', 'stays too'],
      ]),
    );
    const first = createIndexedDbStorage({ dbName, legacy });
    // `getItem` waits for `ready`, which covers both the copy and the removal, so the later look
    // at `legacy.items` needs no wait of its own.
    expect(await first.getItem('tarvexStore')).toBe('{"version":"1"}');
    expect(await first.getItem('tarvex.local.docs.snapshot')).toBe('{"v":1}');
    expect(await first.getItem('tarvex.local.auth')).toBe('{"accounts":{}}');
    expect(await first.getItem('tarvexLocalAccounts')).toBe('[]');
    // Null although localStorage still holds the key: reads look in IndexedDB and under
    // `LEAVING_PREFIX`, not at the old name.
    expect(await first.getItem('tarvexRecoveryProps')).toBeNull();
    expect([...legacy.items.keys()]).toEqual(['tarvexRecoveryProps', 'someone.else']);

    // Newer data written since, then an old copy left behind in localStorage
    // (a crash after the copy, before the removal): the old copy never wins.
    await first.setItem('tarvexStore', '{"version":"2"}');
    legacy.items.set('tarvexStore', '{"version":"1"}');
    // This start finds the marker, skips the copy and only clears the leftover. Without the
    // marker, version 1 would overwrite version 2.
    const second = createIndexedDbStorage({ dbName, legacy });
    expect(await second.getItem('tarvexStore')).toBe('{"version":"2"}');
    expect(legacy.items.has('tarvexStore')).toBe(false);
    // The marker holds the time of the move, which differs from run to run, so only its type is
    // checked.
    expect(await get(MOVED_MARKER, createStore(dbName, 'keyval'))).toEqual(expect.any(String));
  });
});

describe("a leaving page's last write", () => {
  const KEY = 'tarvexStore';

  /** A page that leaves at once: its IndexedDB writes begun now are dropped. */
  function leavingPage(dbName: string, local: FakeLocalStorage) {
    const warn = jest.fn();
    // `legacy` is left out, so `ready` resolves at once and no move mixes with the leaving writes.
    const storage = createIndexedDbStorage({ dbName, leavingCopies: local, warn });
    return { storage, warn };
  }

  test('is kept in localStorage at once, read by the next page, then moved into IndexedDB', async () => {
    const dbName = freshDbName();
    const local = new FakeLocalStorage();
    // Has no `leavingCopies`, so this value goes to IndexedDB alone.
    const before = createIndexedDbStorage({ dbName });
    await before.setItem(KEY, 'older');
    const { storage } = leavingPage(dbName, local);
    // Kept before the call returns, with no wait for IndexedDB.
    storage.setItemBeforeLeaving!(KEY, 'typed just before leaving');
    expect(local.items.get(LEAVING_PREFIX + KEY)).toBe('typed just before leaving');
    // The browser dropped the IndexedDB write: put the older value back.
    await set(KEY, 'older', createStore(dbName, 'keyval'));

    const next = createIndexedDbStorage({ dbName, leavingCopies: local });
    // `getItem` looks for the copy first; finding it, it stores the text in IndexedDB, removes the
    // copy and returns the text without reading the older record.
    expect(await next.getItem(KEY)).toBe('typed just before leaving');
    expect(local.items.has(LEAVING_PREFIX + KEY)).toBe(false);
    // An instance without `leavingCopies` can get the text only from IndexedDB, which proves that
    // the copy was moved and not just returned.
    expect(await createIndexedDbStorage({ dbName }).getItem(KEY)).toBe('typed just before leaving');
  });

  test('a later write, once stored, removes the copy; an earlier one still landing keeps it', async () => {
    const dbName = freshDbName();
    const local = new FakeLocalStorage();
    const { storage } = leavingPage(dbName, local);
    // Not awaited on purpose: `setItem` notes the key's leaving count, 0, before its first wait.
    // The next line raises the count to 1, so when this write is stored 1 differs from 0 and the
    // copy stays.
    const earlier = storage.setItem(KEY, 'earlier');
    storage.setItemBeforeLeaving!(KEY, 'leaving');
    await earlier;
    expect(local.items.get(LEAVING_PREFIX + KEY)).toBe('leaving');
    // The page stayed after all (another tab came to the front): its next write wins.
    await storage.setItem(KEY, 'later');
    // The later write noted a count of 1 and still found 1 once stored, so it removed the copy.
    // Had the copy stayed, the next read would return `leaving` instead of `later`.
    expect(local.items.has(LEAVING_PREFIX + KEY)).toBe(false);
    expect(await storage.getItem(KEY)).toBe('later');
  });

  test('a localStorage that refuses it is warned about, and IndexedDB still gets the write', async () => {
    const dbName = freshDbName();
    const local = new FakeLocalStorage();
    // Only writes fail; reads still work, so the final `getItem` finds no copy and goes on to
    // IndexedDB.
    local.failWrites = new Error('QuotaExceededError');
    const { storage, warn } = leavingPage(dbName, local);
    storage.setItemBeforeLeaving!(KEY, 'big state');
    // The warning carries the length of the value, here 9, instead of the value itself.
    expect(warn).toHaveBeenCalledWith(
      'storage: a leaving write could not be kept in localStorage',
      expect.objectContaining({ key: KEY, chars: 'big state'.length }),
    );
    // A write begun after it on the same store lands after it.
    await storage.setItem('other', 'x');
    expect(await storage.getItem(KEY)).toBe('big state');
  });
});
