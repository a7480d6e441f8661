import type { DocumentData } from '../../../src/backend/port';
import type {
  Store,
  StoreBatch,
  StoreDocument,
  StoreQuery,
  StoreSnapshot,
  StoreTransaction,
} from '../store';

function storeError(code: number, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** A time as milliseconds: a Date or a timestamp (anything with `toMillis`); null for anything else. */
function millisOf(value: unknown): number | null {
  if (value instanceof Date) return value.getTime();
  const toMillis = (value as { toMillis?: unknown } | null)?.toMillis;
  return typeof toMillis === 'function' ? Number(toMillis.call(value)) : null;
}

/** How two values of one kind (times, numbers or texts) compare; null for values of different kinds. */
function compareSameKind(a: unknown, b: unknown): number | null {
  const [ma, mb] = [millisOf(a), millisOf(b)];
  if (ma !== null && mb !== null) return ma - mb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return null;
}

/**
 * An in-memory stand-in for the admin Firestore with its error codes for
 * create and update, equality and range filters, one order and limits, batches, and transactions that
 * apply their writes at the end (and can be made to fail once, or to let
 * another writer in between their reads and their commit).
 */
export class MemoryStore implements Store {
  readonly docs = new Map<string, DocumentData>();
  /** The next transaction fails at commit, after running its function. */
  failNextCommit = false;
  /** Runs once, at the start of the next transaction: another writer getting in first. */
  beforeNextTransaction: (() => void) | null = null;
  /** Transactions committed so far. */
  commits = 0;
  /** Queries (`collection(...).get()`) run so far. */
  queries = 0;
  /** The number of writes of each batch committed so far, in order. */
  batches: number[] = [];

  constructor(initial: Record<string, DocumentData> = {}) {
    for (const [path, data] of Object.entries(initial)) this.docs.set(path, data);
  }

  private snapshot(path: string): StoreSnapshot {
    const data = this.docs.get(path);
    return {
      id: path.split('/').pop() ?? '',
      exists: data !== undefined,
      data: () => data && { ...data },
    };
  }

  private write(path: string, data: DocumentData | null, merge = false): void {
    if (data === null) {
      this.docs.delete(path);
      return;
    }
    const current = merge ? (this.docs.get(path) ?? {}) : {};
    this.docs.set(path, { ...current, ...data });
  }

  doc(path: string): StoreDocument & { path: string } {
    return {
      path,
      get: async () => this.snapshot(path),
      create: async (data) => {
        if (this.docs.has(path)) throw storeError(6, `ALREADY_EXISTS: ${path}`);
        this.write(path, data);
      },
      set: async (data) => this.write(path, data),
      update: async (data) => {
        if (!this.docs.has(path)) throw storeError(5, `NOT_FOUND: ${path}`);
        this.write(path, data, true);
      },
      delete: async () => this.write(path, null),
    };
  }

  batch(): StoreBatch {
    const writes: (() => void)[] = [];
    const pathOf = (doc: StoreDocument): string => (doc as StoreDocument & { path: string }).path;
    return {
      set: (doc, data) => writes.push(() => this.write(pathOf(doc), data)),
      delete: (doc) => writes.push(() => this.write(pathOf(doc), null)),
      commit: async () => {
        if (writes.length > 500) throw storeError(3, 'INVALID_ARGUMENT: more than 500 writes');
        writes.forEach((apply) => apply());
        this.batches.push(writes.length);
      },
    };
  }

  collection(path: string): StoreQuery {
    const filters: ((data: DocumentData | undefined) => boolean)[] = [];
    let order: { field: string; sign: number } | null = null;
    let limit = Infinity;
    const unsupported = (): never => {
      throw new Error('not supported by the memory store');
    };
    const query: StoreQuery = {
      where: (field, op, value) => {
        if (op === '==') {
          filters.push((data) => data?.[field] === value);
        } else if (op === '>=' || op === '<') {
          // As in Firestore, a range only matches values of its own kind.
          filters.push((data) => {
            const c = compareSameKind(data?.[field], value);
            return c !== null && (op === '>=' ? c >= 0 : c < 0);
          });
        } else {
          unsupported();
        }
        return query;
      },
      orderBy: (field, direction) => {
        if (order) unsupported();
        order = { field, sign: direction === 'asc' ? 1 : -1 };
        return query;
      },
      limit: (count) => {
        limit = count;
        return query;
      },
      startAfter: unsupported,
      endBefore: unsupported,
      get: async () => {
        this.queries += 1;
        const depth = path.split('/').length + 1;
        let docs = [...this.docs.keys()]
          .filter((key) => key.startsWith(`${path}/`) && key.split('/').length === depth)
          .sort()
          .map((key) => this.snapshot(key))
          .filter((snap) => filters.every((matches) => matches(snap.data())));
        const by = order;
        if (by) {
          docs = docs
            .filter((snap) => snap.data()?.[by.field] !== undefined)
            .sort(
              (a, b) =>
                by.sign * (compareSameKind(a.data()?.[by.field], b.data()?.[by.field]) ?? 0),
            );
        }
        return { docs: docs.slice(0, limit) };
      },
    };
    return query;
  }

  async runTransaction<T>(update: (transaction: StoreTransaction) => Promise<T>): Promise<T> {
    const interloper = this.beforeNextTransaction;
    this.beforeNextTransaction = null;
    interloper?.();
    const writes: (() => void)[] = [];
    const pathOf = (doc: StoreDocument): string => (doc as StoreDocument & { path: string }).path;
    const result = await update({
      get: async (doc) => {
        if (writes.length > 0) throw new Error('a transaction reads before it writes');
        return this.snapshot(pathOf(doc));
      },
      set: (doc, data) => writes.push(() => this.write(pathOf(doc), data)),
      update: (doc, data) =>
        writes.push(() => {
          if (!this.docs.has(pathOf(doc))) throw storeError(5, `NOT_FOUND: ${pathOf(doc)}`);
          this.write(pathOf(doc), data, true);
        }),
      delete: (doc) => writes.push(() => this.write(pathOf(doc), null)),
    });
    if (this.failNextCommit) {
      this.failNextCommit = false;
      throw storeError(10, 'ABORTED');
    }
    writes.forEach((apply) => apply());
    this.commits += 1;
    return result;
  }
}
