/**
 * The part of firebase-admin's Firestore that the triggers use, named
 * structurally so that tests can hand in an in-memory stand-in. index.ts
 * checks that the real Firestore fits.
 */
import type { DocumentData, DocumentSnapshot, Query, WhereOp } from '../../src/backend/port';
import type { CountingContext, CountQuery, ReactionContext } from '../../src/backend/reactions';

export interface StoreSnapshot {
  id: string;
  exists: boolean;
  data(): DocumentData | undefined;
}

export interface StoreDocument {
  get(): Promise<StoreSnapshot>;
  create(data: DocumentData): Promise<unknown>;
  set(data: DocumentData): Promise<unknown>;
  update(data: DocumentData): Promise<unknown>;
  delete(): Promise<unknown>;
}

export type StoreDirection = 'asc' | 'desc';

/** A count of a query's documents, read without reading them (Firestore's `count()`). */
export interface StoreCountQuery {
  get(): Promise<StoreCountSnapshot>;
}

export interface StoreCountSnapshot {
  data(): { count: number };
}

export interface StoreQuery {
  /** Firestore takes the port's `DOCUMENT_ID` ("__name__") as the document-id field path. */
  where(field: string, op: WhereOp, value: unknown): StoreQuery;
  orderBy(field: string, direction: StoreDirection): StoreQuery;
  limit(count: number): StoreQuery;
  startAfter(value: unknown): StoreQuery;
  endBefore(value: unknown): StoreQuery;
  get(): Promise<{ docs: StoreSnapshot[] }>;
  /** Billed as one read per 1,000 index entries counted, not one per document. */
  count(): StoreCountQuery;
}

export interface StoreTransaction {
  get(document: StoreDocument): Promise<StoreSnapshot>;
  /** Locks the documents counted until the transaction ends. */
  get(query: StoreCountQuery): Promise<StoreCountSnapshot>;
  set(document: StoreDocument, data: DocumentData): unknown;
  update(document: StoreDocument, data: DocumentData): unknown;
  delete(document: StoreDocument): unknown;
}

/** Writes that land together on commit; Firestore takes at most 500 in one batch. */
export interface StoreBatch {
  set(document: StoreDocument, data: DocumentData): unknown;
  delete(document: StoreDocument): unknown;
  commit(): Promise<unknown>;
}

export interface Store {
  doc(path: string): StoreDocument;
  batch(): StoreBatch;
  collection(path: string): StoreQuery;
  runTransaction<T>(update: (transaction: StoreTransaction) => Promise<T>): Promise<T>;
}

function snapshotOf(snap: StoreSnapshot): DocumentSnapshot {
  return { id: snap.id, exists: snap.exists, data: () => snap.data() };
}

/** The reads a reaction makes, over the store. */
export function createReader(store: Store): ReactionContext['db'] {
  return {
    async getDoc(path) {
      return snapshotOf(await store.doc(path).get());
    },
    async getDocs(query: Query) {
      let q = store.collection(query.path);
      for (const [field, op, value] of query.where ?? []) q = q.where(field, op, value);
      if (query.orderBy) q = q.orderBy(query.orderBy[0], query.orderBy[1]);
      if (query.startAfter !== undefined) q = q.startAfter(query.startAfter);
      if (query.endBefore !== undefined) q = q.endBefore(query.endBefore);
      if (query.limit !== undefined) q = q.limit(query.limit);
      return (await q.get()).docs.map(snapshotOf);
    },
  };
}

/** Counts asked at once by `createCounter`. */
const COUNTS_AT_ONCE = 20;

/**
 * Counts of collections' documents that meet equality conditions, by
 * `count()` (no document is read), COUNTS_AT_ONCE at a time.
 */
export function createCounter(store: Store): CountingContext['countDocs'] {
  const countOne = async ({ of, where = [] }: CountQuery): Promise<number> => {
    let q = store.collection(of);
    for (const [field, value] of where) q = q.where(field, '==', value);
    const count = (await q.count().get()).data().count;
    if (typeof count !== 'number' || !Number.isFinite(count)) {
      throw new Error(`count() of ${of} gave no number: ${String(count)}`);
    }
    return count;
  };
  return async (queries) => {
    const counts: number[] = [];
    for (let i = 0; i < queries.length; i += COUNTS_AT_ONCE) {
      counts.push(...(await Promise.all(queries.slice(i, i + COUNTS_AT_ONCE).map(countOne))));
    }
    return counts;
  };
}
