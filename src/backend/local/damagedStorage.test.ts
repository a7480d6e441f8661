/** @jest-environment node */
import { MemoryStorage } from '../../testing/memoryStorage';
import { fakeGoogleIdToken } from '../../testing/fixtures';
import { createLocalBackend, type StorageDamage } from '.';
import { DocumentStore } from './documentStore';

/**
 * Storage is first written by working backends, then one record in it is overwritten or deleted,
 * and another backend opens on the same `MemoryStorage`. The tests then compare which documents
 * load, what reaches `onStorageDamaged` and `warn`, and whether the damaged text is still stored
 * under its set-aside key. Most go on to write one more document and open the storage again, which
 * shows that recovery leaves a state that loads without further damage reports. The order write,
 * `settle`, damage, open matters, because the storage object is the only thing the backends share.
 * Document snapshots are covered in both formats, followed by the accounts record.
 */
const P = 'tarvex.local.docs.';
const NOW = new Date('2030-01-02T03:04:05.678Z');

/**
 * Storage as a backend with 100-entry snapshots leaves it after these
 * writes; `former`: with the snapshot in the earlier format (every document
 * in the one record), as a device updated from it holds it.
 */
async function writtenStorage(format: 'former' | 'pieces' = 'former'): Promise<MemoryStorage> {
  const storage = new MemoryStorage();
  // Small pieces: a and b are stored one in each.
  const backend = createLocalBackend({ storage, compactEvery: 2, snapshotPieceChars: 10 });
  // Two writes reach `compactEvery: 2`, so a and b end up in a snapshot. The expected lists below
  // rely on this: losing the snapshot costs a and b, losing a journal entry costs c or d.
  await backend.db.setDoc('games/a', { n: 1 });
  await backend.db.setDoc('games/b', { n: 2 });
  // The snapshot has to be in storage before `later` opens on it, otherwise c and d would not be
  // written on top of it.
  await backend.settle();
  // Snapshot holds a and b; the journal has c and d after it.
  const later = createLocalBackend({ storage, compactEvery: 100 });
  // Two writes are far below `compactEvery: 100`, so c and d stay separate journal records, which
  // `journalKeyOf` can find and a test can damage one at a time.
  await later.db.setDoc('games/c', { n: 3 });
  await later.db.setDoc('games/d', { n: 4 });
  // Leaves a signed-in account in storage, so the tests can check that damage to the documents
  // does not sign the user out.
  await later.auth.signInWithGoogle(fakeGoogleIdToken({ sub: 'g-1' }));
  await later.settle();
  // Converted only after `later` has settled, so that no pending write of the backend lands on top
  // of the rewritten records.
  if (format === 'former') toFormerFormat(storage);
  return storage;
}

/**
 * The fields of the snapshot record that these tests use. Pieces are stored under
 * `snapshot.<gen>.<i>`, with `i` running from 0 to `pieces - 1`.
 */
interface Manifest {
  seq: number;
  staleFrom: number;
  gen: number;
  pieces: number;
  owed?: unknown;
}

/**
 * Reads the record anew on each call, and `JSON.parse` throws if it is absent or cut short.
 * Anything derived from it, such as a piece key, must therefore be worked out before a test
 * damages the record.
 */
const manifestOf = (storage: MemoryStorage) =>
  JSON.parse(storage.items.get(`${P}snapshot`)!) as Manifest;

