/** @jest-environment node */
import { eventually } from '../../testing/fixtures';
import { MemoryStorage, RecordingStorage, recordWrites } from '../../testing/memoryStorage';
import type { DocumentData, KeyValueStorage } from '../port';
import { createLocalBackend } from '.';

/**
 * Every key these tests read or plant starts with this prefix: `head`, `journal.<n>`, `snapshot`
 * for the manifest and `snapshot.<gen>.<index>` for its pieces.
 */
const P = 'tarvex.local.docs.';
/**
 * The two-digit padding makes string order equal numeric order, so lists that `getDocs` returns in
 * id order can be compared with slices of this array directly.
 */
const PATHS = Array.from({ length: 12 }, (_, i) => `games/g${String(i).padStart(2, '0')}`);

/**
 * Opens a new backend over the given storage, so the result shows what a restart would find there
 * and not what the writing backend holds in memory. A path without a document gives undefined.
 */
async function readAll(storage: KeyValueStorage) {
  const backend = createLocalBackend({ storage, warn: jest.fn() });
  const out: Record<string, DocumentData | undefined> = {};
  for (const path of PATHS) out[path] = (await backend.db.getDoc(path)).data();
  return out;
}

interface Manifest {
  seq: number;
  gen: number;
  pieces: number;
}

/**
 * Null until a first manifest is stored, so callers that scan early storage states have to allow
 * for it.
 */
const manifestIn = (items: ReadonlyMap<string, string>): Manifest | null => {
  const text = items.get(`${P}snapshot`);
  return text ? (JSON.parse(text) as Manifest) : null;
};

/** The snapshot pieces held, as "<gen>.<index>". */
const piecesIn = (items: ReadonlyMap<string, string>) =>
  [...items.keys()]
    .filter((key) => /^tarvex\.local\.docs\.snapshot\.\d+\.\d+$/.test(key))
    .map((key) => key.slice(`${P}snapshot.`.length));

