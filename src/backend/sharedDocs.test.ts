/** @jest-environment node */
import type { DocumentSnapshot } from './port';
import { SharedDocs } from './sharedDocs';

/** A database with one live document query per call, driven by the test. */
function fakeDb() {
  // Queries stay here in the order they were opened, stopped ones included, so the length counts
  // every query ever opened.
  const queries: {
    path: string;
    next: (doc: DocumentSnapshot) => void;
    error: (e: unknown) => void;
    stopped: boolean;
  }[] = [];
  return {
    queries,
    onDocSnapshot(
      path: string,
      next: (doc: DocumentSnapshot) => void,
      error: (e: unknown) => void = () => undefined,
    ) {
      const query = { path, next, error, stopped: false };
      queries.push(query);
      return () => {
        query.stopped = true;
      };
    },
  };
}

const snapshot = (n: number): DocumentSnapshot => ({ id: 'u', exists: true, data: () => ({ n }) });
/**
 * setImmediate fires after pending promise callbacks have run, so a delivery that SharedDocs
 * queued for a late view has arrived by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('shared live documents', () => {
  test('two views of one document make one query, and a later view gets the latest delivery', async () => {
    const db = fakeDb();
    const docs = new SharedDocs(db);
    const first: unknown[] = [];
    const second: unknown[] = [];
    docs.watch('users/u', (doc) => first.push(doc.data()?.n), jest.fn());
    db.queries[0].next(snapshot(1));
    docs.watch('users/u', (doc) => second.push(doc.data()?.n), jest.fn());
    // The late view must get snapshot 1 before snapshot 2 is sent: a queued delivery is dropped
    // once a newer one has replaced it, and `second` would then be [2].
    await settle();
    db.queries[0].next(snapshot(2));
    expect(db.queries).toHaveLength(1);
    expect([first, second]).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  test('the query ends with its last view, and the next view starts another', () => {
    const db = fakeDb();
    const docs = new SharedDocs(db);
    const stopA = docs.watch('users/u', jest.fn(), jest.fn());
    const stopB = docs.watch('users/u', jest.fn(), jest.fn());
    stopA();
    expect(db.queries[0].stopped).toBe(false);
    stopB();
    // Stopping a view again finds its subscriber already gone and returns early, so a repeated
    // call does no harm.
    stopB();
    expect(db.queries[0].stopped).toBe(true);
    docs.watch('users/u', jest.fn(), jest.fn());
    expect(db.queries).toHaveLength(2);
  });

  test('a failed query is told to every view, and a view that comes after starts a new one', () => {
    const db = fakeDb();
    const docs = new SharedDocs(db);
    const errors = [jest.fn(), jest.fn()];
    for (const error of errors) docs.watch('users/u', jest.fn(), error);
    db.queries[0].error(new Error('gone'));
    for (const error of errors) expect(error).toHaveBeenCalledWith(new Error('gone'));
    // Neither failed view was stopped; the error alone removed the shared entry, so this call
    // opens a second query instead of joining the dead one.
    docs.watch('users/u', jest.fn(), jest.fn());
    expect(db.queries).toHaveLength(2);
  });

  test('a view stopped before the latest delivery reaches it gets nothing', async () => {
    const db = fakeDb();
    const docs = new SharedDocs(db);
    docs.watch('users/u', jest.fn(), jest.fn());
    db.queries[0].next(snapshot(1));
    const late = jest.fn();
    const stop = docs.watch('users/u', late, jest.fn());
    // Stopping in the same turn comes before the queued delivery, which checks that its subscriber
    // is still there. The first view keeps the query open, so that check alone holds the snapshot
    // back.
    stop();
    await settle();
    expect(late).not.toHaveBeenCalled();
  });
});