/** Rewrites the stored snapshot in the earlier format: one record with every document, a head with its entry only. */
function toFormerFormat(storage: MemoryStorage): void {
  const manifest = manifestOf(storage);
  const docs: Record<string, unknown> = {};
  // Merges the pieces into one map and removes them. With `pieces` 2, the records ending in `.0`
  // and `.1` give `{ 'games/a': …, 'games/b': … }`. A piece left behind would make the storage a
  // mix of both formats.
  for (let i = 0; i < manifest.pieces; i++) {
    const key = `${P}snapshot.${manifest.gen}.${i}`;
    Object.assign(docs, (JSON.parse(storage.items.get(key)!) as { docs: object }).docs);
    storage.items.delete(key);
  }
  // `gen` and `pieces` are dropped because the single record holds the documents itself. `owed` is
  // carried over only when it is set, so the key is otherwise absent and not null.
  const { seq, staleFrom, owed } = manifest;
  storage.items.set(
    `${P}snapshot`,
    JSON.stringify({ v: 1, seq, staleFrom, docs, ...(owed ? { owed } : {}) }),
  );
  // The head keeps the entry number alone. Any mention of pieces must go, since the piece records
  // were deleted above.
  storage.items.set(`${P}head`, JSON.stringify({ seq }));
}

/**
 * `damage` and `warnings` are live arrays that fill while the backend loads. Await `ready`,
 * `settle` or a read before asserting on them, or they may still be empty. Only the message of a
 * warning is kept, not its details.
 */
function open(storage: MemoryStorage) {
  const damage: StorageDamage[] = [];
  const warnings: string[] = [];
  const backend = createLocalBackend({
    storage,
    onStorageDamaged: (d) => damage.push(d),
    warn: (message) => warnings.push(message),
  });
  return { backend, damage, warnings };
}

/**
 * Reading goes through the backend, so it sees what was loaded and not the raw records. The
 * missing-piece test calls it without awaiting `ready` and still expects the loaded documents.
 */
const ids = async (backend: ReturnType<typeof createLocalBackend>) =>
  (await backend.db.getDocs({ path: 'games' })).map((d) => d.id);

/**
 * Finds the entry by its text, so it must run before that entry is overwritten. If no journal
 * record mentions the document, the `[0]` throws and the test fails at once.
 */
const journalKeyOf = (storage: MemoryStorage, id: string) =>
  [...storage.items.entries()].find(
    ([k, v]) => k.includes('journal') && v.includes(`games/${id}`),
  )![0];

