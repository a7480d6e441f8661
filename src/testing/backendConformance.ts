/**
 * The behaviour of the backend port that the app relies on, as one suite of
 * jest tests that any adapter must pass. The local backend runs it always;
 * the Firebase adapter runs it against the emulators.
 */
import type {
  Account,
  Backend,
  ConnectionState,
  DocumentData,
  DocumentSnapshot,
  Query,
} from '@/backend/port';
import { isDeepStrictEqual } from 'node:util';

import { randomId } from '@/backend/local/random';
import { DOCUMENT_ID, IN_LIMIT } from '@/backend/port';
import { serverTime } from '@/backend/serverTime';
import { fakeGoogleIdToken } from './fixtures';

/**
 * What a factory hands the suite for one test. The suite takes a new one before each test and
 * gives it up afterwards, so an adapter may keep per-test state here. Only `backend` is required;
 * the other members are hooks that the suite skips when absent.
 */
export interface ConformanceSubject {
  backend: Backend;
  /**
   * Awaited after each test when present, so a backend may close its connections or clear its data
   * here, synchronously or not.
   */
  dispose?: () => Promise<void> | void;
  /** Cuts and restores the database's connection, as a lost network does; the offline tests need it. */
  network?: {
    /**
     * Both calls are awaited, but the offline tests then still wait for the connection state or a
     * delivery, since a client may notice the change later than the call returns.
     */
    disconnect(): Promise<void> | void;
    reconnect(): Promise<void> | void;
  };
}

/**
 * Each reason is both the switch and the text printed: giving one skips that half and announces
 * why, leaving it out runs the half. The two halves are independent of each other.
 */
export interface ConformanceOptions {
  /** A reason to skip the database half; it is then reported as skipped. */
  skipDatabase?: string;
  /** A reason to skip the authentication half. */
  skipAuth?: string;
}

/**
 * May answer with a subject or a promise of one, because the caller awaits the result either way.
 */
type Factory = () => Promise<ConformanceSubject> | ConformanceSubject;

/**
 * Shared by the whole module, so two names made within the same millisecond still differ.
 */
let uniqueCounter = 0;

/** A text unique to this run, for collection names and accounts that tests must not share. */
export function unique(label: string): string {
  uniqueCounter += 1;
  // Three parts keep names apart: the time in base 36 between runs, the counter between calls in
  // this process, and the random tail between processes that start in the same millisecond. The
  // label comes first, so a leftover name still shows what it was made for.
  return `${label}${Date.now().toString(36)}${uniqueCounter}${randomId(4).toLowerCase()}`;
}

