import type { HintStorage } from './signInHint';

/** A synchronous stand-in for the page's `localStorage` in tests, whose reads and writes can be made to fail. */
export class FakePageStorage implements HintStorage {
  readonly items: Map<string, string>;
  readonly writes: [key: string, value: string][] = [];
  failReads: Error | null = null;
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.items = new Map(Object.entries(initial));
  }

  get length(): number {
    if (this.failReads) throw this.failReads;
    return this.items.size;
  }

  getItem(key: string): string | null {
    if (this.failReads) throw this.failReads;
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw this.failWrites;
    this.writes.push([key, value]);
    this.items.set(key, value);
  }
}
