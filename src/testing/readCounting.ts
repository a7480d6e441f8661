/**
 * The read counter's cases that must hold on every backend: what a read, a
 * query, a live query and a write count, with the backend's own deliveries
 * (the local backend's, the Firestore client's latency-compensated ones).
 * Run over the local backend always and over the Firebase adapter wherever
 * the Firestore emulator runs.
 */
import { countingDatabase, type CountingDatabase } from '@/backend/countingDatabase';
import type { Database, DocumentSnapshot } from '@/backend/port';
import { serverTime } from '@/backend/serverTime';
import { announceSkip, unique } from './backendConformance';

export interface ReadCountingSubject {
  /** The database the counter wraps; the tests also write through it directly, as another part of the app would. */
  db: Database;
  /** Waits for the backend's own work beside what the counter sees (the local backend's deliveries). */
  settle?: () => Promise<void>;
  dispose?: () => Promise<void>;
}

export function describeReadCounting(
  name: string,
  factory: () => ReadCountingSubject,
  options: { skip?: string } = {},
): void {
  const block = options.skip ? describe.skip : describe;
  if (options.skip) announceSkip(`read counting on ${name}`, options.skip);
  block(`read counting on ${name}`, () => {
    let subject: ReadCountingSubject;
    let db: Database;
    let counter: CountingDatabase;
    /** The collection of this test's games, of its own so that a shared emulator's other documents stay out. */
    let games: string;

    beforeEach(async () => {
      subject = factory();
      db = subject.db;
      games = `${unique('games')}`;
      for (let i = 1; i <= 5; i++) {
        await db.setDoc(`${games}/g${i}`, { line: i, managerId: i <= 3 ? 'ann' : 'bob' });
      }
      counter = countingDatabase(db);
    });
    afterEach(async () => {
      await subject.dispose?.();
    });

    const idle = async () => {
      await subject.settle?.();
      await counter.whenIdle({ quietTurns: 5, timeoutMs: 10_000 });
    };
    const totals = (label: string) => {
      const { docsRead, queries, writes } = counter.counts(label);
      return { docsRead, queries, writes };
    };
    const noThrow = (e: unknown) => {
      throw e;
    };

    test.each([
      ['a document that exists', () => counter.db.getDoc(`${games}/g1`), 1],
      ['a document that does not', () => counter.db.getDoc(`${games}/none`), 1],
      [
        'a query: each document of the answer',
        () => counter.db.getDocs({ path: games, where: [['managerId', '==', 'ann']] }),
        3,
      ],
      ['a query with a limit', () => counter.db.getDocs({ path: games, limit: 2 }), 2],
      ['an empty answer', () => counter.db.getDocs({ path: `${games}x` }), 0],
    ])('%s', async (_name, read, docsRead) => {
      counter.begin('read');
      await read();
      expect(totals('read')).toEqual({ docsRead, queries: 1, writes: 0 });
    });

    test('a live query reads its first delivery whole, then what is added or changed', async () => {
      const deliveries: DocumentSnapshot[][] = [];
      counter.begin('open');
      const stop = counter.db.onSnapshot(
        { path: games, where: [['managerId', '==', 'ann']] },
        (docs) => deliveries.push(docs),
        noThrow,
      );
      await idle();
      expect(totals('open')).toEqual({ docsRead: 3, queries: 1, writes: 0 });

      counter.begin('changes');
      await db.updateDoc(`${games}/g1`, { line: 100 }); // changed: one read
      await db.setDoc(`${games}/g9`, { line: 9, managerId: 'ann' }); // added: one read
      await db.setDoc(`${games}/g2`, { line: 2, managerId: 'ann' }); // written unchanged: none
      await db.deleteDoc(`${games}/g3`); // gone from the result: none
      await db.updateDoc(`${games}/g4`, { line: 40 }); // outside the query: none
      await idle();
      expect(totals('changes')).toEqual({ docsRead: 2, queries: 0, writes: 0 });
      expect(
        deliveries
          .at(-1)!
          .map((doc) => doc.id)
          .sort(),
      ).toEqual(['g1', 'g2', 'g9']);

      stop();
      counter.begin('after');
      await db.updateDoc(`${games}/g1`, { line: 101 });
      await idle();
      expect(totals('after')).toEqual({ docsRead: 0, queries: 0, writes: 0 });
    });

    test('an own write with a server time, shown at once and then stored, is read once', async () => {
      const stop = counter.db.onSnapshot({ path: games }, () => {}, noThrow);
      await idle();
      counter.begin('vote');
      await counter.db.setDoc(`${games}/g1`, { line: 1, managerId: 'ann', at: serverTime() });
      await idle();
      stop();
      expect(counter.underWay()).toEqual([]);
      expect(totals('vote')).toEqual({ docsRead: 1, queries: 0, writes: 1 });
    });

    test('a live view of one document reads it once, then once per change', async () => {
      counter.begin('view');
      const seen: boolean[] = [];
      const stop = counter.db.onDocSnapshot(`${games}/g6`, (doc) => seen.push(doc.exists), noThrow);
      await idle();
      await db.setDoc(`${games}/g6`, { line: 6 });
      await idle();
      stop();
      expect(seen.at(0)).toBe(false);
      expect(seen.at(-1)).toBe(true);
      expect(totals('view')).toEqual({ docsRead: 2, queries: 1, writes: 0 });
    });

    test('each document a write touches counts once, a batch each of its writes', async () => {
      counter.begin('write');
      await counter.db.setDoc(`${games}/g1`, { line: 1 }, { merge: true });
      await counter.db.updateDoc(`${games}/g2`, { line: 22 });
      const id = await counter.db.addDoc(games, { line: 7 });
      await counter.db.deleteDoc(`${games}/${id}`);
      counter.db.newDocId(games);
      await counter.db.writeBatch([
        { path: `${games}/g1/votes/ann`, data: { over: true } },
        { path: `${games}/g1/chatSenders/ann`, data: { count: 1 }, merge: true },
      ]);
      expect(totals('write')).toEqual({ docsRead: 0, queries: 0, writes: 6 });
      expect(counter.counts('write').byCollection).toEqual({
        [games]: { docsRead: 0, queries: 0, writes: 4 },
        [`${games}/*/votes`]: { docsRead: 0, queries: 0, writes: 1 },
        [`${games}/*/chatSenders`]: { docsRead: 0, queries: 0, writes: 1 },
      });
    });
  });
}