/** Waits until `predicate` holds, polling; fails after `timeoutMs`. */
export async function waitUntil(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  // The predicate is tried before the clock is looked at, so a condition that already holds
  // returns without a pause, and an error thrown by the predicate ends the wait at once.
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached in time');
    // The pause gives the event loop back, which lets timers, sockets and listener callbacks run;
    // a loop without it would block the very deliveries it waits for.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Keeps the order of the result, so comparing with an expected array checks the ordering as well
 * as the membership.
 */
const ids = (docs: DocumentSnapshot[]) => docs.map((d) => d.id);

/** How far the backend's clock may be from this process's: the emulator runs on the same machine. */
const CLOCK_SLACK_MS = 10_000;

/** The milliseconds of a timestamp read back; fails for anything else. */
function millisOf(value: unknown): number {
  // Checks for the method, not for a class, so each adapter may bring its own timestamp type. A
  // plain Date fails here, because it has `getTime` but no `toMillis`.
  expect(value).toEqual(expect.objectContaining({ toMillis: expect.any(Function) }));
  return (value as { toMillis(): number }).toMillis();
}

/**
 * Expects `from` to be read before the write. The window runs from 10 s before `from` to 10 s
 * after the moment of the check: with `from` at 50,000 and the check at 50,200, values from 40,000
 * to 60,200 pass.
 */
function expectAboutNow(value: unknown, from: number): void {
  const ms = millisOf(value);
  expect(ms).toBeGreaterThanOrEqual(from - CLOCK_SLACK_MS);
  expect(ms).toBeLessThanOrEqual(Date.now() + CLOCK_SLACK_MS);
}

/**
 * Says on the terminal that a block of tests did not run. Written past
 * jest's console capture, which prints nothing for a file whose tests are
 * all skipped.
 */
export function announceSkip(what: string, reason: string): void {
  // The line breaks at both ends keep the message on a line of its own between the output of the
  // test runner.
  process.stderr.write(`\nSKIPPED, not run and not passed: ${what}: ${reason}\n`);
}

/**
 * Registers the suite for one adapter; call it while jest collects tests, as with a plain
 * `describe`. The skip options are read during that registration, whereas the factory runs later,
 * before each test. A test added here must therefore use `backend` inside its own body and not
 * while the blocks are being built.
 */
export function describeBackendConformance(
  name: string,
  factory: Factory,
  options: ConformanceOptions = {},
): void {
  describe(`backend port conformance: ${name}`, () => {
    // Filled anew before each test; the test bodies close over the variables, not over the values,
    // and so see the current subject.
    let subject: ConformanceSubject;
    let backend: Backend;
    beforeEach(async () => {
      subject = await factory();
      backend = subject.backend;
    });
    afterEach(async () => {
      // Runs after a failed test too, so one failure does not leave its subject open for the next
      // test.
      await subject.dispose?.();
    });

    // `describe.skip` still registers the tests inside, which is what makes them appear as skipped
    // in the report instead of vanishing from it.
    const databaseBlock = options.skipDatabase ? describe.skip : describe;
    if (options.skipDatabase) {
      announceSkip(`database conformance of ${name}`, options.skipDatabase);
    }
    databaseBlock('database', () => {
      // Every test works in collections of its own, so runs against a
      // shared emulator do not see each other's documents.
      let root: string;
      beforeEach(() => {
        // Hooks of the outer block run first, so the backend is ready by now. A new root for each
        // test means that "games" in one test and "games" in the next are different collections,
        // even on one database.
        root = unique('c');
      });
      // The root is joined without a slash, so the result stays a single path segment: root "c1"
      // and "games" give the top-level collection "c1games". Call it inside a test, because the
      // root is not set before then.
      const col = (n: string) => `${root}${n}`;

      describe('documents', () => {
        test('a missing document reads as not existing', async () => {
          // Reading a missing document resolves with a snapshot instead of rejecting, and the
          // snapshot still knows its id from the path.
          const snap = await backend.db.getDoc(`${col('games')}/nothing`);
          expect(snap.exists).toBe(false);
          expect(snap.data()).toBeUndefined();
          expect(snap.id).toBe('nothing');
        });

        test('set writes the document whole; a Date reads back as a timestamp', async () => {
          const path = `${col('games')}/g1`;
          // Months count from zero, so this is 1 May 2024. The 123 milliseconds are there to show
          // that the fraction of the second survives the round trip.
          const when = new Date(Date.UTC(2024, 4, 1, 12, 30, 15, 123));
          await backend.db.setDoc(path, { line: 7.5, a: 'x', nested: { n: 1 }, createdAt: when });
          // The second write has no `merge`, so `a` and `nested` from the first must be gone, not
          // kept beside the new line.
          await backend.db.setDoc(path, { line: 8, createdAt: when });
          const data = (await backend.db.getDoc(path)).data()!;
          expect(Object.keys(data).sort()).toEqual(['createdAt', 'line']);
          expect(data.line).toBe(8);
          const createdAt = data.createdAt as { toMillis(): number };
          expect(createdAt).not.toBeInstanceOf(Date);
          expect(createdAt.toMillis()).toBe(when.getTime());
        });

        test('set with merge keeps other fields and merges nested maps', async () => {
          const path = `${col('users')}/u1`;
          await backend.db.setDoc(path, { handle: 'ann', count: 3, prefs: { a: 1, b: 2 } });
          // Merging goes into the nested map: `prefs` { a: 1, b: 2 } with { b: 5 } becomes { a: 1,
          // b: 5 }. Replacing the map as a whole would lose `a`.
          await backend.db.setDoc(path, { handle: 'Ann', prefs: { b: 5 } }, { merge: true });
          expect((await backend.db.getDoc(path)).data()).toEqual({
            handle: 'Ann',
            count: 3,
            prefs: { a: 1, b: 5 },
          });
        });

        test('set with merge creates a missing document', async () => {
          const path = `${col('users')}/u2`;
          // Merge on a missing document creates it; `updateDoc` rejects in the same situation.
          // Callers choose between the two by this difference.
          await backend.db.setDoc(path, { handle: 'bo' }, { merge: true });
          expect((await backend.db.getDoc(path)).data()).toEqual({ handle: 'bo' });
        });

        test('update changes only the given fields', async () => {
          const path = `${col('games')}/g1`;
          await backend.db.setDoc(path, { line: 1, description: 'd', stopVotes: new Date(5000) });
          // Null is a value that gets stored, unlike an absent field, so `score` must read back as
          // null and not as undefined.
          await backend.db.updateDoc(path, { line: 2, score: null });
          const data = (await backend.db.getDoc(path)).data()!;
          expect(data.line).toBe(2);
          expect(data.score).toBeNull();
          expect(data.description).toBe('d');
          expect((data.stopVotes as { toMillis(): number }).toMillis()).toBe(5000);
        });

        test('update of a missing document fails with not-found and creates nothing', async () => {
          const path = `${col('games')}/missing`;
          // The error is matched by its `code`, which callers can branch on whichever adapter is
          // running; the message is left open. Reading the document afterwards rules out a write
          // that failed but left something behind.
          await expect(backend.db.updateDoc(path, { line: 2 })).rejects.toMatchObject({
            code: 'not-found',
          });
          expect((await backend.db.getDoc(path)).exists).toBe(false);
        });

        test('add generates a 20-character id', async () => {
          const id = await backend.db.addDoc(col('games'), { line: 1 });
          // The ids hold letters and digits only, so they can be put into a path without escaping.
          expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
          const other = await backend.db.addDoc(col('games'), { line: 2 });
          expect(other).not.toBe(id);
          expect((await backend.db.getDoc(`${col('games')}/${id}`)).data()).toEqual({ line: 1 });
        });

        test('a batch sets and merges several documents in one step, under ids made beforehand', async () => {
          // Returned directly, not as a promise: the id is made on the client, so a batch can name
          // a new document before anything is stored.
          const id = backend.db.newDocId(col('games'));
          expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
          expect(backend.db.newDocId(col('games'))).not.toBe(id);
          // Making an id writes nothing.
          expect((await backend.db.getDoc(`${col('games')}/${id}`)).exists).toBe(false);

          const record = `${col('users')}/u1`;
          await backend.db.setDoc(record, { handle: 'ann', count: 1 });
          const from = Date.now();
          // Mixes both kinds of write: the game is set whole, the user record is merged. That is
          // why `handle` must still be there afterwards while `count` goes from 1 to 2.
          await backend.db.writeBatch([
            { path: `${col('games')}/${id}`, data: { line: 1, createdAt: serverTime() } },
            { path: record, data: { count: 2, at: serverTime() }, merge: true },
          ]);
          const game = (await backend.db.getDoc(`${col('games')}/${id}`)).data()!;
          const user = (await backend.db.getDoc(record)).data()!;
          expect(game.line).toBe(1);
          expect(user).toEqual(expect.objectContaining({ handle: 'ann', count: 2 }));
          expectAboutNow(game.createdAt, from);
          // One step, one time.
          expect(millisOf(user.at)).toBe(millisOf(game.createdAt));
        });

        test('a batch with a write that is refused writes nothing', async () => {
          const path = `${col('games')}/b1`;
          await expect(
            backend.db.writeBatch([
              { path, data: { line: 1 } },
              { path: `${col('games')}/b2`, data: { line: undefined } },
            ]),
          ).rejects.toBeDefined();
          // The first write of the batch is valid by itself, so finding it missing shows that the
          // refusal of the second one stopped the whole batch. An adapter has to check the full
          // list before it stores anything.
          expect((await backend.db.getDoc(path)).exists).toBe(false);
        });

        test('delete removes the document only, not its sub-collections', async () => {
          await backend.db.setDoc(`${col('games')}/g1`, { line: 1 });
          await backend.db.setDoc(`${col('games')}/g1/chatMessages/m1`, { text: 'hi' });
          await backend.db.deleteDoc(`${col('games')}/g1`);
          expect((await backend.db.getDoc(`${col('games')}/g1`)).exists).toBe(false);
          // The message can still be reached through its path although the parent document is
          // gone. Code that wants a game's chat removed must delete those documents itself.
          const chat = await backend.db.getDocs({ path: `${col('games')}/g1/chatMessages` });
          expect(ids(chat)).toEqual(['m1']);
          // Deleting a document that was never there succeeds, so a delete can be repeated without
          // a check beforehand.
          await expect(backend.db.deleteDoc(`${col('games')}/never`)).resolves.toBeUndefined();
        });

        test('sub-collections of different documents are separate', async () => {
          await backend.db.setDoc(`${col('users')}/a/notifications/n1`, { title: 'a' });
          await backend.db.setDoc(`${col('users')}/b/notifications/n2`, { title: 'b' });
          // The user id is part of the collection path, so a query on one user's notifications
          // cannot return those of another, although both collections end in the same name.
          const a = await backend.db.getDocs({ path: `${col('users')}/a/notifications` });
          expect(ids(a)).toEqual(['n1']);
        });

        test('values are copied in and out', async () => {
          const path = `${col('games')}/g1`;
          const input = { tags: ['a'], meta: { n: 1 } };
          await backend.db.setDoc(path, input);
          // Changes the input after the write, then the data that was read. A backend that held on
          // to the caller's objects would show "b" and 2 in the next read; one that handed out its
          // own stored objects would show "c" and 3.
          input.tags.push('b');
          input.meta.n = 2;
          const first = (await backend.db.getDoc(path)).data()!;
          (first.tags as string[]).push('c');
          (first.meta as { n: number }).n = 3;
          expect((await backend.db.getDoc(path)).data()).toEqual({ tags: ['a'], meta: { n: 1 } });
        });

        test('a field holding undefined is refused', async () => {
          // Any rejection will do here, since adapters may word this refusal differently; what
          // counts is that the field is not silently dropped and the document stored without it.
          await expect(
            backend.db.setDoc(`${col('games')}/g1`, { line: undefined }),
          ).rejects.toBeDefined();
          expect((await backend.db.getDoc(`${col('games')}/g1`)).exists).toBe(false);
        });
      });

      describe('server time', () => {
        test('set, merge, update and add store the time of the write, top level and in a map', async () => {
          // Taken before the first write, so it is a lower bound for all the times stored in this
          // test.
          const from = Date.now();
          const path = `${col('games')}/g1`;
          await backend.db.setDoc(path, { createdAt: serverTime(), meta: { at: serverTime() } });
          await backend.db.setDoc(path, { mergedAt: serverTime() }, { merge: true });
          await backend.db.updateDoc(path, { updatedAt: serverTime(), line: 2 });
          const data = (await backend.db.getDoc(path)).data()!;
          // The full key list also shows that the merge and the update left the earlier fields in
          // place. It is sorted because the order of keys is not part of the port.
          expect(Object.keys(data).sort()).toEqual([
            'createdAt',
            'line',
            'mergedAt',
            'meta',
            'updatedAt',
          ]);
          for (const value of [data.createdAt, data.mergedAt, data.updatedAt]) {
            expectAboutNow(value, from);
          }
          expectAboutNow((data.meta as DocumentData).at, from);
          // The update was sent after the first write had settled, so its time cannot be earlier.
          // Equal is allowed, as both may fall in the same millisecond.
          expect(millisOf(data.updatedAt)).toBeGreaterThanOrEqual(millisOf(data.createdAt));

          const id = await backend.db.addDoc(col('games'), { createdAt: serverTime() });
          expectAboutNow(
            (await backend.db.getDoc(`${col('games')}/${id}`)).data()!.createdAt,
            from,
          );
        });

        test('a live query sees a time in the server-time field of every delivery, never nothing', async () => {
          const games = col('games');
          const seen: unknown[] = [];
          let deliveries = 0;
          // The field is collected even when it is undefined, so a delivery without a time ends up
          // in `seen` and fails the check below instead of going unnoticed.
          const cancel = backend.db.onSnapshot({ path: games, where: [['n', '==', 1]] }, (docs) => {
            deliveries += 1;
            docs.forEach((d) => seen.push(d.data()?.createdAt));
          });
          // Waits for the first, still empty delivery, so that the write below reaches a listener
          // that is already running.
          await waitUntil(() => deliveries >= 1);
          const from = Date.now();
          await backend.db.setDoc(`${games}/g1`, { n: 1, createdAt: serverTime() });
          await waitUntil(() => seen.length >= 1);
          // A pending write may be delivered twice (estimated, then confirmed); each has a time.
          await new Promise((resolve) => setTimeout(resolve, 100));
          cancel();
          for (const value of seen) expectAboutNow(value, from);
        });

        test('a query ordered by the field finds documents written with the server time', async () => {
          const games = col('games');
          // One hour back is far more than the clock slack of 10 s, so the order of the two
          // documents does not depend on both clocks agreeing.
          await backend.db.setDoc(`${games}/old`, { createdAt: new Date(Date.now() - 3600_000) });
          await backend.db.setDoc(`${games}/new`, { createdAt: serverTime() });
          expect(
            ids(await backend.db.getDocs({ path: games, orderBy: ['createdAt', 'desc'] })),
          ).toEqual(['new', 'old']);
        });
      });

      describe('one live document', () => {
        test('delivers it at the start, after each change and after its deletion, until cancelled', async () => {
          const path = `${col('users')}/u1`;
          // A delivery may repeat the one before (a write of this client, then its storing): kept once.
          const seen: (DocumentData | null)[] = [];
          let returned = false;
          let early = false;
          // `returned` and `early` catch a callback that runs before `onDocSnapshot` has given
          // back its cancel function. A caller that cancels from inside the callback would not yet
          // have that function.
          const cancel = backend.db.onDocSnapshot(path, (doc) => {
            if (!returned) early = true;
            expect(doc.id).toBe('u1');
            const value = doc.exists ? doc.data()! : null;
            // Compared by content, because two deliveries of the same state may be different
            // objects. Only the entry before is looked at, so a null after a deletion is kept even
            // though the list began with one.
            if (seen.length === 0 || !isDeepStrictEqual(seen[seen.length - 1], value)) {
              seen.push(value);
            }
          });
          returned = true;
          await waitUntil(() => seen.length >= 1);
          expect(early).toBe(false);
          // A missing document still gets a first delivery, here recorded as null, so a listener
          // can tell "not there" from "not known yet".
          expect(seen).toEqual([null]);

          await backend.db.setDoc(path, { handle: 'ann' });
          await waitUntil(() => seen.length >= 2);
          // A write to another document of the collection is no change of this one.
          await backend.db.setDoc(`${col('users')}/u2`, { handle: 'bo' });
          await backend.db.updateDoc(path, { handle: 'ann2' });
          await waitUntil(() => seen.length >= 3);
          await backend.db.deleteDoc(path);
          await waitUntil(() => seen.length >= 4);
          // The exact list also covers the write to u2: had it reached this listener, its handle
          // "bo" would stand between the two values of u1.
          expect(seen).toEqual([null, { handle: 'ann' }, { handle: 'ann2' }, null]);

          cancel();
          await backend.db.setDoc(path, { handle: 'late' });
          await backend.db.getDoc(path);
          // Nothing can be waited for when nothing should come, so a fixed pause gives a stray
          // delivery the chance to arrive before the count is checked.
          await new Promise((resolve) => setTimeout(resolve, 100));
          expect(seen).toHaveLength(4);
        });
      });

      describe('limits the database sets', () => {
        // The first case is the first millisecond past the range. The second uses year -1 because
        // `Date.UTC` reads the years 0 to 99 as 1900 to 1999, so passing 0 would give a date in
        // 1900, which is in range.
        test.each<[string, () => DocumentData]>([
          ['a time after the year 9999', () => ({ at: new Date(Date.UTC(10000, 0, 1)) })],
          ['a time before the year 1', () => ({ at: new Date(Date.UTC(-1, 11, 31)) })],
        ])('%s is refused and nothing is written', async (_label, data) => {
          const path = `${col('games')}/g1`;
          await expect(backend.db.setDoc(path, data())).rejects.toMatchObject({
            code: 'invalid-argument',
          });
          expect((await backend.db.getDoc(path)).exists).toBe(false);
        });

        test('the last millisecond of the year 9999 is stored', async () => {
          const path = `${col('games')}/g1`;
          // One millisecond before the refused value above; together they pin the upper limit
          // exactly.
          const last = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
          await backend.db.setDoc(path, { at: new Date(last) });
          expect(millisOf((await backend.db.getDoc(path)).data()!.at)).toBe(last);
        });

        // The limit counts bytes, not characters: "é" takes two bytes in UTF-8, so 751 of them are
        // 1502 bytes. A check on the string's length would see 751 and let it through.
        test.each<[string, string]>([
          ['an id of the form __id__', '__x__'],
          ['an id longer than 1500 bytes', 'é'.repeat(751)],
        ])('%s is refused and nothing is written', async (_label, id) => {
          await expect(backend.db.setDoc(`${col('games')}/${id}`, { n: 1 })).rejects.toMatchObject({
            code: 'invalid-argument',
          });
          // Lists the collection instead of reading the document back, because the id itself is
          // what the backend refuses.
          expect(await backend.db.getDocs({ path: col('games') })).toEqual([]);
        });

        test('an id of 1500 bytes is stored', async () => {
          // 750 characters of two bytes each come to exactly 1500, so the limit is inclusive.
          const id = 'é'.repeat(750);
          await backend.db.setDoc(`${col('games')}/${id}`, { n: 1 });
          expect((await backend.db.getDoc(`${col('games')}/${id}`)).exists).toBe(true);
        });
      });

      describe('queries', () => {
        const at = (ms: number) => new Date(ms);
        // The data set behind the query tests, built so that each document differs in a way some
        // query depends on: `n` is a number except in g4, where it is text, `on` is false in g4
        // alone, and g2 is the only game of "bo". Changing a value here shifts the expected lists
        // of many tests below.
        async function seedGames() {
          const games = col('games');
          // g2 and g3 share a millisecond; g5 has no createdAt.
          await backend.db.setDoc(`${games}/g1`, {
            createdAt: at(1000),
            managerId: 'ann',
            n: 1,
            on: true,
          });
          await backend.db.setDoc(`${games}/g2`, {
            createdAt: at(2000),
            managerId: 'bo',
            n: 2,
            on: true,
          });
          await backend.db.setDoc(`${games}/g3`, {
            createdAt: at(2000),
            managerId: 'ann',
            n: 3,
            on: true,
          });
          await backend.db.setDoc(`${games}/g4`, {
            createdAt: at(3000),
            managerId: 'ann',
            n: 'x',
            on: false,
          });
          await backend.db.setDoc(`${games}/g5`, { managerId: 'ann', n: 5, on: true });
          return games;
        }
        // Reduces a result to its ids in order, which is enough to check filters, order, cursors
        // and limits at once.
        const run = (q: Query) => backend.db.getDocs(q).then(ids);

        test('no order gives every document, ordered by id', async () => {
          const games = await seedGames();
          expect(await run({ path: games })).toEqual(['g1', 'g2', 'g3', 'g4', 'g5']);
        });

        test.each([
          ['asc', ['g1', 'g2', 'g3', 'g4']],
          ['desc', ['g4', 'g3', 'g2', 'g1']],
        ] as const)(
          'orderBy %s leaves out documents without the field; ties go by id',
          async (dir, expected) => {
            const games = await seedGames();
            // The tie between g2 and g3 follows the direction of the order: ascending gives g2
            // before g3, descending g3 before g2. g5 is missing from both lists because it has no
            // `createdAt`.
            expect(await run({ path: games, orderBy: ['createdAt', dir] })).toEqual(expected);
          },
        );

        // Ids compare as text, so "g25" sorts between "g2" and "g3", and the cursor works although
        // no such document exists. With a limit of 2 the page is g3 and g4. g5 appears in the
        // unlimited lists, since an order by id needs no field.
        test.each<[string, Partial<Query>, string[]]>([
          ['all', { orderBy: [DOCUMENT_ID, 'asc'] }, ['g1', 'g2', 'g3', 'g4', 'g5']],
          ['after an id', { orderBy: [DOCUMENT_ID, 'asc'], startAfter: 'g2' }, ['g3', 'g4', 'g5']],
          [
            'after a missing id, limited',
            { orderBy: [DOCUMENT_ID, 'asc'], startAfter: 'g25', limit: 2 },
            ['g3', 'g4'],
          ],
        ])(
          'an order by document id (%s) lists every document, with the field or without',
          async (_label, q, expected) => {
            const games = await seedGames();
            expect(await run({ path: games, ...q })).toEqual(expected);
          },
        );

        test('an order by document id is refused descending', async () => {
          const games = await seedGames();
          // Must reject with an Error instead of giving an ascending or empty list, so that a
          // caller learns of the unsupported order.
          await expect(run({ path: games, orderBy: [DOCUMENT_ID, 'desc'] })).rejects.toThrow();
        });

        // Range filters compare within one type: `n >= 2` passes over g4, whose `n` is "x", and `n
        // >= "a"` finds g4 alone. An adapter that used the plain JavaScript comparison would have
        // to check the types first.
        test.each<[string, Partial<Query>, string[]]>([
          ['== on text', { where: [['managerId', '==', 'ann']] }, ['g1', 'g3', 'g4', 'g5']],
          ['== on number', { where: [['n', '==', 2]] }, ['g2']],
          ['>= on number only matches numbers', { where: [['n', '>=', 2]] }, ['g2', 'g3', 'g5']],
          ['< on number', { where: [['n', '<', 3]] }, ['g1', 'g2']],
          ['>= on text only matches texts', { where: [['n', '>=', 'a']] }, ['g4']],
          [
            '>= and < together',
            {
              where: [
                ['n', '>=', 2],
                ['n', '<', 5],
              ],
            },
            ['g2', 'g3'],
          ],
          [
            '== with orderBy desc and limit',
            { where: [['managerId', '==', 'ann']], orderBy: ['createdAt', 'desc'], limit: 2 },
            ['g4', 'g3'],
          ],
          ['limit', { orderBy: ['createdAt', 'asc'], limit: 3 }, ['g1', 'g2', 'g3']],
          [
            'two == with orderBy asc on a third field, a time cursor and a limit',
            {
              where: [
                ['managerId', '==', 'ann'],
                ['on', '==', true],
              ],
              orderBy: ['createdAt', 'asc'],
              startAfter: at(999),
              limit: 1,
            },
            ['g1'],
          ],
          [
            'two == with orderBy desc and a time cursor a millisecond after a tie',
            {
              where: [
                ['managerId', '==', 'ann'],
                ['on', '==', true],
              ],
              orderBy: ['createdAt', 'desc'],
              startAfter: at(2001),
              limit: 5,
            },
            ['g3', 'g1'],
          ],
        ])('%s', async (_label, q, expected) => {
          const games = await seedGames();
          // Where an order by `createdAt` is added, g5 drops out even though it passes the
          // filters. In the last case g2 and g4 fail a filter, and the cursor at 2001 lies just
          // above g3's 2000, so g3 and then g1 remain.
          expect(await run({ path: games, ...q })).toEqual(expected);
        });

        // Cursors are values, not documents, and both ends are exclusive. Descending from 2000,
        // `startAfter` skips g3 and g2 together and leaves g1, while `endBefore` stops ahead of
        // them and leaves g4. A page that ends inside a tie would therefore lose the rest of that
        // tie when its last time is used as the next cursor.
        test.each<[string, Partial<Query>, string[]]>([
          ['startAfter desc skips every tie', { startAfter: at(2000) }, ['g1']],
          ['endBefore desc keeps only newer', { endBefore: at(2000) }, ['g4']],
          ['startAfter the oldest gives nothing', { startAfter: at(1000) }, []],
          ['startAfter between values', { startAfter: at(2500) }, ['g3', 'g2', 'g1']],
        ])('%s', async (_label, q, expected) => {
          const games = await seedGames();
          expect(await run({ path: games, orderBy: ['createdAt', 'desc'], ...q })).toEqual(
            expected,
          );
        });

        // The result follows the order of the ids, not that of the list: g4, g1, nope, g3 comes
        // back as g1, g3, g4. An id without a document is left out without an error, so callers
        // must match results by id and not by position.
        test.each<[string, Query['where'], string[]]>([
          [
            'the listed ids that exist, ordered by id',
            [[DOCUMENT_ID, 'in', ['g4', 'g1', 'nope', 'g3']]],
            ['g1', 'g3', 'g4'],
          ],
          [
            'together with another filter',
            [
              [DOCUMENT_ID, 'in', ['g1', 'g2', 'g3']],
              ['managerId', '==', 'ann'],
            ],
            ['g1', 'g3'],
          ],
          ['none of them there', [[DOCUMENT_ID, 'in', ['x1', 'x2']]], []],
        ])("'in' on document ids gives %s", async (_label, where, expected) => {
          const games = await seedGames();
          expect(await run({ path: games, where })).toEqual(expected);
        });

        // The long list holds one id more than the limit, so an adapter has to refuse at the first
        // step over it instead of cutting the list. In the last case a single bad id is enough to
        // refuse the query, although g1 is valid.
        test.each<[string, unknown[]]>([
          ['an empty list', []],
          [`more than ${IN_LIMIT} ids`, Array.from({ length: IN_LIMIT + 1 }, (_, i) => `g${i}`)],
          ['an id that is a path', ['g1', 'a/b']],
        ])("'in' on document ids refuses %s", async (_label, list) => {
          const games = await seedGames();
          await expect(run({ path: games, where: [[DOCUMENT_ID, 'in', list]] })).rejects.toThrow();
        });

        test('startAfter ascending is strictly after the value', async () => {
          const games = await seedGames();
          // The ascending counterpart of the cursor test above: both games at 2000 are skipped,
          // leaving g4 at 3000.
          expect(
            await run({ path: games, orderBy: ['createdAt', 'asc'], startAfter: at(2000) }),
          ).toEqual(['g4']);
        });

        test('a prefix range on a text field, ordered ascending', async () => {
          const handles = col('handles');
          // The range takes "abc" itself and whatever continues it: "ab" and "abb" sort below the
          // start, "abd" is the excluded end, and "b" lies above it. The end is the prefix with
          // its last letter moved on by one, which is how a search by the start of a handle can be
          // asked as a range.
          for (const h of ['abb', 'abc', 'abcd', 'abd', 'ab', 'b']) {
            await backend.db.setDoc(`${handles}/${h}`, { handle: h });
          }
          const found = await run({
            path: handles,
            where: [
              ['handle', '>=', 'abc'],
              ['handle', '<', 'abd'],
            ],
            orderBy: ['handle', 'asc'],
            limit: 20,
          });
          expect(found).toEqual(['abc', 'abcd']);
        });

        test('an empty collection gives an empty list', async () => {
          // Nothing was ever written under this name; a collection needs no creation before it is
          // queried.
          expect(await run({ path: col('empty'), orderBy: ['createdAt', 'desc'] })).toEqual([]);
        });
      });

      describe('live queries', () => {
        test('deliver the whole result at the start and after each change, until cancelled', async () => {
          const games = col('games');
          await backend.db.setDoc(`${games}/g1`, { createdAt: new Date(1000) });
          const deliveries: string[][] = [];
          let returned = false;
          let early = false;
          // In descending order `endBefore` keeps what is newer than 500 and sets no upper end, so
          // games added later enter the result at its front.
          const cancel = backend.db.onSnapshot(
            { path: games, orderBy: ['createdAt', 'desc'], endBefore: new Date(500) },
            (docs) => {
              if (!returned) early = true;
              deliveries.push(ids(docs));
            },
          );
          returned = true;
          await waitUntil(() => deliveries.length >= 1);
          expect(early).toBe(false);
          expect(deliveries[0]).toEqual(['g1']);

          await backend.db.setDoc(`${games}/g2`, { createdAt: new Date(2000) });
          await waitUntil(() => deliveries.some((d) => d.length === 2));
          // The delivery holds the full result in query order, not just the added game, so a
          // listener can replace its list instead of patching it.
          expect(deliveries[deliveries.length - 1]).toEqual(['g2', 'g1']);

          // This write changes neither which games match nor their order, yet it must still be
          // delivered, because the fields of g1 have changed.
          await backend.db.setDoc(`${games}/g1`, { createdAt: new Date(1000), line: 3 });
          await waitUntil(() => deliveries.length >= 3);
          expect(deliveries[deliveries.length - 1]).toEqual(['g2', 'g1']);

          cancel();
          // Counted right after cancelling, so deliveries from before do not matter. The new game
          // would match the query, which makes silence afterwards meaningful.
          const seen = deliveries.length;
          await backend.db.setDoc(`${games}/g3`, { createdAt: new Date(3000) });
          await backend.db.getDoc(`${games}/g3`);
          await new Promise((resolve) => setTimeout(resolve, 100));
          expect(deliveries.length).toBe(seen);
        });

        test("on document ids with 'in': a change and a deletion of a listed one, nothing of the others", async () => {
          const games = col('games');
          for (const id of ['g1', 'g2', 'g3'])
            await backend.db.setDoc(`${games}/${id}`, { line: 1 });
          const deliveries: [string, unknown][][] = [];
          // "gone" has no document and g3 exists but is not listed, so the first delivery must
          // hold g1 and g2 alone.
          const cancel = backend.db.onSnapshot(
            { path: games, where: [[DOCUMENT_ID, 'in', ['g1', 'g2', 'gone']]] },
            (docs) => deliveries.push(docs.map((d) => [d.id, d.data()?.line])),
          );
          await waitUntil(() => deliveries.length >= 1);
          expect(deliveries[0]).toEqual([
            ['g1', 1],
            ['g2', 1],
          ]);
          await backend.db.updateDoc(`${games}/g2`, { line: 2 });
          // Waits for the new value and not for a number of deliveries, since a backend may
          // deliver the same write more than once.
          await waitUntil(() =>
            deliveries.some((d) => d.some(([id, line]) => id === 'g2' && line === 2)),
          );
          await backend.db.deleteDoc(`${games}/g1`);
          await waitUntil(() => deliveries[deliveries.length - 1].length === 1);
          expect(deliveries[deliveries.length - 1]).toEqual([['g2', 2]]);
          // A document outside the list is never delivered, however it changes.
          await backend.db.updateDoc(`${games}/g3`, { line: 3 });
          // This later write to g2 gives the test something to wait for: once its value 4 has
          // arrived, the earlier write to g3 has had its chance to show up.
          await backend.db.updateDoc(`${games}/g2`, { line: 4 });
          // The optional access covers a delivery with no rows, where there is no first entry to
          // read.
          await waitUntil(() => deliveries[deliveries.length - 1][0]?.[1] === 4);
          expect(deliveries.flat().some(([id]) => id === 'g3')).toBe(false);
          cancel();
        });

        test('deliver the fields of every document of the result', async () => {
          const votes = col('votes');
          await backend.db.setDoc(`${votes}/g-a`, { gameId: 'g', over: true });
          const seen: unknown[][] = [];
          const cancel = backend.db.onSnapshot(
            { path: votes, where: [['gameId', '==', 'g']] },
            (docs) => seen.push(docs.map((d) => d.data())),
          );
          await waitUntil(() => seen.length >= 1);
          await backend.db.setDoc(`${votes}/g-b`, { gameId: 'g', over: false });
          await waitUntil(() => seen.some((s) => s.length === 2));
          // The second delivery repeats the fields of g-a, which did not change, so a listener
          // need not remember earlier data to show the whole result.
          expect(seen[seen.length - 1]).toEqual([
            { gameId: 'g', over: true },
            { gameId: 'g', over: false },
          ]);
          cancel();
        });

        test('an empty result is delivered too', async () => {
          const seen: string[][] = [];
          const cancel = backend.db.onSnapshot({ path: col('votes') }, (docs) =>
            seen.push(ids(docs)),
          );
          // An adapter that stayed silent about an empty result would run into the timeout here. A
          // screen relies on this delivery to know that loading has ended.
          await waitUntil(() => seen.length >= 1);
          expect(seen[0]).toEqual([]);
          cancel();
        });
      });

      describe('offline', () => {
        // A hosted client reconnects with its own backoff, slower on a loaded machine.
        const OFFLINE_TEST_TIMEOUT_MS = 30_000;

        /** Each delivery as "id:over" with " pending" for a document not stored yet. */
        const shown = (docs: DocumentSnapshot[]) =>
          docs
            .map((d) => `${d.id}:${String(d.data()?.over)}${d.pending ? ' pending' : ''}`)
            .join(',');

        test(
          'the connection reads online, offline while cut and online again',
          async () => {
            // Read inside the test, because the subject does not exist yet when the tests are
            // registered. Without the hook the body ends here, before it touches the database.
            const network = subject.network;
            if (!network) return;
            const votes = col('votes');
            await backend.db.setDoc(`${votes}/a`, { over: true });
            const states: ConnectionState[] = [];
            // Records the states in order, so the exact comparisons below also catch a repeated or
            // an extra report.
            const stopState = backend.db.onConnectionChange((state) => states.push(state));
            // A live query in step with the backend is how a hosted client tells.
            const deliveries: string[] = [];
            const stopQuery = backend.db.onSnapshot({ path: votes }, (docs) =>
              deliveries.push(shown(docs)),
            );
            // A write stored while the query runs brings it in step with the backend.
            await backend.db.setDoc(`${votes}/b`, { over: false });
            await waitUntil(() => deliveries.includes('a:true,b:false') && states.length >= 1);
            // Leaves time for an unwanted change of state to show up before the list is compared;
            // the connection should have settled on "online" by itself.
            await new Promise((resolve) => setTimeout(resolve, 300));
            expect(states).toEqual(['online']);
            await network.disconnect();
            // 20 s, in place of the usual 5 s, because a client may need a while to notice the
            // cut; still below the limit for the whole test, so a single stuck wait fails with its
            // own message.
            await waitUntil(() => states.length >= 2, OFFLINE_TEST_TIMEOUT_MS - 10_000);
            expect(states).toEqual(['online', 'offline']);
            await network.reconnect();
            await waitUntil(() => states.length >= 3, OFFLINE_TEST_TIMEOUT_MS - 10_000);
            expect(states).toEqual(['online', 'offline', 'online']);
            stopQuery();
            stopState();
          },
          OFFLINE_TEST_TIMEOUT_MS,
        );

        test(
          'writes wait while offline, shown as pending, and are stored in order on reconnection',
          async () => {
            const network = subject.network;
            if (!network) return;
            const votes = col('votes');
            await backend.db.setDoc(`${votes}/a`, { over: true });
            const deliveries: string[] = [];
            const cancel = backend.db.onSnapshot({ path: votes }, (docs) =>
              deliveries.push(shown(docs)),
            );
            // The document must have reached the listener while online; the pending states that
            // follow build on this known start.
            await waitUntil(() => deliveries.includes('a:true'));
            await network.disconnect();
            let settled = 0;
            // The writes are started without being awaited: their promises settle only once the
            // backend has stored them, so awaiting one here would hang until the network is back.
            // Two of them go to the same document, which is what makes their order visible later.
            const writes = [
              backend.db.setDoc(`${votes}/b`, { over: false }),
              backend.db.updateDoc(`${votes}/a`, { over: false }),
              backend.db.setDoc(`${votes}/b`, { over: true }),
            ].map((write) => write.then(() => (settled += 1)));
            // The listener sees the local outcome at once: a is false, and b shows true, the later
            // of its two writes. Both carry the pending mark, as neither is stored yet.
            await waitUntil(() => deliveries.includes('a:false pending,b:true pending'));
            // Shows that being visible locally is not the same as being stored: code that awaits a
            // write while offline goes on waiting.
            expect(settled).toBe(0);
            await network.reconnect();
            await Promise.all(writes);
            // The mark goes away in a delivery of its own, which may come after the promises have
            // settled, so the last delivery is polled.
            await waitUntil(
              () => deliveries[deliveries.length - 1] === 'a:false,b:true',
              OFFLINE_TEST_TIMEOUT_MS - 10_000,
            );
            // Reads true only when the two writes to b were stored in the order they were made;
            // the reverse would have left false.
            expect((await backend.db.getDoc(`${votes}/b`)).data()).toEqual({ over: true });
            expect((await backend.db.getDoc(`${votes}/a`)).data()).toEqual({ over: false });
            cancel();
          },
          OFFLINE_TEST_TIMEOUT_MS,
        );
      });
    });

    // Chosen apart from the database half, so an adapter with just one of the two services
    // available can still run the tests for that one.
    const authBlock = options.skipAuth ? describe.skip : describe;
    if (options.skipAuth) {
      announceSkip(`authentication conformance of ${name}`, options.skipAuth);
    }
    authBlock('authentication', () => {
      // Subscribes and collects what the listener hears. The arrays are shared with the caller and
      // go on filling after the return, so tests poll their length. Each caller cancels its own
      // subscription.
      function listen() {
        const reports: (Account | null)[] = [];
        const errors: unknown[] = [];
        let returned = false;
        let early = false;
        const cancel = backend.auth.onAuthStateChanged(
          (account) => {
            if (!returned) early = true;
            reports.push(account);
          },
          (e) => errors.push(e),
        );
        returned = true;
        // `early` is handed out as a function because a plain boolean would be copied at this
        // moment and miss any later change.
        return { reports, errors, cancel, early: () => early };
      }

      test('reports the signed-out state once, after subscribing', async () => {
        const l = listen();
        await waitUntil(() => l.reports.length >= 1);
        expect(l.early()).toBe(false);
        // The first report comes even when nobody is signed in, as null, so an app can tell
        // "signed out" from "not known yet". It must arrive after the subscribing call has
        // returned.
        expect(l.reports).toEqual([null]);
        expect(backend.auth.currentAccount()).toBeNull();
        l.cancel();
      });

      test('a Google id token signs in the account of its sub, the same uid every time', async () => {
        // A new subject for each run, since an account may outlive the test on a shared backend
        // and a fixed one could then meet leftovers.
        const sub = unique('sub');
        const token = fakeGoogleIdToken({ sub, email: `${sub}@example.com`, name: 'Ann Lee' });
        const l = listen();
        await waitUntil(() => l.reports.length >= 1);

        await backend.auth.signInWithGoogle(token, 'access-token');
        // The current account is already there when the sign-in promise resolves, without waiting
        // for a listener. The listener's report may come later, which is why it is polled below.
        const account = backend.auth.currentAccount()!;
        expect(account.email).toBe(`${sub}@example.com`);
        expect(account.displayName).toBe('Ann Lee');
        await waitUntil(() => l.reports.length >= 2);
        expect(l.reports[1]?.uid).toBe(account.uid);

        await backend.auth.signOut();
        await waitUntil(() => l.reports.length >= 3);
        expect(l.reports[2]).toBeNull();
        expect(backend.auth.currentAccount()).toBeNull();

        // Signs in again without the second argument, so the access token is optional, and the uid
        // depends on the identity in the token and not on the session.
        await backend.auth.signInWithGoogle(token);
        expect(backend.auth.currentAccount()?.uid).toBe(account.uid);
        l.cancel();
      });

      test('e-mail and password accounts', async () => {
        const email = `${unique('pw')}@example.com`;
        await backend.auth.createAccount(email, 'secret-123');
        // Creating an account also signs it in, so no separate sign-in is needed before reading
        // the uid.
        const uid = backend.auth.currentAccount()?.uid;
        expect(uid).toBeTruthy();
        await backend.auth.signOut();

        // Just the "auth/" prefix is fixed, because backends may name a wrong password
        // differently. Code that shows this error should not depend on one exact code.
        await expect(backend.auth.signInWithPassword(email, 'wrong-pass')).rejects.toMatchObject({
          code: expect.stringMatching(/^auth\//),
        });
        // A failed attempt must not leave a half signed-in state behind.
        expect(backend.auth.currentAccount()).toBeNull();
        await backend.auth.signInWithPassword(email, 'secret-123');
        expect(backend.auth.currentAccount()?.uid).toBe(uid);
        // Here the exact code is part of the port. A different password is used, so the refusal
        // rests on the e-mail address alone, and the existing account is not taken over.
        await expect(backend.auth.createAccount(email, 'other-pass')).rejects.toMatchObject({
          code: 'auth/email-already-in-use',
        });
      });

      test('deleting the current account signs it out and removes it', async () => {
        const email = `${unique('del')}@example.com`;
        await backend.auth.createAccount(email, 'secret-123');
        await backend.auth.deleteCurrentAccount();
        expect(backend.auth.currentAccount()).toBeNull();
        // Uses the correct password, so the refusal shows that the account itself is gone and that
        // the deletion did more than sign it out.
        await expect(backend.auth.signInWithPassword(email, 'secret-123')).rejects.toBeDefined();
      });

      test('a listener hears nothing after it is cancelled', async () => {
        const l = listen();
        await waitUntil(() => l.reports.length >= 1);
        // Cancelled after the first report, so the sign-in below would add a second entry if the
        // listener were still attached.
        l.cancel();
        const sub = unique('sub');
        await backend.auth.signInWithGoogle(
          fakeGoogleIdToken({ sub, email: `${sub}@example.com` }),
        );
        // As with the cancelled database listeners, a short fixed pause stands in for an event
        // that should not happen.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(l.reports).toHaveLength(1);
      });
    });
  });
}
