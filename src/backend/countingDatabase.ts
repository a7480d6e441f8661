/**
 * A read counter over any `Database` of the port (the local backend's, the
 * Firebase adapter's): it passes every call on unchanged and counts, per
 * labelled span of work, the documents read, the read requests made and the
 * documents written, so that what a user action costs can be measured the
 * same way on both backends.
 *
 * What counts as a document read follows Firestore's billing:
 * - `getDoc`: one, whether the document exists or not;
 * - `getDocs`: each document of the answer (an empty answer reads none here,
 *   where Firestore bills it as one read: it shows in the query count);
 * - `onSnapshot`: each document of the first delivery, then each document a
 *   later delivery adds or changes, as the server sent it. A document that
 *   leaves the result reads nothing, nor does a delivery that repeats
 *   documents unchanged, nor a document shown with a write of this client
 *   the server does not have yet (`pending`): the client made that version
 *   itself. The version the server sends once it has stored the write is
 *   read when it differs from the one it sent before;
 * - `onDocSnapshot`: the document of the first delivery, then one per change.
 * Every `getDoc`, `getDocs`, `onSnapshot` and `onDocSnapshot` is one query
 * (a single-document read is a query of one). Every document a write sets,
 * updates, adds or deletes is one write; a batch counts each of its writes.
 *
 * The counts go to the span begun last (`begin`); a delivery that arrives
 * after the next span has begun counts in that one, as its reads happen
 * then. The counter also knows what is under way (reads and writes awaiting
 * their answer, live queries awaiting their first delivery or holding a
 * write of this client not stored yet), so that `whenIdle` can tell when the
 * work a span started has come to rest.
 */
import type { BatchSet, Database, DocumentData, DocumentSnapshot, Query } from './port';

export interface ReadCounts {
  /** Documents read, as Firestore bills them (see above). */
  docsRead: number;
  /** Read requests: queries, live queries and single-document reads. */
  queries: number;
  /** Documents written (set, updated, added or deleted). */
  writes: number;
}

/** The counts of one span, in all and per collection (ids in paths written as `*`: `users/*\/followers`). */
export interface SpanCounts extends ReadCounts {
  label: string;
  byCollection: Record<string, ReadCounts>;
}

export interface CountingDatabase {
  /** The database to hand the app: every call goes on to the one wrapped. */
  readonly db: Database;
  /** Starts a span: from now on every count goes to `label` (added to what it has already). */
  begin(label: string): void;
  /** The label counts go to now; '' before the first `begin`. */
  readonly current: string;
  /** What the span `label` has counted so far; all zero when it has counted nothing. */
  counts(label: string): SpanCounts;
  /** Every span counted so far, in the order they were begun. */
  spans(): SpanCounts[];
  /** What is under way now, one line each (empty when nothing is). */
  underWay(): string[];
  /**
   * Resolves once nothing is under way and nothing new has started for
   * `quietTurns` turns of the event loop in a row; rejects with what is
   * still under way when that has not happened within `timeoutMs`.
   */
  whenIdle(options?: { quietTurns?: number; timeoutMs?: number }): Promise<void>;
}

const zero = (): ReadCounts => ({ docsRead: 0, queries: 0, writes: 0 });

/** The collection of a path with its document ids as `*`: "users/u1/followers/u2" → "users/*\/followers". */
export function collectionPattern(path: string, isDocumentPath: boolean): string {
  const segments = path.split('/').filter((s) => s !== '');
  const collection = isDocumentPath ? segments.slice(0, -1) : segments;
  return collection.map((segment, i) => (i % 2 === 1 ? '*' : segment)).join('/');
}

/**
 * A document's fields as comparable text: timestamps (anything with
 * `toMillis`) by their milliseconds, maps with their keys in order, so that
 * two deliveries of the same stored document compare equal on either
 * backend.
 */
export function comparableData(data: DocumentData | undefined): string {
  const plain = (value: unknown): unknown => {
    if (value === null || typeof value !== 'object') {
      return typeof value === 'number' && !Number.isFinite(value) ? String(value) : value;
    }
    if (value instanceof Date) return { $time: value.getTime() };
    const toMillis = (value as { toMillis?: unknown }).toMillis;
    if (typeof toMillis === 'function') return { $time: toMillis.call(value) as unknown };
    if (Array.isArray(value)) return value.map(plain);
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return Object.fromEntries(entries.map(([k, v]) => [k, plain(v)]));
  };
  return data === undefined ? '<missing>' : JSON.stringify(plain(data));
}

