/**
 * Queries of the local backend, with the semantics of Firestore that the
 * app relies on: `==`, `>=` and `<` filters (a range only matches values of
 * its own type), one `orderBy` (documents without the field are left out),
 * ties broken by document id in the direction of the order, cursors that
 * start strictly after or end strictly before a value of the ordered field,
 * `limit`, and `in` on document ids (at most `IN_LIMIT` of them). An order
 * on `DOCUMENT_ID` orders by the document's id, ascending only, and its
 * cursors are ids.
 */
import { BackendError } from '../errors';
import { DOCUMENT_ID, IN_LIMIT, type Query, type WhereOp } from '../port';
import type { Collection, StoredDoc } from './collection';
import { parseCollectionPath, parseDocPath } from './paths';
import {
  compareStrings,
  compareValues,
  equalityKey,
  getField,
  toStored,
  typeOrder,
  valuesEqual,
  type StoredValue,
} from './values';

interface Filter {
  field: string;
  op: Exclude<WhereOp, 'in'>;
  value: StoredValue;
}

export interface CompiledQuery {
  collection: string;
  filters: Filter[];
  /** The ids an `in` filter on the document id lists; null without one. */
  idsIn: ReadonlySet<string> | null;
  /** The explicit order, or the implicit one of a range filter; null orders by id. */
  order: { field: string; dir: 1 | -1 } | null;
  limit?: number;
  startAfter?: StoredValue;
  endBefore?: StoredValue;
}

/** The ids of an `in` filter on the document id, checked as Firestore checks them. */
function compileIdsIn(collection: string, field: string, raw: unknown): Set<string> {
  if (field !== DOCUMENT_ID) {
    throw new BackendError(
      'invalid-argument',
      "Invalid query: 'in' is only supported on document ids",
    );
  }
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > IN_LIMIT) {
    throw new BackendError(
      'invalid-argument',
      `Invalid query: 'in' needs a list of 1 to ${IN_LIMIT} ids`,
    );
  }
  const ids = new Set<string>();
  for (const id of raw as unknown[]) {
    if (typeof id !== 'string' || id === '' || id.includes('/')) {
      throw new BackendError(
        'invalid-argument',
        `Invalid query: a document id in 'in' must be a plain id, got ${JSON.stringify(id)}`,
      );
    }
    // What a read of the document would refuse (reserved or over-long ids), this refuses too.
    parseDocPath(`${collection}/${id}`);
    ids.add(id);
  }
  return ids;
}

export function compileQuery(query: Query): CompiledQuery {
  const collection = parseCollectionPath(query.path);
  let idsIn: Set<string> | null = null;
  const filters: Filter[] = [];
  for (const [field, op, raw] of query.where ?? []) {
    if (op === 'in') {
      if (idsIn) {
        throw new BackendError('invalid-argument', "Invalid query: only one 'in' filter");
      }
      idsIn = compileIdsIn(collection, field, raw);
      continue;
    }
    if (op !== '==' && op !== '>=' && op !== '<') {
      throw new BackendError(
        'invalid-argument',
        `Invalid query: unsupported operator "${String(op)}"`,
      );
    }
    const value = toStored(raw, 'Function where()');
    if (op !== '==' && (value === null || (typeof value === 'number' && Number.isNaN(value)))) {
      throw new BackendError(
        'invalid-argument',
        `Invalid query: ${String(value)} only supports '==' filters`,
      );
    }
    filters.push({ field, op, value });
  }

  let order: CompiledQuery['order'] = null;
  if (query.orderBy) {
    const [field, direction] = query.orderBy;
    if (direction !== 'asc' && direction !== 'desc') {
      throw new BackendError(
        'invalid-argument',
        `Invalid query: unknown direction "${String(direction)}"`,
      );
    }
    order = { field, dir: direction === 'asc' ? 1 : -1 };
  } else {
    const range = filters.find((f) => f.op !== '==');
    if (range) order = { field: range.field, dir: 1 };
  }

  const hasCursor = query.startAfter !== undefined || query.endBefore !== undefined;
  if (hasCursor && !query.orderBy) {
    throw new BackendError('invalid-argument', 'Invalid query: a cursor needs an orderBy');
  }
  if (order?.field === DOCUMENT_ID) {
    // The Firestore emulator refuses these ("does not support descending key scans").
    if (order.dir === -1) {
      throw new BackendError(
        'invalid-argument',
        'Invalid query: an order by document id is ascending only',
      );
    }
    for (const cursor of [query.startAfter, query.endBefore]) {
      if (
        cursor !== undefined &&
        (typeof cursor !== 'string' || cursor === '' || cursor.includes('/'))
      ) {
        throw new BackendError(
          'invalid-argument',
          `Invalid query: a cursor of an order by document id must be a plain id, got ${JSON.stringify(cursor)}`,
        );
      }
    }
  }
  if (query.limit !== undefined && !(Number.isInteger(query.limit) && query.limit > 0)) {
    throw new BackendError(
      'invalid-argument',
      `Invalid query: limit must be a positive whole number, got ${query.limit}`,
    );
  }
  return {
    collection,
    filters,
    idsIn,
    order,
    limit: query.limit,
    startAfter:
      query.startAfter === undefined
        ? undefined
        : toStored(query.startAfter, 'Function startAfter()'),
    endBefore:
      query.endBefore === undefined ? undefined : toStored(query.endBefore, 'Function endBefore()'),
  };
}