describe('snapshots in pieces', () => {
  // Each recorded storage state is treated as the point of a crash: a new backend is opened over a
  // copy of it, and what it loads is compared with the model of the writes made so far.
  test('a crash between any two storage calls, writes going on while pieces are stored, keeps every write whose promise resolved', async () => {
    const storage = new RecordingStorage();
    // Every document a piece of its own, a snapshot every few writes.
    const backend = createLocalBackend({ storage, compactEvery: 4, snapshotPieceChars: 1 });
    // Since 5 and 12 share no factor, the paths come as 0, 5, 10, 3, 8 and so on, and any twelve
    // writes in a row touch each path once. The last callback is true for writes 6, 13, 20 and so
    // on.
    const { models, statesWhenResolved } = await recordWrites(
      backend.db,
      storage,
      90,
      (i) => PATHS[(i * 5) % PATHS.length],
      (i) => i % 7 === 6,
    );
    await backend.settle();

    // The crash points include ones where a new generation's pieces are half stored.
    const halfway = storage.states.filter((state) => {
      const manifest = manifestIn(state);
      return manifest && piecesIn(state).some((p) => p.startsWith(`${manifest.gen + 1}.`));
    });
    // Without this check the loop below could pass without ever meeting a half-stored generation.
    expect(halfway.length).toBeGreaterThan(10);
    // And ones where writes were stored while a snapshot's pieces were.
    const journalDuringPieces = storage.states.some((state, i) => {
      // Compares neighbouring states: pieces of generation `gen + 1` are present under the old
      // manifest, and the following state has a journal key that this one lacks.
      const manifest = manifestIn(state);
      const next = storage.states[i + 1];
      return (
        manifest &&
        next &&
        piecesIn(state).some((p) => p.startsWith(`${manifest.gen + 1}.`)) &&
        [...next.keys()].some((k) => k.includes('journal.') && !state.has(k))
      );
    });
    expect(journalDuringPieces).toBe(true);

    for (let state = 0; state < storage.states.length; state++) {
      // State index `state` means `state + 1` states were recorded. A write that resolved when 5
      // states existed therefore counts as done from index 4 on.
      const done = statesWhenResolved.filter((count) => count <= state + 1).length;
      const loaded = await readAll(new MemoryStorage(Object.fromEntries(storage.states[state])));
      // The write after the last resolved one may already be in storage, so either model is right.
      // After the final write `models[done + 1]` does not exist, and the filter drops it.
      const expected = [models[done], models[done + 1]]
        .filter(Boolean)
        .map((m) => Object.fromEntries(PATHS.map((p) => [p, m[p]])));
      expect(expected).toContainEqual(loaded);
    }
  });

  test("writes go on while a snapshot's pieces wait for the storage", async () => {
    const storage = new MemoryStorage();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let snapshotWaiting = false;
    // Bound before `setItem` is replaced below; the wrapper would otherwise call itself.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key, value) => {
      // Holds back the manifest and the pieces alike, while journal and head writes pass straight
      // through.
      if (key.startsWith(`${P}snapshot`) && !key.includes('damaged')) {
        snapshotWaiting = true;
        await held;
      }
      return setItem(key, value);
    };
    const backend = createLocalBackend({ storage, compactEvery: 3 });
    for (let i = 0; i < 3; i++) await backend.db.setDoc(PATHS[i], { v: i });
    // The third write made a snapshot due; it now waits on the storage, and writes do not wait for it.
    await eventually(() => snapshotWaiting);
    // `release` is called only after these awaits, so a write that waited for the snapshot would
    // hang the test here.
    for (let i = 3; i < 8; i++) await backend.db.setDoc(PATHS[i], { v: i });
    expect((await backend.db.getDocs({ path: 'games' })).length).toBe(8);
    release();
    await backend.settle();
    expect(manifestIn(storage.items)).not.toBeNull();
    const back = await readAll(storage);
    expect(PATHS.slice(0, 8).map((p) => back[p])).toEqual(
      Array.from({ length: 8 }, (_, v) => ({ v })),
    );
  });

  test('a snapshot of the earlier format loads whole, and the next one is stored in pieces', async () => {
    // The snapshot covers entries up to 2, so `journal.3` has to be replayed on top of it for
    // `g02` to appear.
    const storage = new MemoryStorage({
      [`${P}snapshot`]: JSON.stringify({
        v: 1,
        seq: 2,
        staleFrom: 1,
        docs: { 'games/g00': { v: 0 }, 'games/g01': { when: { $ts: [1, 0] } } },
      }),
      [`${P}head`]: JSON.stringify({ seq: 2 }),
      [`${P}journal.3`]: JSON.stringify({ c: [['games/g02', { v: 2 }]] }),
    });
    const backend = createLocalBackend({ storage, snapshotPieceChars: 1 });
    const ids = async () => (await backend.db.getDocs({ path: 'games' })).map((d) => d.id);
    expect(await ids()).toEqual(['g00', 'g01', 'g02']);
    // The first write after it takes a snapshot in the new format.
    await backend.db.setDoc('games/g03', { v: 3 });
    await backend.settle();
    const manifest = manifestIn(storage.items)!;
    // `seq` is 4 because the new write follows entry 3, and a piece size of 1 gives each of the
    // four documents its own piece.
    expect(manifest).toMatchObject({ v: 2, seq: 4, gen: 1, pieces: 4 });
    expect(piecesIn(storage.items).sort()).toEqual(['1.0', '1.1', '1.2', '1.3']);
    // Entries 3 and 4 are both contained in the new snapshot, so no journal key may remain.
    expect([...storage.items.keys()].filter((k) => k.includes('journal'))).toEqual([]);
    expect(JSON.parse(storage.items.get(`${P}head`)!)).toEqual({ seq: 4, gen: 1, clean: true });
    const back = await readAll(storage);
    expect(back['games/g01']!.when).toMatchObject({ seconds: 1, nanoseconds: 0 });
    expect([back['games/g00'], back['games/g02'], back['games/g03']]).toEqual([
      { v: 0 },
      { v: 2 },
      { v: 3 },
    ]);
  });

  test('the pieces a crashed snapshot left, and those of the generation before, are removed by the next', async () => {
    const storage = new MemoryStorage();
    const first = createLocalBackend({ storage, compactEvery: 2, snapshotPieceChars: 1 });
    for (const path of PATHS) await first.db.setDoc(path, { v: 1 });
    await first.settle();
    const gen = manifestIn(storage.items)!.gen;
    // A crash while the next generation's pieces were stored: more of them than it will have.
    for (let i = 0; i < PATHS.length + 3; i++) {
      // Plants 15 pieces, indexes 0 to 14, while the manifest still names `gen`. With at most 12
      // documents, a later snapshot cannot overwrite them all, so the surplus has to be removed
      // explicitly.
      storage.items.set(`${P}snapshot.${gen + 1}.${i}`, '{"v":2,"left":"over"}');
    }
    const second = createLocalBackend({ storage, compactEvery: 2, snapshotPieceChars: 1 });
    for (const path of PATHS.slice(4)) await second.db.deleteDoc(path);
    await second.settle();
    // Two more writes make a snapshot due that nothing changes under: one piece per document.
    await second.db.setDoc(PATHS[0], { v: 2 });
    await second.db.setDoc(PATHS[1], { v: 2 });
    await second.settle();
    const manifest = manifestIn(storage.items)!;
    expect(manifest.gen).toBeGreaterThan(gen);
    expect(piecesIn(storage.items).sort()).toEqual(
      Array.from({ length: manifest.pieces }, (_, i) => `${manifest.gen}.${i}`).sort(),
    );
    // Eight of the twelve documents were deleted and the last two writes replace existing ones,
    // which leaves `g00` to `g03`.
    expect(manifest.pieces).toBe(4);
    const back = await readAll(storage);
    expect(PATHS.filter((p) => back[p] !== undefined)).toEqual(PATHS.slice(0, 4));
  });

  test('a start whose snapshot another tab replaces while its pieces are read reads the new one', async () => {
    const storage = new MemoryStorage();
    const writer = createLocalBackend({ storage, compactEvery: 3, snapshotPieceChars: 1 });
    for (const path of PATHS.slice(0, 6)) await writer.db.setDoc(path, { v: 1 });
    await writer.settle();
    // Copied because `storage.items` keeps changing as the writer goes on.
    const older = new Map(storage.items);
    for (const path of PATHS.slice(6)) await writer.db.setDoc(path, { v: 2 });
    await writer.settle();
    const newer = new Map(storage.items);
    expect(manifestIn(newer)!.gen).toBeGreaterThan(manifestIn(older)!.gen);

    // The start begins over the older snapshot; as it reaches its second piece, the newer one
    // has replaced it (and the older pieces and the journal it covers are gone).
    const racing = new MemoryStorage(Object.fromEntries(older));
    const getItem = racing.getItem.bind(racing);
    const secondPiece = `${P}snapshot.${manifestIn(older)!.gen}.1`;
    racing.getItem = async (key) => {
      // The second condition makes the swap happen once: afterwards the key no longer holds the
      // older piece.
      if (key === secondPiece && racing.items.get(key) === older.get(key)) {
        racing.items.clear();
        for (const [k, v] of newer) racing.items.set(k, v);
      }
      return getItem(key);
    };
    const warn = jest.fn();
    const reader = createLocalBackend({ storage: racing, warn });
    const docs = await reader.db.getDocs({ path: 'games' });
    expect(docs.map((d) => d.id)).toEqual(PATHS.map((p) => p.split('/')[1]));
    // Losing this race is not damage, so the reader must start over without a warning.
    expect(warn).not.toHaveBeenCalled();
  });
});
