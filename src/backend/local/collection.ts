/**
 * One collection of the local backend: its documents by id, and the indexes
 * that queries build on first use and every write then keeps up to date:
 * a sorted index per ordered field and a hash index per equality field.
 */
import {
  compareStrings,
  compareValues,
  equalityKey,
  getField,
  type StoredMap,
  type StoredValue,
} from './values';

export interface StoredDoc {
  readonly id: string;
  readonly data: StoredMap;
  /** Grows with every write that changes the document; live queries compare it. */
  readonly version: number;
}

export interface IndexEntry {
  readonly value: StoredValue;
  readonly id: string;
}

function compareEntries(a: IndexEntry, b: IndexEntry): number {
  return compareValues(a.value, b.value) || compareStrings(a.id, b.id);
}

/** Entries sorted ascending by (value, id), for the documents that have the field. */
export class OrderedIndex {
  readonly entries: IndexEntry[] = [];

  constructor(readonly field: string) {}

  /** Position of the first entry whose value is at least `value` (`strict`: above it). */
  bound(value: StoredValue, strict: boolean): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = compareValues(this.entries[mid].value, value);
      if (c < 0 || (strict && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private position(entry: IndexEntry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareEntries(this.entries[mid], entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  add(entry: IndexEntry): void {
    this.entries.splice(this.position(entry), 0, entry);
  }

  remove(entry: IndexEntry): void {
    const i = this.position(entry);
    const found = this.entries[i];
    if (found && found.id === entry.id) this.entries.splice(i, 1);
  }
}

export class Collection {
  readonly docs = new Map<string, StoredDoc>();
  private readonly ordered = new Map<string, OrderedIndex>();
  private readonly equality = new Map<string, Map<string, Set<string>>>();

  constructor(readonly path: string) {}

  /** Puts a document in place of the one with its id, keeping the indexes current. */
  put(doc: StoredDoc): void {
    const old = this.docs.get(doc.id);
    if (old) this.unindex(old);
    this.docs.set(doc.id, doc);
    this.index(doc);
  }

  remove(id: string): void {
    const old = this.docs.get(id);
    if (!old) return;
    this.unindex(old);
    this.docs.delete(id);
  }

  orderedIndex(field: string): OrderedIndex {
    let index = this.ordered.get(field);
    if (!index) {
      index = new OrderedIndex(field);
      const entries: IndexEntry[] = [];
      for (const doc of this.docs.values()) {
        const value = getField(doc.data, field);
        if (value !== undefined) entries.push({ value, id: doc.id });
      }
      entries.sort(compareEntries);
      index.entries.push(...entries);
      this.ordered.set(field, index);
    }
    return index;
  }

  /** The ids of the documents whose `field` equals the value with this key. */
  equalIds(field: string, key: string): ReadonlySet<string> {
    let index = this.equality.get(field);
    if (!index) {
      index = new Map();
      for (const doc of this.docs.values()) addEquality(index, doc, field);
      this.equality.set(field, index);
    }
    return index.get(key) ?? EMPTY;
  }

  private index(doc: StoredDoc): void {
    for (const [field, index] of this.ordered) {
      const value = getField(doc.data, field);
      if (value !== undefined) index.add({ value, id: doc.id });
    }
    for (const [field, index] of this.equality) addEquality(index, doc, field);
  }

  private unindex(doc: StoredDoc): void {
    for (const [field, index] of this.ordered) {
      const value = getField(doc.data, field);
      if (value !== undefined) index.remove({ value, id: doc.id });
    }
    for (const [field, index] of this.equality) {
      const value = getField(doc.data, field);
      if (value === undefined) continue;
      const key = equalityKey(value);
      const ids = index.get(key);
      ids?.delete(doc.id);
      if (ids && ids.size === 0) index.delete(key);
    }
  }
}

const EMPTY: ReadonlySet<string> = new Set();

function addEquality(index: Map<string, Set<string>>, doc: StoredDoc, field: string): void {
  const value = getField(doc.data, field);
  if (value === undefined) return;
  const key = equalityKey(value);
  let ids = index.get(key);
  if (!ids) {
    ids = new Set();
    index.set(key, ids);
  }
  ids.add(doc.id);
}
