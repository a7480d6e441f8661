/** @jest-environment node */
import { MemoryStorage, RecordingStorage, recordWrites } from '../../testing/memoryStorage';
import type { DocumentData, KeyValueStorage } from '../port';
import { fakeGoogleIdToken } from '../../testing/fixtures';
import { createLocalBackend, LocalTimestamp } from '.';
import { LocalDatabase } from './database';
import { DocumentStore } from './documentStore';
import { FaultInjector } from './faults';

/**
 * `Object.fromEntries` builds a new object, so a backend that writes while loading leaves the
 * recorded state as it was.
 */
function storageFrom(items: Map<string, string>): MemoryStorage {
  return new MemoryStorage(Object.fromEntries(items));
}

/**
 * A new backend over the same storage stands for a restart: it has nothing in memory and can
 * answer only from what was stored. A document that does not exist gives `undefined` under its
 * path, which the equality checks treat like a missing key.
 */
async function readAll(storage: KeyValueStorage, paths: string[]) {
  const backend = createLocalBackend({ storage });
  const out: Record<string, DocumentData | undefined> = {};
  for (const path of paths) out[path] = (await backend.db.getDoc(path)).data();
  return out;
}

describe('persistence', () => {
  test('documents and their values come back whole after a restart', async () => {
    const storage = new MemoryStorage();
    const first = createLocalBackend({ storage });
    // Each odd value takes its own way through the encoding. NaN, Infinity and -0 become `$num`
    // objects, since plain JSON would turn the first two into null and the last into 0. The key
    // "$ts" in `nested` makes `encodeMap` wrap that map, as {"$map": {"$ts": "not a tag", "deep":
    // …}}, so decoding gives back a map and does not try to read a timestamp. The Date comes back
    // as a `LocalTimestamp`.
    const data = {
      when: new Date(1234),
      text: 'x',
      n: 1.5,
      odd: [NaN, Infinity, -0, null, true],
      nested: { $ts: 'not a tag', deep: { list: [{ a: 1 }] } },
    };
    await first.db.setDoc('games/g1', data);
    await first.db.setDoc('games/g1/chatMessages/m1', { text: 'hi' });
    await first.db.setDoc('games/g2', { a: 1 });
    // The delete has to outlive the restart too: if only the earlier set were read back, g2 would
    // reappear in the list below.
    await first.db.deleteDoc('games/g2');

    const second = createLocalBackend({ storage });
    const back = (await second.db.getDoc('games/g1')).data()!;
    expect((back.when as LocalTimestamp).toMillis()).toBe(1234);
    expect(back.odd).toEqual([NaN, Infinity, -0, null, true]);
    expect(Object.is((back.odd as number[])[2], -0)).toBe(true);
    expect(back.nested).toEqual(data.nested);
    expect((await second.db.getDocs({ path: 'games' })).map((d) => d.id)).toEqual(['g1']);
    expect((await second.db.getDocs({ path: 'games/g1/chatMessages' })).map((d) => d.id)).toEqual([
      'm1',
    ]);
  });

  test('a crash at any moment keeps every write whose promise resolved', async () => {
    const storage = new RecordingStorage();
    const backend = createLocalBackend({ storage });
    const paths = ['c/d0', 'c/d1', 'c/d2', 'c/d3', 'c/d4'];
    // models[k] is what the documents hold after the first k writes.
    const { models, statesWhenResolved } = await recordWrites(
      backend.db,
      storage,
      230,
      (i) => paths[i % paths.length],
      (i) => i % 11 === 10,
    );
    // Compaction can still be running when the last write resolves, so the keys are counted after
    // it is done. Fewer than 100 journal keys after 230 writes shows that old entries were
    // removed, so the states below include those around a removal.
    await backend.settle();
    // Compaction happened along the way and removed old journal entries.
    expect([...storage.items.keys()].filter((k) => k.includes('journal')).length).toBeLessThan(100);

    // Every third recorded state is loaded as if the process had died there. State 6 is the
    // seventh recorded, so with resolution counts 2, 4, 7 and 9, three writes had resolved by then
    // and `done` is 3. The documents must then equal models[3], or models[4] if the write under
    // way had already reached the storage. Anything older would be a lost write. After the last
    // write there is no next model, and `filter(Boolean)` drops it.
    for (let state = 0; state < storage.states.length; state += 3) {
      const done = statesWhenResolved.filter((count) => count <= state + 1).length;
      const loaded = await readAll(storageFrom(storage.states[state]), paths);
      const expected = [models[done], models[done + 1]]
        .filter(Boolean)
        .map((m) => Object.fromEntries(paths.map((p) => [p, m[p]])));
      expect(expected).toContainEqual(loaded);
    }
  });

  test('a write the storage refuses fails clearly and changes nothing', async () => {
    const storage = new MemoryStorage();
    const warn = jest.fn();
    const backend = createLocalBackend({ storage, warn });
    await backend.db.setDoc('games/g1', { line: 1 });
    const seen: unknown[] = [];
    backend.db.onSnapshot({ path: 'games' }, (docs) => seen.push(docs.map((d) => d.data())));
    await backend.settle();

    // The error's name marks it as a full storage and leads to the code "device-storage-full"; the
    // plain Error set further down gives "unavailable" for the same call.
    storage.failWrites = Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });
    await expect(backend.db.setDoc('games/g1', { line: 2 })).rejects.toThrow(
      /could not save setDoc of games\/g1 to device storage \(it is full\)/,
    );
    await expect(backend.db.addDoc('games', { line: 3 })).rejects.toMatchObject({
      code: 'device-storage-full',
    });
    storage.failWrites = new Error('I/O error');
    await expect(backend.db.addDoc('games', { line: 3 })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await backend.settle();
    expect((await backend.db.getDoc('games/g1')).data()).toEqual({ line: 1 });
    expect(await backend.db.getDocs({ path: 'games' })).toHaveLength(1);
    expect(seen).toHaveLength(1);

    storage.failWrites = null;
    await backend.db.setDoc('games/g1', { line: 4 });
    expect((await readAll(storage, ['games/g1']))['games/g1']).toEqual({ line: 4 });
    // The full storage is said once, and each refused write's journal entry, which
    // could not be taken back out either, is said rather than thrown.
    expect(warn.mock.calls.map(([message]) => message)).toEqual([
      'local backend: the device storage is full',
      expect.stringContaining('could not remove the refused journal entry'),
      expect.stringContaining('could not remove the refused journal entry'),
      expect.stringContaining('could not remove the refused journal entry'),
    ]);
  });

  test('a refused snapshot fails no write, loses nothing, and is retried ever less often', async () => {
    const storage = new MemoryStorage();
    // Bound before the method is replaced: the replacement calls it for all other keys, so journal
    // entries are still stored while the snapshot is refused.
    const setItem = storage.setItem.bind(storage);
    let snapshotTries = 0;
    storage.setItem = async (key, value) => {
      if (key.endsWith('snapshot')) {
        snapshotTries++;
        throw new Error('disk full');
      }
      return setItem(key, value);
    };
    const warn = jest.fn();
    const backend = createLocalBackend({ storage, warn, compactEvery: 10 });
    // The count is the sum of the waits, 10 + 20 + 40 + 80 = 150, so the tries fall at entries 10,
    // 30, 70 and 150. The fourth comes with the last write, and `settle` waits for it.
    for (let i = 0; i < 150; i++) await backend.db.setDoc(`c/d${i}`, { v: i });
    await backend.settle();
    // Tried after 10 entries, then after 20, 40 and 80 more: not at every write.
    expect(snapshotTries).toBe(4);
    expect(warn).toHaveBeenCalledTimes(4);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('snapshot'), expect.any(Error));
    // No snapshot was ever stored, so the first and the last document can come only from the
    // journal. The tries are counted before this, because the new backend uses the same replaced
    // `setItem`.
    const loaded = await readAll(storage, ['c/d0', 'c/d149']);
    expect(loaded).toEqual({ 'c/d0': { v: 0 }, 'c/d149': { v: 149 } });
  });

  test('the signed-in account survives a restart; the password is not stored', async () => {
    const storage = new MemoryStorage();
    const first = createLocalBackend({ storage });
    await first.auth.createAccount('ann@example.com', 'correct horse');
    const uid = first.auth.currentAccount()!.uid;
    await first.auth.signOut();
    await first.auth.signInWithGoogle(fakeGoogleIdToken({ sub: 'g-7', email: 'bo@example.com' }));
    const googleUid = first.auth.currentAccount()!.uid;

    const second = createLocalBackend({ storage });
    const reports: unknown[] = [];
    second.auth.onAuthStateChanged((a) => reports.push(a?.uid), jest.fn());
    await second.settle();
    // One report, with the stored account: the listener is added while the accounts may still be
    // loading, and must not first be told that nobody is signed in.
    expect(reports).toEqual([googleUid]);
    await second.auth.signOut();
    await second.auth.signInWithPassword('ann@example.com', 'correct horse');
    expect(second.auth.currentAccount()!.uid).toBe(uid);
    // The token has the same `sub` but names no e-mail, and still leads to the same uid: the
    // account is found by `sub`.
    await second.auth.signInWithGoogle(fakeGoogleIdToken({ sub: 'g-7' }));
    expect(second.auth.currentAccount()!.uid).toBe(googleUid);

    const everything = [...storage.items.values()].join('\n');
    expect(everything).not.toContain('correct horse');
  });

  test('an account change the storage refuses fails and leaves the account as it was', async () => {
    const storage = new MemoryStorage();
    const backend = createLocalBackend({ storage });
    await backend.auth.signInWithGoogle(fakeGoogleIdToken({ sub: 'g-1' }));
    storage.failWrites = new Error('full');
    await expect(backend.auth.signOut()).rejects.toThrow('device storage');
    // The sign-out must not take effect in memory when it could not be stored, or the account
    // would be back after a restart although the app had shown it signed out.
    expect(backend.auth.currentAccount()).not.toBeNull();
  });
});

