import type { KeyValueStorage } from '@/backend/port';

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