describe('damaged device storage is set aside, the rest loads (a snapshot of the earlier format)', () => {
  // Each row gives the record to damage, the text to store there and the ids that must still load.
  // `journal:c` means the entry that wrote games/c. A lost snapshot leaves c and d, a lost entry
  // costs just its own document, and a lost head costs none.
  test.each([
    ['a snapshot that is not JSON', 'snapshot', '{"v":1,"seq":', ['c', 'd']],
    ['a snapshot of the wrong shape', 'snapshot', '{"v":1,"seq":"two","docs":[]}', ['c', 'd']],
    ['a snapshot with one unreadable document', 'snapshot', 'one-bad-doc', ['b', 'c', 'd']],
    ['a journal entry cut in half', 'journal:d', '{"c":[["games/d",{"n"', ['a', 'b', 'c']],
    ['a journal entry of the wrong shape', 'journal:c', '{"c":[["games/c"]]}', ['a', 'b', 'd']],
    ['a journal entry with a bad path', 'journal:c', '{"c":[["games",{"n":1}]]}', ['a', 'b', 'd']],
    [
      'a journal entry with a number that is not one',
      'journal:c',
      '{"c":[["games/c",{"n":{"$num":"twelve"}}]]}',
      ['a', 'b', 'd'],
    ],
    ['a head record that is not one', 'head', '[]', ['a', 'b', 'c', 'd']],
    [
      'a snapshot of another version',
      'snapshot',
      '{"v":3,"seq":2,"staleFrom":1,"docs":{}}',
      ['c', 'd'],
    ],
    [
      'a snapshot whose documents are a list',
      'snapshot',
      '{"v":1,"seq":2,"staleFrom":1,"docs":[]}',
      ['c', 'd'],
    ],
    [
      'a snapshot with a fraction as entry number',
      'snapshot',
      '{"v":1,"seq":2.5,"staleFrom":1,"docs":{}}',
      ['c', 'd'],
    ],
    [
      'a journal entry whose change has a third item',
      'journal:c',
      '{"c":[["games/c",{"n":3},1]]}',
      ['a', 'b', 'd'],
    ],
    [
      'a journal entry whose changes are a map',
      'journal:c',
      '{"c":{"games/c":{"n":3}}}',
      ['a', 'b', 'd'],
    ],
    [
      'owed reactions of a change the entry lacks',
      'journal:c',
      '{"c":[["games/c",{"n":3}]],"o":[[1,["x"],null]]}',
      ['a', 'b', 'd'],
    ],
    [
      'owed reactions that are no list',
      'journal:c',
      '{"c":[["games/c",{"n":3}]],"o":{"0":["x"]}}',
      ['a', 'b', 'd'],
    ],
    [
      'owed reactions named by numbers',
      'journal:c',
      '{"c":[["games/c",{"n":3}]],"o":[[0,[7],null]]}',
      ['a', 'b', 'd'],
    ],
    [
      'done marks that are no texts',
      'journal:c',
      '{"c":[["games/c",{"n":3}]],"d":[["1.0",2]]}',
      ['a', 'b', 'd'],
    ],
    ['a head record with a negative entry number', 'head', '{"seq":-1}', ['a', 'b', 'c', 'd']],
    ['a head record with a text as entry number', 'head', '{"seq":"3"}', ['a', 'b', 'c', 'd']],
  ])('%s', async (_name, which, damaged, expected) => {
    const storage = await writtenStorage();
    let key: string;
    if (which === 'snapshot') {
      key = `${P}snapshot`;
      // `one-bad-doc` is a marker, not stored text. The real snapshot is edited so that b stays
      // readable, which shows that one bad document does not cost the whole record. `damaged` is
      // reassigned because the set-aside copy is compared with it later.
      if (damaged === 'one-bad-doc') {
        const snapshot = JSON.parse(storage.items.get(key)!) as { docs: Record<string, unknown> };
        snapshot.docs['games/a'] = { $ts: 'never' };
        damaged = JSON.stringify(snapshot);
      }
    } else if (which === 'head') {
      key = `${P}head`;
    } else {
      // For `journal:d` the part after the colon is `d`, which gives the key of the entry
      // containing `games/d`.
      key = journalKeyOf(storage, which.split(':')[1]);
    }
    storage.items.set(key, damaged);

    const { backend, damage, warnings } = open(storage);
    // Damaged content must not make `ready` reject; that is reserved for storage that cannot be
    // read, tested further down.
    await backend.ready;
    expect((await ids(backend)).sort()).toEqual(expected);
    // Warned of only where the journal was looked for (a damaged head names no start).
    for (const message of warnings)
      expect(message).toMatch(/no snapshot or head names the journal/);
    // Comparing the whole array also proves that nothing else was reported: a damaged head, for
    // example, must not make the intact snapshot count as damaged.
    expect(damage).toEqual([
      { key, setAsideAs: expect.stringMatching(/\.damaged\./), reason: expect.any(String) },
    ]);
    expect(storage.items.get(damage[0].setAsideAs!)).toBe(damaged);
    // The accounts were not touched, and writing goes on and survives a restart.
    expect(backend.auth.currentAccount()).not.toBeNull();
    // If the new entry took the place of a recovered one, that document would be missing after the
    // reopening below.
    await backend.db.setDoc('games/e', { n: 5 });
    await backend.settle();
    const again = open(storage);
    expect((await ids(again.backend)).sort()).toEqual([...expected, 'e'].sort());
    // An empty list means that the damaged text is no longer found at its old key on the second
    // start.
    expect(again.damage).toEqual([]);
  });

  test.each([
    ['not JSON', '{"accounts":'],
    ['not an accounts record', '["x"]'],
  ])('an accounts record that is %s: set aside, signed out, sign-in works', async (_n, text) => {
    const storage = await writtenStorage();
    storage.items.set('tarvex.local.auth', text);
    const damage: StorageDamage[] = [];
    const warn = jest.fn();
    const backend = createLocalBackend({
      storage,
      onStorageDamaged: (d) => damage.push(d),
      warn,
    });
    const heard: (string | null)[] = [];
    backend.auth.onAuthStateChanged((a) => heard.push(a?.uid ?? null), jest.fn());
    await backend.settle();
    // One call with null: the listener hears a single settled state, although the storage was
    // written with someone signed in.
    expect(heard).toEqual([null]);
    // These documents hold no account records: nothing to rebuild, and it says so.
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('the accounts record was rebuilt from the documents'),
      { kept: 0, rebuilt: 0 },
    );
    expect(damage).toEqual([
      expect.objectContaining({ key: 'tarvex.local.auth', setAsideAs: expect.any(String) }),
    ]);
    expect(storage.items.get(damage[0].setAsideAs!)).toBe(text);
    await backend.auth.signInWithGoogle(fakeGoogleIdToken({ sub: 'g-2' }));
    expect(backend.auth.currentAccount()).not.toBeNull();
    // The documents are stored under keys of their own, so losing the accounts record costs none
    // of them.
    expect(await ids(backend)).toEqual(['a', 'b', 'c', 'd']);
  });

  test('set-aside names carry the time, and a storage that cannot be read still fails', async () => {
    const storage = new MemoryStorage({ [`${P}snapshot`]: 'x' });
    const damage: StorageDamage[] = [];
    // The store is used directly here because it takes a clock, which makes the set-aside name
    // predictable.
    const store = new DocumentStore(storage, P, {
      onDamaged: (d) => damage.push(d),
      now: () => NOW,
    });
    await store.load();
    // The name is the old key, `.damaged.` and the ISO time with its colons and dot turned into
    // hyphens: `03:04:05.678Z` becomes `03-04-05-678Z`.
    expect(damage[0].setAsideAs).toBe(`${P}snapshot.damaged.2030-01-02T03-04-05-678Z`);

    const unreadable = new MemoryStorage();
    unreadable.failReads = new Error('I/O error');
    const reportError = jest.fn();
    const warn = jest.fn();
    const backend = createLocalBackend({ storage: unreadable, reportError, warn });
    // A failed read says nothing about the content, so it surfaces as an error to the caller
    // instead of an empty database.
    await expect(backend.db.getDoc('games/a')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(backend.ready).rejects.toThrow();
    // Both halves of the stored data fail to load, and the backend says it is not ready.
    expect(reportError.mock.calls.map(([e]) => String(e))).toEqual(
      expect.arrayContaining([
        expect.stringContaining('the stored accounts could not be loaded'),
        expect.stringContaining('the stored documents could not be loaded'),
      ]),
    );
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('not ready, its stored data failed to load'),
      expect.anything(),
    );
  });
});

