/** @jest-environment node */
import { MemoryStorage } from '../../testing/memoryStorage';
import {
  objectPrototypeNow,
  RESERVED_INHERITED_NAMES,
  STORABLE_INHERITED_NAMES,
} from '../../testing/hostileIds';
import { DOCUMENT_ID } from '../port';
import { createLocalBackend } from '.';

// The local backend's collections and documents under ids that are names
// every object has ("toString", "constructor"): held, found, queried, watched
// and stored across a restart as any others; the reserved ones ("__proto__")
// are refused as Firestore refuses them.

const prototypeBefore = objectPrototypeNow();
// The snapshot to compare with is taken when the module loads, before a backend exists. If ids
// were used as keys of an ordinary object, a write under "constructor" or the like could reach
// Object.prototype and change every object, so each test ends by checking that it did not.
afterEach(() => expect(objectPrototypeNow()).toEqual(prototypeBefore));

const ids = STORABLE_INHERITED_NAMES;
/**
 * Queries without `orderBy` are compared as sorted lists, since their order need not be that of
 * the list of names.
 */
const sorted = [...ids].sort();

test('an unknown such id names no document', async () => {
  const backend = createLocalBackend();
  for (const id of ids) {
    // A lookup in a plain object would find an inherited function under "toString" and take it for
    // a document.
    expect((await backend.db.getDoc(`games/${id}`)).exists).toBe(false);
    expect(await backend.db.getDocs({ path: `games/${id}/chatMessages` })).toEqual([]);
  }
});

test('documents and collections under such ids are written, read, queried and watched', async () => {
  const backend = createLocalBackend();
  const seen: string[][] = [];
  // Ordered by `n`, the index of each id in the list, so the last delivery must equal `ids`
  // itself, not `sorted`.
  const stop = backend.db.onSnapshot(
    { path: 'games', orderBy: ['n', 'asc'] },
    (docs) => seen.push(docs.map((doc) => doc.id)),
    (error) => {
      throw error;
    },
  );
  for (const [n, id] of ids.entries()) {
    // Each id serves as a document of `games`, as the parent and the child in a nested collection,
    // and as a parent under `users`.
    await backend.db.setDoc(`games/${id}`, { n, id });
    await backend.db.setDoc(`games/${id}/chatMessages/${id}`, { text: id });
    await backend.db.setDoc(`users/${id}/followers/${ids[0]}`, { n });
  }
  // The watch may be stopped only after `settle`, or the last delivery could be missing; stopping
  // it before the delete below keeps the full list last in `seen`.
  await backend.settle();
  stop();
  for (const id of ids) {
    expect((await backend.db.getDoc(`games/${id}`)).data()).toEqual({
      n: ids.indexOf(id),
      id,
    });
    const chat = await backend.db.getDocs({ path: `games/${id}/chatMessages` });
    expect(chat.map((doc) => doc.id)).toEqual([id]);
  }
  expect((await backend.db.getDocs({ path: 'games' })).map((doc) => doc.id).sort()).toEqual(sorted);
  // An id in the `in` list that names no document adds nothing: three ids are asked for and two
  // come back.
  const found = await backend.db.getDocs({
    path: 'games',
    where: [[DOCUMENT_ID, 'in', [ids[0], 'missing', ids[1]]]],
  });
  expect(found.map((doc) => doc.id).sort()).toEqual([ids[0], ids[1]].sort());
  expect(seen[seen.length - 1]).toEqual(ids);

  await backend.db.deleteDoc(`games/${ids[0]}`);
  expect((await backend.db.getDoc(`games/${ids[0]}`)).exists).toBe(false);
});

test.each([1, 1000])(
  'they come back after a restart (the documents written whole every %i entries)',
  async (compactEvery) => {
    const storage = new MemoryStorage();
    // With 1, snapshots are taken as often as possible and the restart depends on them; with 1000,
    // a shorter list of ids is read back from the journal.
    const first = createLocalBackend({ storage, compactEvery });
    for (const id of ids) await first.db.setDoc(`games/${id}`, { id });
    await first.settle();
    const second = createLocalBackend({ storage });
    expect((await second.db.getDocs({ path: 'games' })).map((doc) => doc.id).sort()).toEqual(
      sorted,
    );
  },
);

test.each(RESERVED_INHERITED_NAMES)(
  '"%s" is refused as an id, as Firestore refuses it',
  async (id) => {
    const backend = createLocalBackend();
    await expect(backend.db.getDoc(`games/${id}`)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(backend.db.setDoc(`games/${id}`, { a: 1 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  },
);