const describeQuery = (query: Query) =>
  [
    query.path,
    ...(query.where ?? []).map(([field, op, value]) =>
      typeof value === 'string' || typeof value === 'number'
        ? `${field} ${op} ${value}`
        : `${field} ${op} …`,
    ),
    ...(query.orderBy ? [`by ${query.orderBy.join(' ')}`] : []),
    ...(query.limit !== undefined ? [`limit ${query.limit}`] : []),
  ].join(', ');

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function countingDatabase(inner: Database): CountingDatabase {
  const spans = new Map<string, SpanCounts>();
  let current = '';
  /** Bumped by every call and delivery, so that `whenIdle` sees work that started and ended between two looks. */
  let activity = 0;
  let nextToken = 0;
  const underWay = new Map<number, string>();

  const span = (label: string): SpanCounts => {
    let found = spans.get(label);
    if (!found) {
      found = { label, ...zero(), byCollection: {} };
      spans.set(label, found);
    }
    return found;
  };

  const add = (collection: string, counts: Partial<ReadCounts>) => {
    activity += 1;
    const into = span(current);
    const part = (into.byCollection[collection] ??= zero());
    for (const key of ['docsRead', 'queries', 'writes'] as const) {
      const n = counts[key] ?? 0;
      into[key] += n;
      part[key] += n;
    }
  };

  /** Marks `what` as under way until the promise settles; gives the promise unchanged. */
  const track = <T>(what: string, pending: Promise<T>): Promise<T> => {
    const token = nextToken++;
    underWay.set(token, what);
    activity += 1;
    const done = () => {
      underWay.delete(token);
      activity += 1;
    };
    pending.then(done, done);
    return pending;
  };

  /** Counts a live query's deliveries against the documents it delivered before. */
  const liveCounter = (collection: string, what: string) => {
    const token = nextToken++;
    underWay.set(token, `${what}: awaiting its first delivery`);
    activity += 1;
    let previous: Map<string, string> | null = null;
    let ended = false;
    return {
      deliver(docs: readonly DocumentSnapshot[]) {
        const seen = new Map<string, string>();
        let read = 0;
        for (const doc of docs) {
          const stored = previous?.get(doc.id);
          if (doc.pending === true) {
            // This client's own write, shown before the server has it: nothing
            // came from the server. What the server sends once it has stored
            // it is compared with the version it sent before.
            if (stored !== undefined) seen.set(doc.id, stored);
            continue;
          }
          const data = doc.exists ? comparableData(doc.data()) : '<missing>';
          seen.set(doc.id, data);
          if (previous === null || stored !== data) read += 1;
        }
        previous = seen;
        add(collection, { docsRead: read });
        if (ended) return;
        if (docs.some((doc) => doc.pending === true)) {
          underWay.set(token, `${what}: holding a write not stored yet`);
        } else underWay.delete(token);
      },
      end() {
        ended = true;
        underWay.delete(token);
        activity += 1;
      },
    };
  };

  const countWrite = (path: string) => add(collectionPattern(path, true), { writes: 1 });

  const db: Database = {
    getDoc(path) {
      add(collectionPattern(path, true), { queries: 1, docsRead: 1 });
      return track(`getDoc ${path}`, inner.getDoc(path));
    },
    getDocs(query) {
      const collection = collectionPattern(query.path, false);
      add(collection, { queries: 1 });
      return track(
        `getDocs ${describeQuery(query)}`,
        inner.getDocs(query).then((docs) => {
          add(collection, { docsRead: docs.length });
          return docs;
        }),
      );
    },
    onSnapshot(query, next, error) {
      const collection = collectionPattern(query.path, false);
      add(collection, { queries: 1 });
      const live = liveCounter(collection, `onSnapshot ${describeQuery(query)}`);
      const stop = inner.onSnapshot(
        query,
        (docs, delivery) => {
          live.deliver(docs);
          next(docs, delivery);
        },
        // Without a handler of the caller's the backend's own failure handling
        // stays; the query then shows as under way until it is cancelled.
        error &&
          ((e) => {
            live.end();
            error(e);
          }),
      );
      return () => {
        live.end();
        stop();
      };
    },
    onDocSnapshot(path, next, error) {
      const collection = collectionPattern(path, true);
      add(collection, { queries: 1 });
      const live = liveCounter(collection, `onDocSnapshot ${path}`);
      const stop = inner.onDocSnapshot(
        path,
        (doc) => {
          live.deliver([doc]);
          next(doc);
        },
        // Without a handler of the caller's the backend's own failure handling
        // stays; the query then shows as under way until it is cancelled.
        error &&
          ((e) => {
            live.end();
            error(e);
          }),
      );
      return () => {
        live.end();
        stop();
      };
    },
    setDoc(path, data, options) {
      countWrite(path);
      return track(`setDoc ${path}`, inner.setDoc(path, data, options));
    },
    updateDoc(path, data) {
      countWrite(path);
      return track(`updateDoc ${path}`, inner.updateDoc(path, data));
    },
    addDoc(collectionPath, data) {
      add(collectionPattern(collectionPath, false), { writes: 1 });
      return track(`addDoc ${collectionPath}`, inner.addDoc(collectionPath, data));
    },
    newDocId: (collectionPath) => inner.newDocId(collectionPath),
    writeBatch(writes: readonly BatchSet[]) {
      for (const write of writes) countWrite(write.path);
      return track(`writeBatch ${writes.map((w) => w.path).join(', ')}`, inner.writeBatch(writes));
    },
    deleteDoc(path) {
      countWrite(path);
      return track(`deleteDoc ${path}`, inner.deleteDoc(path));
    },
    onConnectionChange: (next) => inner.onConnectionChange(next),
  };

  const counts = (label: string): SpanCounts => {
    const found = spans.get(label);
    if (!found) return { label, ...zero(), byCollection: {} };
    return {
      ...found,
      byCollection: Object.fromEntries(
        Object.entries(found.byCollection).map(([k, v]) => [k, { ...v }]),
      ),
    };
  };

  return {
    db,
    begin(label) {
      current = label;
      span(label);
    },
    get current() {
      return current;
    },
    counts,
    spans: () => [...spans.keys()].map(counts),
    underWay: () => [...underWay.values()],
    async whenIdle({ quietTurns = 10, timeoutMs = 60_000 } = {}) {
      const deadline = Date.now() + timeoutMs;
      let quiet = 0;
      let seen = activity;
      while (quiet < quietTurns) {
        await nextTurn();
        if (underWay.size === 0 && activity === seen) quiet += 1;
        else quiet = 0;
        seen = activity;
        if (Date.now() >= deadline) {
          throw new Error(
            `The database did not come to rest within ${timeoutMs} ms; under way: ${
              [...underWay.values()].join('; ') || 'nothing, but calls kept coming'
            }`,
          );
        }
      }
    },
  };
}
