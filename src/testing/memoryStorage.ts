import type { Database, DocumentData, KeyValueStorage } from '@/backend/port';

/** An in-memory key-value storage whose reads and writes can be made to fail. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  readonly writes: [key: string, value: string][] = [];
  failReads: Error | null = null;
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push([key, value]);
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.items.delete(key);
  }

  async getAllKeys(): Promise<string[]> {
    if (this.failReads) throw this.failReads;
    return [...this.items.keys()];
  }
}

/** The error a browser's storage throws when its quota is used up. */
export function quotaExceeded(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

/**
 * Storage that holds at most `limit` characters (keys and values): a write
 * past it is refused as a full disk refuses it, and nothing of it is kept.
 */
export class QuotaStorage extends MemoryStorage {
  /** Writes refused so far. */
  refused = 0;
  /** Characters held now. */
  usedChars = 0;

  constructor(public limit: number) {
    super();
  }

  override async setItem(key: string, value: string): Promise<void> {
    const old = this.items.get(key);
    const after =
      this.usedChars +
      key.length +
      value.length -
      (old === undefined ? 0 : key.length + old.length);
    if (after > this.limit) {
      this.refused++;
      throw quotaExceeded();
    }
    await super.setItem(key, value);
    this.usedChars = after;
  }

  override async removeItem(key: string): Promise<void> {
    const old = this.items.get(key);
    await super.removeItem(key);
    if (old !== undefined) this.usedChars -= key.length + old.length;
  }
}

/** Storage that keeps a copy of its whole content after every change, as a crash could leave it. */
export class RecordingStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  readonly states: Map<string, string>[] = [];

  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
    this.states.push(new Map(this.items));
  }
  async removeItem(key: string) {
    this.items.delete(key);
    this.states.push(new Map(this.items));
  }
}

/** What documents hold after each write of a run, and how far the storage had come when it resolved. */
export interface RecordedWrites {
  /** `models[k]`: the documents after the first k writes (undefined for a deleted one). */
  models: Record<string, DocumentData | undefined>[];
  /** `statesWhenResolved[k]`: the storage states recorded when write k + 1 resolved. */
  statesWhenResolved: number[];
}

/**
 * Makes `count` writes, one after the other: write i sets `pathOf(i)` to
 * `{ v: i }`, or deletes it where `deletes(i)`; records what each write
 * leaves and how many states `storage` had recorded when it resolved, so
 * that a test can crash the storage at any state and check what survives.
 */
export async function recordWrites(
  db: Pick<Database, 'setDoc' | 'deleteDoc'>,
  storage: RecordingStorage,
  count: number,
  pathOf: (i: number) => string,
  deletes: (i: number) => boolean,
): Promise<RecordedWrites> {
  const models: Record<string, DocumentData | undefined>[] = [{}];
  const statesWhenResolved: number[] = [];
  for (let i = 0; i < count; i++) {
    const path = pathOf(i);
    const model = { ...models[models.length - 1] };
    if (deletes(i)) {
      await db.deleteDoc(path);
      model[path] = undefined;
    } else {
      await db.setDoc(path, { v: i });
      model[path] = { v: i };
    }
    models.push(model);
    statesWhenResolved.push(storage.states.length);
  }
  return { models, statesWhenResolved };
}
