import {
  DOCUMENT_ID,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
  type Query,
} from '@/backend/port';
import { resolveIncrements } from '@/backend/reactions/increment';
import type { DocumentChange } from '@/backend/reactions/types';

/**
 * A small in-memory `Database` for the reactions' tests: equality and range
 * filters, ordering and limits, increments resolved inside the write, an `onCommit`
 * hook like the local backend's, and failures on demand. The Cloud
 * Functions' stand-in for the admin Firestore (functions/src/testing) keeps
 * its documents in one of these, so both runners' tests share one store.
 */
export interface MemoryDatabase extends Database {
  docs: Map<string, DocumentData>;
  /** The next write to a path for which `match` holds fails once. */
  failNextWrite(match: (path: string) => boolean): void;
  onCommit: ((change: DocumentChange) => void) | null;
  /** Calls of `getDoc` and `getDocs` so far, to bound what a reaction reads. */
  reads: { getDoc: number; getDocs: number };
}

function snapshot(path: string, data: DocumentData | undefined): DocumentSnapshot {
  const copy = data === undefined ? undefined : { ...data };
  return { id: path.split('/').pop() ?? '', exists: copy !== undefined, data: () => copy };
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

/** Whether a document's `value` passes the filter `op` `bound`; a range only matches values of its own kind, as in Firestore. */
function passes(value: unknown, op: string, bound: unknown): boolean {
  if (op === '==') return value === bound;
  const c = compareSameKind(value, bound);
  if (c === null) return false;
  if (op === '>=') return c >= 0;
  if (op === '>') return c > 0;
  if (op === '<') return c < 0;
  if (op === '<=') return c <= 0;
  throw new Error(`unsupported operator ${op}`);
}

export function createMemoryDatabase(initial: Record<string, DocumentData> = {}): MemoryDatabase {
  const docs = new Map<string, DocumentData>(Object.entries(initial));
  const failures: ((path: string) => boolean)[] = [];
  let nextId = 1;

  function commit(path: string, after: DocumentData | null): void {
    const index = failures.findIndex((match) => match(path));
    if (index >= 0) {
      failures.splice(index, 1);
      throw new Error(`write to ${path} failed`);
    }
    const before = docs.get(path) ?? null;
    if (after === null) docs.delete(path);
    else docs.set(path, after);
    db.onCommit?.({ path, before, after });
  }

  const db: MemoryDatabase = {
    docs,
    onCommit: null,
    reads: { getDoc: 0, getDocs: 0 },
    failNextWrite(match) {
      failures.push(match);
    },
    async getDoc(path) {
      db.reads.getDoc += 1;
      return snapshot(path, docs.get(path));
    },
    async getDocs(query: Query) {
      db.reads.getDocs += 1;
      const depth = query.path.split('/').length + 1;
      let rows = [...docs.entries()]
        .filter(([path]) => path.startsWith(`${query.path}/`) && path.split('/').length === depth)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      for (const [field, op, value] of query.where ?? []) {
        rows = rows.filter(([, data]) => passes(data[field], op, value));
      }
      const idOf = (path: string): string => path.slice(query.path.length + 1);
      if (query.orderBy?.[0] === DOCUMENT_ID) {
        // The rows are in id order already; the cursor is an id.
        if (query.orderBy[1] !== 'asc') throw new Error('ids are ordered ascending only');
        const after = query.startAfter;
        if (typeof after === 'string') rows = rows.filter(([path]) => idOf(path) > after);
      } else if (query.orderBy) {
        // As in Firestore, an order leaves out the documents without its field.
        const [field, direction] = query.orderBy;
        const sign = direction === 'asc' ? 1 : -1;
        rows = rows
          .filter(([, data]) => data[field] !== undefined)
          .sort(([, a], [, b]) => sign * (compareSameKind(a[field], b[field]) ?? 0));
      }
      if (query.limit !== undefined) rows = rows.slice(0, query.limit);
      return rows.map(([path, data]) => snapshot(path, data));
    },
    onSnapshot() {
      throw new Error('not supported');
    },
    onDocSnapshot() {
      throw new Error('not supported');
    },
    onConnectionChange() {
      throw new Error('not supported');
    },
    async setDoc(path, data, options) {
      const current = docs.get(path);
      const resolved = resolveIncrements(current, data);
      commit(path, options?.merge ? { ...current, ...resolved } : { ...resolved });
    },
    async updateDoc(path, data) {
      const current = docs.get(path);
      if (current === undefined) throw new Error(`no document ${path}`);
      commit(path, { ...current, ...resolveIncrements(current, data) });
    },
    async addDoc(collectionPath, data) {
      const id = `id${nextId++}`;
      commit(`${collectionPath}/${id}`, { ...data });
      return id;
    },
    newDocId() {
      return `id${nextId++}`;
    },
    async writeBatch(writes) {
      for (const { path, data, merge } of writes) await db.setDoc(path, data, { merge });
    },
    async deleteDoc(path) {
      if (docs.has(path)) commit(path, null);
    },
  };
  return db;
}