describe('two instances over one storage (two browser tabs)', () => {
  function tab(storage: KeyValueStorage, compactEvery = 100) {
    // Both instances must use the same key prefix to share their documents. They get no tab
    // channel, so each learns of the other's writes only through the storage. Warnings and
    // reported errors are thrown instead of logged.
    return new LocalDatabase({
      store: new DocumentStore(storage, 'tabs.', { compactEvery }),
      faults: new FaultInjector(),
      warn: (message, details) => {
        throw new Error(`${message}: ${String(details)}`);
      },
      reportError: (e) => {
        throw e;
      },
    });
  }
  const idsIn = async (db: LocalDatabase) =>
    (await db.getDocs({ path: 'games' })).map((d) => d.id).sort();

  // The nine writes stay below 100, so the first case never compacts. With 2, each tab takes
  // snapshots while the other keeps writing, and must not drop entries that the other one added.
  test.each([
    ['journal only', 100],
    ['with snapshots taken by both', 2],
  ])('interleaved writes are all kept (%s)', async (_name, compactEvery) => {
    const storage = new MemoryStorage();
    const one = tab(storage, compactEvery);
    const two = tab(storage, compactEvery);
    await Promise.all([one.ready, two.ready]);
    for (let i = 0; i < 4; i++) {
      await one.setDoc(`games/one${i}`, { n: i });
      await two.setDoc(`games/two${i}`, { n: i });
    }
    // The deleted document was written by the other tab, so the delete has to be ordered after
    // that write when the storage is read again.
    await two.deleteDoc('games/one0');
    await one.settle();
    await two.settle();

    const expected = ['one1', 'one2', 'one3', 'two0', 'two1', 'two2', 'two3'];
    const reopened = tab(storage);
    expect(await idsIn(reopened)).toEqual(expected);
    // `two` wrote last and so has caught up with `one`; `one` has not written since and is not
    // asked.
    expect(await idsIn(two)).toEqual(expected);
  });

  test("a tab's live query hears the other tab's writes once it writes itself", async () => {
    const storage = new MemoryStorage();
    const one = tab(storage);
    const two = tab(storage);
    const seen: string[][] = [];
    one.onSnapshot({ path: 'games' }, (docs) => seen.push(docs.map((d) => d.id)), jest.fn());
    await two.setDoc('games/b', { n: 1 });
    await one.setDoc('games/a', { n: 1 });
    await one.settle();
    // Only the last delivery is checked, since earlier ones may lack "b". The write of "a" makes
    // `one` read the entry that `two` added before it, and the result is in order of id, not of
    // writing.
    expect(seen.at(-1)).toEqual(['a', 'b']);
  });
});