describe('a damaged snapshot of the earlier format: the journal is replayed over what can be read of it', () => {
  // `seq` and `staleFrom` are `unknown` so that the edits can put text or null where a number
  // belongs.
  type Snapshot = { seq: unknown; staleFrom: unknown; docs: Record<string, unknown> };
  // Builds a damage function: it parses the stored text, applies `change` and serialises the
  // result. The outcome is valid JSON with wrong content, unlike the rows that cut the text short.
  const edit = (change: (s: Snapshot) => unknown) => (text: string) =>
    JSON.stringify(change(JSON.parse(text) as Snapshot));

  // The third column is what happens to the head: `kept`, `gone`, or else the text to store in its
  // place. Where the documents in the snapshot are still readable, a and b must load even if its
  // entry number is not.
  test.each([
    [
      'an entry number that is text',
      edit((s) => ({ ...s, seq: '2' })),
      'kept',
      ['a', 'b', 'c', 'd'],
    ],
    [
      'an entry number that is text, no head',
      edit((s) => ({ ...s, seq: '2' })),
      'gone',
      ['a', 'b', 'c', 'd'],
    ],
    [
      'an entry number that is text, a damaged head',
      edit((s) => ({ ...s, seq: 'two' })),
      '{"seq":"x"}',
      ['a', 'b', 'c', 'd'],
    ],
    ['no documents, no head', edit(({ docs: _docs, ...s }) => s), 'gone', ['c', 'd']],
    [
      'documents that are a list, text numbers, no head',
      edit(() => ({ v: 1, seq: '2', staleFrom: '1', docs: [] })),
      'gone',
      ['c', 'd'],
    ],
    ['cut short, no head', (t: string) => t.slice(0, t.length - 10), 'gone', ['c', 'd']],
    ['"[", no head', () => '[', 'gone', ['c', 'd']],
    ['"[", the head kept', () => '[', 'kept', ['c', 'd']],
    [
      'one unreadable document and a text entry number, no head',
      edit((s) => ({ ...s, seq: null, docs: { ...s.docs, 'games/a': { $ts: 'never' } } })),
      'gone',
      ['b', 'c', 'd'],
    ],
    ['nothing wrong, no head', (t: string) => t, 'gone', ['a', 'b', 'c', 'd']],
  ])('%s', async (_name, damageIt, head, expected) => {
    const storage = await writtenStorage();
    const key = `${P}snapshot`;
    // Kept for comparison, because the last row returns the text unchanged and must then produce
    // no snapshot report.
    const original = storage.items.get(key)!;
    const damaged = damageIt(original);
    storage.items.set(key, damaged);
    if (head === 'gone') storage.items.delete(`${P}head`);
    else if (head !== 'kept') storage.items.set(`${P}head`, head);

    const { backend, damage, warnings } = open(storage);
    await backend.ready;
    expect((await ids(backend)).sort()).toEqual(expected);
    // Warned of only where the journal was looked for; with the head kept it is named.
    for (const message of warnings)
      expect(message).toMatch(/no snapshot or head names the journal/);
    // An intact head is enough to locate the journal, so even a snapshot reduced to `[` gives no
    // warning.
    if (head === 'kept') expect(warnings).toEqual([]);
    // Filtered by key because the row with a damaged head may report that record as well.
    const snapshotDamage = damage.filter((d) => d.key === key);
    if (damaged === original) {
      expect(snapshotDamage).toEqual([]);
    } else {
      expect(snapshotDamage).toEqual([
        { key, setAsideAs: expect.stringMatching(/\.damaged\./), reason: expect.any(String) },
      ]);
      expect(storage.items.get(snapshotDamage[0].setAsideAs!)).toBe(damaged);
    }
    // Writing goes on after the recovered entries and survives a restart whole.
    await backend.db.setDoc('games/e', { n: 5 });
    await backend.settle();
    const again = open(storage);
    expect((await ids(again.backend)).sort()).toEqual([...expected, 'e'].sort());
    expect(again.damage).toEqual([]);
  });
});

