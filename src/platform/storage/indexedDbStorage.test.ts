/** @jest-environment node */
import 'fake-indexeddb/auto';

import { createStore, get, set } from 'idb-keyval';

import { createIndexedDbStorage, MOVED_MARKER, type LegacyStorage } from './indexedDbStorage';

/** localStorage as a Map, with the Web Storage API's index-based listing. */
class FakeLocalStorage implements LegacyStorage {
  constructor(readonly items = new Map<string, string>()) {}
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

let dbCount = 0;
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
    expect(await storage.getAllKeys()).toEqual(['b']);
  });

  test('a second instance over the same database sees what the first wrote', async () => {
    const dbName = freshDbName();
    await createIndexedDbStorage({ dbName }).setItem('k', 'v');
    expect(await createIndexedDbStorage({ dbName }).getItem('k')).toBe('v');
  });

  test('a value that is not text reads as missing, with a warning', async () => {
    const dbName = freshDbName();
    await set('odd', { not: 'text' }, createStore(dbName, 'keyval'));
    const warn = jest.fn();
    expect(await createIndexedDbStorage({ dbName, warn }).getItem('odd')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not text'), expect.anything());
  });

  test("earlier versions' localStorage keys move over once and leave localStorage", async () => {
    const dbName = freshDbName();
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
    expect(await first.getItem('tarvexStore')).toBe('{"version":"1"}');
    expect(await first.getItem('tarvex.local.docs.snapshot')).toBe('{"v":1}');
    expect(await first.getItem('tarvex.local.auth')).toBe('{"accounts":{}}');
    expect(await first.getItem('tarvexLocalAccounts')).toBe('[]');
    expect(await first.getItem('tarvexRecoveryProps')).toBeNull();
    expect([...legacy.items.keys()]).toEqual(['tarvexRecoveryProps', 'someone.else']);

    // Newer data written since, then an old copy left behind in localStorage
    // (a crash after the copy, before the removal): the old copy never wins.
    await first.setItem('tarvexStore', '{"version":"2"}');
    legacy.items.set('tarvexStore', '{"version":"1"}');
    const second = createIndexedDbStorage({ dbName, legacy });
    expect(await second.getItem('tarvexStore')).toBe('{"version":"2"}');
    expect(legacy.items.has('tarvexStore')).toBe(false);
    expect(await get(MOVED_MARKER, createStore(dbName, 'keyval'))).toEqual(expect.any(String));
  });
});
