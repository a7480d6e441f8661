import type { Database, DocumentData, DocumentSnapshot, Query } from '../backend/port';
import { resolveIncrements } from '../backend/reactions/increment';
import type { DocumentChange } from '../backend/reactions/types';

/**
 * A small in-memory `Database` for the reactions' tests: equality filters,
 * ordering and limits, increments resolved inside the write, an `onCommit`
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

function compare(a: unknown, b: unknown): number {
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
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
      let rows = [...docs.entries()].filter(
        ([path]) => path.startsWith(`${query.path}/`) && path.split('/').length === depth,
      );
      for (const [field, op, value] of query.where ?? []) {
        if (op !== '==') throw new Error(`unsupported operator ${op}`);
        rows = rows.filter(([, data]) => data[field] === value);
      }
      if (query.orderBy) {
        const [field, direction] = query.orderBy;
        const sign = direction === 'asc' ? 1 : -1;
        rows.sort(([, a], [, b]) => sign * compare(a[field], b[field]));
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
    async deleteDoc(path) {
      if (docs.has(path)) commit(path, null);
    },
  };
  return db;
}