describe('a damaged snapshot in pieces: the readable pieces load, the journal over them', () => {
  // Needs a readable manifest to learn the generation, so the key has to be computed before the
  // manifest is damaged.
  const pieceKey = (storage: MemoryStorage, i: number) =>
    `${P}snapshot.${manifestOf(storage).gen}.${i}`;
  // Returns the changed text without storing it; the test body does that, so it can compare the
  // set-aside copy with the same string.
  const editManifest = (change: (m: Manifest) => unknown) => (storage: MemoryStorage) =>
    JSON.stringify(change(manifestOf(storage)));
  type Damage = (storage: MemoryStorage) => string;

  // The second column is the manifest or the index of a piece. Piece 0 holds a and piece 1 holds
  // b, so damaging piece 0 leaves b, c and d. With the manifest unreadable, a and b are reachable
  // only through the head; without the head only the journal's c and d load.
  test.each<[string, 'manifest' | number, Damage, 'kept' | 'gone', string[]]>([
    [
      'a manifest that is not JSON: the head names the pieces',
      'manifest',
      () => '{"v":2',
      'kept',
      ['a', 'b', 'c', 'd'],
    ],
    ['a manifest that is not JSON, no head', 'manifest', () => '{"v":2', 'gone', ['c', 'd']],
    [
      'a manifest whose number of pieces is text: they are found one after another',
      'manifest',
      editManifest((m) => ({ ...m, pieces: '2' })),
      'kept',
      ['a', 'b', 'c', 'd'],
    ],
    [
      'a piece cut short',
      0,
      (st) => st.items.get(pieceKey(st, 0))!.slice(0, 20),
      'kept',
      ['b', 'c', 'd'],
    ],
    [
      'a piece of another generation in its place',
      1,
      (st) => st.items.get(pieceKey(st, 1))!.replace(/"gen":\d+/, '"gen":99'),
      'kept',
      ['a', 'c', 'd'],
    ],
    [
      'a piece with an unreadable document',
      0,
      (st) =>
        st.items.get(pieceKey(st, 0))!.replace(/"games\/a":\{.*?\}/, '"games/a":{"$ts":"never"}'),
      'kept',
      ['b', 'c', 'd'],
    ],
  ])('%s', async (_name, which, damageIt, head, expected) => {
    const storage = await writtenStorage('pieces');
    // Both the key and the damaged text are derived from the intact storage, so these two steps
    // must come before the `set`.
    const key = which === 'manifest' ? `${P}snapshot` : pieceKey(storage, which);
    const damaged = damageIt(storage);
    storage.items.set(key, damaged);
    if (head === 'gone') storage.items.delete(`${P}head`);

    const { backend, damage, warnings } = open(storage);
    await backend.ready;
    expect((await ids(backend)).sort()).toEqual(expected);
    for (const message of warnings)
      expect(message).toMatch(
        /no snapshot or head names the journal|piece \d of the \d+ of the snapshot is missing/,
      );
    // One report for the one damaged record, under its own key: a bad piece does not put the
    // manifest or the other piece in doubt.
    expect(damage).toEqual([
      { key, setAsideAs: expect.stringMatching(/\.damaged\./), reason: expect.any(String) },
    ]);
    expect(storage.items.get(damage[0].setAsideAs!)).toBe(damaged);
    // Writing goes on, a whole snapshot replaces the damaged one, and a restart finds everything.
    await backend.db.setDoc('games/e', { n: 5 });
    await backend.settle();
    const again = open(storage);
    expect((await ids(again.backend)).sort()).toEqual([...expected, 'e'].sort());
    expect(again.damage).toEqual([]);
    expect(again.warnings).toEqual([]);
    // The damaged snapshot's pieces are gone with it (their copies set aside stay).
    const { gen, pieces } = manifestOf(storage);
    // With `pieces` 2 this expects exactly the keys ending in `.0` and `.1` of the current
    // generation, in that order. A leftover piece of the older generation would show up as an
    // extra key.
    expect(
      [...storage.items.keys()].filter((k) => k.includes('snapshot.') && !k.includes('damaged')),
    ).toEqual(Array.from({ length: pieces }, (_, i) => `${P}snapshot.${gen}.${i}`));
  });

  test('a missing piece is told, the rest loads, and the next snapshot is whole', async () => {
    const storage = await writtenStorage('pieces');
    // Piece 1 is the second of two, as pieces count from 0, and it holds b.
    storage.items.delete(pieceKey(storage, 1));
    const { backend, damage, warnings } = open(storage);
    expect((await ids(backend)).sort()).toEqual(['a', 'c', 'd']);
    // There is no text to set aside for a record that is absent, so the loss is told through
    // `warn` and not `onStorageDamaged`.
    expect(damage).toEqual([]);
    expect(warnings).toEqual([
      expect.stringContaining('piece 1 of the 2 of the snapshot is missing'),
    ]);
    await backend.db.setDoc('games/e', { n: 5 });
    await backend.settle();
    const again = open(storage);
    expect((await ids(again.backend)).sort()).toEqual(['a', 'c', 'd', 'e']);
    expect(again.warnings).toEqual([]);
  });
});

