import type { DocumentData, Query } from '../../../src/backend/port';
import { createMemoryDatabase, type MemoryDatabase } from '../../../src/testing/memoryDatabase';
import type {
  Store,
  StoreBatch,
  StoreCountQuery,
  StoreCountSnapshot,
  StoreDocument,
  StoreQuery,
  StoreSnapshot,
  StoreTransaction,
} from '../store';

function storeError(code: number, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * An in-memory stand-in for the admin Firestore: the reactions' in-memory
 * database (`db`, whose documents, read counts and per-path write failures
 * it shares) seen through the admin SDK's shape, with its error codes for
 * create and update, batches, and transactions that apply their writes at the end
 * (and can be made to fail once, or to let another writer in between their
 * reads and their commit).
 */
export class MemoryStore implements Store {
  /** The same documents as the port's `Database`, e.g. for `failNextWrite`. */
  readonly db: MemoryDatabase;
  readonly docs: Map<string, DocumentData>;
  /** The next transaction fails at commit, after running its function. */
  failNextCommit = false;
  /** Runs once, at the start of the next transaction: another writer getting in first. */
  beforeNextTransaction: (() => void) | null = null;
  /** Counts (`count().get()`, in a transaction or not) run so far. */
  aggregations = 0;
  /** Transactions committed so far. */
  commits = 0;
  /** The number of writes of each batch committed so far, in order. */
  batches: number[] = [];

  constructor(initial: Record<string, DocumentData> = {}) {
    this.db = createMemoryDatabase(initial);
    this.docs = this.db.docs;
  }

  /** Queries (`collection(...).get()`) run so far. */
  get queries(): number {
    return this.db.reads.getDocs;
  }

  private async create(path: string, data: DocumentData): Promise<void> {
    if (this.docs.has(path)) throw storeError(6, `ALREADY_EXISTS: ${path}`);
    await this.db.setDoc(path, data);
  }

  private async update(path: string, data: DocumentData): Promise<void> {
    if (!this.docs.has(path)) throw storeError(5, `NOT_FOUND: ${path}`);
    await this.db.updateDoc(path, data);
  }

  doc(path: string): StoreDocument & { path: string } {
    return {
      path,
      get: () => this.db.getDoc(path),
      create: (data) => this.create(path, data),
      set: (data) => this.db.setDoc(path, data),
      update: (data) => this.update(path, data),
      delete: () => this.db.deleteDoc(path),
    };
  }

  batch(): StoreBatch {
    const writes: (() => Promise<void>)[] = [];
    const pathOf = (doc: StoreDocument): string => (doc as StoreDocument & { path: string }).path;
    return {
      set: (doc, data) => writes.push(() => this.db.setDoc(pathOf(doc), data)),
      delete: (doc) => writes.push(() => this.db.deleteDoc(pathOf(doc))),
      commit: async () => {
        if (writes.length > 500) throw storeError(3, 'INVALID_ARGUMENT: more than 500 writes');
        for (const apply of writes) await apply();
        this.batches.push(writes.length);
      },
    };
  }

  collection(path: string): StoreQuery {
    const asked: Query = { path, where: [] };
    const unsupported = (): never => {
      throw new Error('not supported by the memory store');
    };
    const query: StoreQuery = {
      where: (field, op, value) => {
        asked.where?.push([field, op, value]);
        return query;
      },
      orderBy: (field, direction) => {
        asked.orderBy = [field, direction];
        return query;
      },
      limit: (count) => {
        asked.limit = count;
        return query;
      },
      startAfter: (value) => {
        asked.startAfter = value;
        return query;
      },
      endBefore: unsupported,
      get: async () => ({ docs: await this.db.getDocs(asked) }),
      count: () => ({
        get: async () => {
          this.aggregations += 1;
          const count = (await this.db.getDocs(asked)).length;
          return { data: () => ({ count }) };
        },
      }),
    };
    return query;
  }

  async runTransaction<T>(update: (transaction: StoreTransaction) => Promise<T>): Promise<T> {
    const interloper = this.beforeNextTransaction;
    this.beforeNextTransaction = null;
    interloper?.();
    const writes: (() => Promise<void>)[] = [];
    const pathOf = (doc: StoreDocument): string => (doc as StoreDocument & { path: string }).path;
    function get(doc: StoreDocument): Promise<StoreSnapshot>;
    function get(query: StoreCountQuery): Promise<StoreCountSnapshot>;
    async function get(
      target: StoreDocument | StoreCountQuery,
    ): Promise<StoreSnapshot | StoreCountSnapshot> {
      if (writes.length > 0) throw new Error('a transaction reads before it writes');
      return 'create' in target ? db.getDoc(pathOf(target)) : target.get();
    }
    const db = this.db;
    const result = await update({
      get,
      set: (doc, data) => writes.push(() => this.db.setDoc(pathOf(doc), data)),
      update: (doc, data) => writes.push(() => this.update(pathOf(doc), data)),
      delete: (doc) => writes.push(() => this.db.deleteDoc(pathOf(doc))),
    });
    if (this.failNextCommit) {
      this.failNextCommit = false;
      throw storeError(10, 'ABORTED');
    }
    for (const apply of writes) await apply();
    this.commits += 1;
    return result;
  }
}