/** The value a document is ordered by: its id for an order on `DOCUMENT_ID`, else the field. */
function orderValue(doc: StoredDoc, field: string): StoredValue | undefined {
  return field === DOCUMENT_ID ? doc.id : getField(doc.data, field);
}

function matchesFilter(doc: StoredDoc, filter: Filter): boolean {
  const value = getField(doc.data, filter.field);
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  if (typeOrder(value) !== typeOrder(filter.value)) return false;
  const c = compareValues(value, filter.value);
  return filter.op === '>=' ? c >= 0 : c < 0;
}

export function matches(doc: StoredDoc, q: CompiledQuery): boolean {
  if (q.idsIn && !q.idsIn.has(doc.id)) return false;
  if (q.order && orderValue(doc, q.order.field) === undefined) return false;
  return q.filters.every((f) => matchesFilter(doc, f));
}

function withinCursors(doc: StoredDoc, q: CompiledQuery): boolean {
  if (!q.order) return true;
  const value = orderValue(doc, q.order.field);
  if (value === undefined) return false;
  const { dir } = q.order;
  if (q.startAfter !== undefined && dir * compareValues(value, q.startAfter) <= 0) return false;
  if (q.endBefore !== undefined && dir * compareValues(value, q.endBefore) >= 0) return false;
  return true;
}

function comparator(q: CompiledQuery): (a: StoredDoc, b: StoredDoc) => number {
  const { order } = q;
  if (!order) return (a, b) => compareStrings(a.id, b.id);
  return (a, b) =>
    order.dir *
    (compareValues(orderValue(a, order.field)!, orderValue(b, order.field)!) ||
      compareStrings(a.id, b.id));
}

/** The documents of `collection` that answer `q`, in the query's order. */
export function runQuery(collection: Collection | undefined, q: CompiledQuery): StoredDoc[] {
  if (!collection || collection.docs.size === 0) return [];
  if (q.idsIn) return runByIds(collection, q, q.idsIn);
  const equalities = q.filters.filter((f) => f.op === '==');
  if (equalities.length > 0) return runByEquality(collection, q, equalities);
  if (q.order && q.order.field !== DOCUMENT_ID) return runByOrder(collection, q, q.order);
  const all = [...collection.docs.values()].filter(
    (doc) => matches(doc, q) && withinCursors(doc, q),
  );
  all.sort(comparator(q));
  return q.limit === undefined ? all : all.slice(0, q.limit);
}

/** Starts from the documents the `in` filter names: at most `IN_LIMIT` look-ups. */
function runByIds(collection: Collection, q: CompiledQuery, ids: ReadonlySet<string>): StoredDoc[] {
  const found: StoredDoc[] = [];
  for (const id of ids) {
    const doc = collection.docs.get(id);
    if (doc && matches(doc, q) && withinCursors(doc, q)) found.push(doc);
  }
  found.sort(comparator(q));
  return q.limit === undefined ? found : found.slice(0, q.limit);
}

/** Starts from the smallest set of documents that one `==` filter selects. */
function runByEquality(
  collection: Collection,
  q: CompiledQuery,
  equalities: Filter[],
): StoredDoc[] {
  let smallest: ReadonlySet<string> | undefined;
  for (const f of equalities) {
    const ids = collection.equalIds(f.field, equalityKey(f.value));
    if (!smallest || ids.size < smallest.size) smallest = ids;
    if (smallest.size === 0) return [];
  }
  const found: StoredDoc[] = [];
  for (const id of smallest!) {
    const doc = collection.docs.get(id)!;
    if (matches(doc, q) && withinCursors(doc, q)) found.push(doc);
  }
  found.sort(comparator(q));
  return q.limit === undefined ? found : found.slice(0, q.limit);
}

/** Walks the sorted index of the ordered field from the cursor, stopping at the limit. */
function runByOrder(
  collection: Collection,
  q: CompiledQuery,
  order: { field: string; dir: 1 | -1 },
): StoredDoc[] {
  const index = collection.orderedIndex(order.field);
  const entries = index.entries;
  // [lo, hi) is the part of the index the query can reach. A range filter on
  // the ordered field narrows it too: values outside the bound either compare
  // wrongly or are of another type, and match neither way.
  let lo = 0;
  let hi = entries.length;
  const lower = (value: StoredValue, strict: boolean) => {
    lo = Math.max(lo, index.bound(value, strict));
  };
  const upper = (value: StoredValue, strict: boolean) => {
    hi = Math.min(hi, index.bound(value, strict));
  };
  for (const f of q.filters) {
    if (f.field !== order.field) continue;
    if (f.op === '>=') lower(f.value, false);
    else if (f.op === '<') upper(f.value, false);
  }
  if (order.dir === 1) {
    if (q.startAfter !== undefined) lower(q.startAfter, true);
    if (q.endBefore !== undefined) upper(q.endBefore, false);
  } else {
    if (q.startAfter !== undefined) upper(q.startAfter, false);
    if (q.endBefore !== undefined) lower(q.endBefore, true);
  }

  const out: StoredDoc[] = [];
  const limit = q.limit ?? Infinity;
  const take = (i: number) => {
    const doc = collection.docs.get(entries[i].id)!;
    if (q.filters.every((f) => matchesFilter(doc, f))) out.push(doc);
  };
  if (order.dir === 1) {
    for (let i = lo; i < hi && out.length < limit; i++) take(i);
  } else {
    for (let i = hi - 1; i >= lo && out.length < limit; i--) take(i);
  }
  return out;
}