describe('a damaged accounts record is rebuilt from the documents', () => {
  const AUTH = 'tarvex.local.auth';
  // Mixed case on purpose of the test below, which signs in with the lower-case form and must
  // reach the same user id.
  const ANN_EMAIL = 'Ann@Example.com';

  /** Ann signed in with Google and made a game; Bob has a password account. Gives their uids. */
  async function twoUsers() {
    const storage = new MemoryStorage();
    const backend = createLocalBackend({ storage });
    await backend.auth.createAccount('bob@example.com', 'bob-secret');
    // Read right away, because the Google sign-in that follows replaces the current account. That
    // later sign-in also makes `ann` the user whom the stored record names as signed in.
    const bob = backend.auth.currentAccount()!.uid;
    await backend.auth.signInWithGoogle(
      fakeGoogleIdToken({ sub: 'g-ann', email: ANN_EMAIL, name: 'Ann' }),
    );
    const ann = backend.auth.currentAccount()!.uid;
    for (const [uid, email, name] of [
      [ann, ANN_EMAIL, 'Ann'],
      [bob, 'bob@example.com', 'Bob'],
    ]) {
      // These two documents per user are what the rebuild works from: the private one ties the
      // e-mail address to the uid, and `createdAt` settles which uid wins when two share an
      // address.
      await backend.db.setDoc(`users/${uid}`, { displayName: name, createdAt: new Date(1000) });
      await backend.db.setDoc(`users/${uid}/private/account`, { email });
    }
    await backend.db.setDoc('games/g1', { managerId: ann, description: "Ann's game" });
    await backend.settle();
    return { storage, ann, bob, record: storage.items.get(AUTH)! };
  }

  // Listens from the start, so `heard` holds the sequence of signed-in uids, with null for signed
  // out. Await `settle` before checking it.
  function reopen(storage: MemoryStorage) {
    const damage: StorageDamage[] = [];
    const backend = createLocalBackend({
      storage,
      onStorageDamaged: (d) => damage.push(d),
      warn: () => undefined,
    });
    const heard: (string | null)[] = [];
    backend.auth.onAuthStateChanged((a) => heard.push(a?.uid ?? null), jest.fn());
    return { backend, damage, heard };
  }

  test.each([
    ['cut short to "["', () => '['],
    ['cut short inside', (r: string) => r.slice(0, r.length / 2)],
    ['a list', () => '["x"]'],
    ['null', () => 'null'],
    ['accounts that are a list', () => '{"accounts":[],"currentUid":null}'],
    [
      'accounts whose fields have the wrong types',
      (r: string) => {
        const json = JSON.parse(r) as { accounts: Record<string, Record<string, unknown>> };
        // Breaks every account, so none can be kept and all must come from the documents. The test
        // with one unreadable account covers the mixed case.
        for (const account of Object.values(json.accounts)) account.email = 7;
        return JSON.stringify(json);
      },
    ],
  ])(
    'a record that is %s: set aside, signed out, each e-mail gets its user id back',
    async (_n, damageIt) => {
      const { storage, ann, bob, record } = await twoUsers();
      const damaged = damageIt(record);
      storage.items.set(AUTH, damaged);

      const { backend, damage, heard } = reopen(storage);
      await backend.settle();
      expect(heard).toEqual([null]);
      expect(damage).toEqual([
        { key: AUTH, setAsideAs: expect.stringMatching(/\.damaged\./), reason: expect.any(String) },
      ]);
      expect(storage.items.get(damage[0].setAsideAs!)).toBe(damaged);

      // Google sign-in with the address in another letter case, a new subject: Ann's uid.
      await backend.auth.signInWithGoogle(
        fakeGoogleIdToken({ sub: 'g-ann-again', email: 'ann@example.com', name: 'Ann' }),
      );
      expect(backend.auth.currentAccount()).toMatchObject({ uid: ann, displayName: 'Ann' });
      // The game still names the uid that the new sign-in received, so ownership recorded in
      // documents outlives the loss of the accounts record.
      expect((await backend.db.getDoc('games/g1')).data()?.managerId).toBe(ann);
      // Bob's hash is lost with the record: the first password he gives becomes his.
      await backend.auth.signInWithPassword('bob@example.com', 'new-secret');
      expect(backend.auth.currentAccount()?.uid).toBe(bob);
      await backend.auth.signOut();
      // Proves that the new password was really stored: the old one is now refused like any wrong
      // password.
      await expect(
        backend.auth.signInWithPassword('bob@example.com', 'bob-secret'),
      ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
      // Someone new gets an id of their own.
      await backend.auth.signInWithGoogle(
        fakeGoogleIdToken({ sub: 'g-cy', email: 'cy@example.com' }),
      );
      // A new address must not be handed one of the recovered ids, as that would open another
      // user's documents under a stranger's account.
      expect([ann, bob]).not.toContain(backend.auth.currentAccount()?.uid);

      // What the sign-ins took over survives a restart, with nothing more set aside.
      await backend.settle();
      const again = reopen(storage);
      await again.backend.settle();
      expect(again.damage).toEqual([]);
      await again.backend.auth.signInWithGoogle(
        fakeGoogleIdToken({ sub: 'g-ann-again', email: ANN_EMAIL }),
      );
      expect(again.backend.auth.currentAccount()?.uid).toBe(ann);
    },
  );

  test('a record with one unreadable account keeps the others and who is signed in', async () => {
    const { storage, ann, bob, record } = await twoUsers();
    const json = JSON.parse(record) as { accounts: Record<string, unknown> };
    // The entry keeps a valid `uid` but has a list as its e-mail, so it alone is unreadable while
    // the rest of the record is sound.
    json.accounts[bob] = { uid: bob, email: ['bob'] };
    storage.items.set(AUTH, JSON.stringify(json));
    const { backend, damage, heard } = reopen(storage);
    await backend.settle();
    // The signed-in account was itself readable, so the session continues, in contrast to a wholly
    // damaged record.
    expect(heard).toEqual([ann]);
    expect(damage).toEqual([
      expect.objectContaining({ key: AUTH, reason: '1 unreadable accounts' }),
    ]);
    // Creating the account again succeeds and gives back the former uid, because the documents
    // still tie the address to it.
    await backend.auth.createAccount('bob@example.com', 'another-secret');
    expect(backend.auth.currentAccount()?.uid).toBe(bob);
  });

  test('of two user ids with one e-mail address, the first created gets it', async () => {
    const storage = new MemoryStorage({ [AUTH]: '[' });
    // This backend already opens on a damaged record, so its warning and damage report are
    // silenced; it is only used to write documents.
    const writer = createLocalBackend({
      storage,
      warn: () => undefined,
      onStorageDamaged: () => undefined,
    });
    // `later` is written before `first`, so the result cannot come from the order of writing: 1000
    // is earlier than 2000, and `first` wins.
    await writer.db.setDoc('users/later', { createdAt: new Date(2000) });
    await writer.db.setDoc('users/later/private/account', { email: 'dee@example.com' });
    await writer.db.setDoc('users/first', { createdAt: new Date(1000) });
    await writer.db.setDoc('users/first/private/account', { email: 'DEE@example.com' });
    // An address that is not text must be passed over without stopping the rebuild for the other
    // users.
    await writer.db.setDoc('users/odd/private/account', { email: 12 });
    await writer.settle();
    // Damaged again now that the documents exist, so the next start has to rebuild the accounts
    // from them.
    storage.items.set(AUTH, '[');
    const { backend } = reopen(storage);
    await backend.auth.signInWithGoogle(
      fakeGoogleIdToken({ sub: 'g-dee', email: 'dee@example.com' }),
    );
    expect(backend.auth.currentAccount()?.uid).toBe('first');
  });
});
