/**
 * Field values of the local backend: what may be written, how values are
 * copied in and out, and Firestore's ordering and equality of values.
 */
import { BackendError } from '../errors';
import type { DocumentData } from '../port';
import { isServerTime } from '../serverTime';
import { LocalTimestamp } from './timestamp';

/** A value as the local backend keeps it: Dates have become timestamps. */
export type StoredValue =
  | null
  | boolean
  | number
  | string
  | LocalTimestamp
  | readonly StoredValue[]
  | StoredMap;

export interface StoredMap {
  readonly [field: string]: StoredValue;
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null) {
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    return `a custom ${name || 'Object'} object`;
  }
  return typeof value;
}

function invalid(context: string, value: unknown, field: string): BackendError {
  const where = field ? ` (found in field ${field})` : '';
  return new BackendError(
    'invalid-argument',
    `${context} called with invalid data. Unsupported field value: ${describe(value)}${where}`,
  );
}

/**
 * Copies a value into stored form, refusing what Firestore refuses
 * (undefined, functions, class instances, arrays directly inside arrays).
 * A server-time field value becomes `serverNow`, the time of the write; where
 * no write time is given (a query's value) it is refused, and inside an
 * array too, as Firestore refuses it there.
 * The copy is frozen, so that nothing can change stored data through it.
 */
export function toStored(
  value: unknown,
  context: string,
  field = '',
  inArray = false,
  serverNow: LocalTimestamp | null = null,
): StoredValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof LocalTimestamp) return value;
  if (isServerTime(value)) {
    const where = field ? ` (found in field ${field})` : '';
    if (inArray) {
      throw new BackendError(
        'invalid-argument',
        `${context} called with invalid data. The server time is not supported inside arrays${where}`,
      );
    }
    if (serverNow === null) {
      throw new BackendError(
        'invalid-argument',
        `${context} called with the server time, which only a write can hold${where}`,
      );
    }
    return serverNow;
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) {
      throw new BackendError(
        'invalid-argument',
        `${context} called with an invalid Date${field ? ` (found in field ${field})` : ''}`,
      );
    }
    return LocalTimestamp.fromDate(value);
  }
  if (Array.isArray(value)) {
    if (inArray) {
      throw new BackendError(
        'invalid-argument',
        `${context} called with invalid data. Nested arrays are not supported`,
      );
    }
    return Object.freeze(value.map((item, i) => toStored(item, context, `${field}[${i}]`, true)));
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    return toStoredMap(value as Record<string, unknown>, context, field, serverNow);
  }
  throw invalid(context, value, field);
}

export function toStoredMap(
  data: Record<string, unknown>,
  context: string,
  prefix = '',
  serverNow: LocalTimestamp | null = null,
): StoredMap {
  const out: Record<string, StoredValue> = {};
  for (const key of Object.keys(data)) {
    const field = prefix ? `${prefix}.${key}` : key;
    out[key] = toStored(data[key], context, field, false, serverNow);
  }
  return Object.freeze(out);
}

/** Whether a field of `data`, or of a map inside it, is the server time. */
export function holdsServerTime(data: Record<string, unknown>): boolean {
  return Object.values(data).some(
    (value) =>
      isServerTime(value) ||
      (typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        isPlainObject(value) &&
        holdsServerTime(value as Record<string, unknown>)),
  );
}

/** A fresh, mutable copy of a stored value for a caller. */
export function copyOut(value: StoredValue): unknown {
  if (value === null || typeof value !== 'object' || value instanceof LocalTimestamp) return value;
  if (Array.isArray(value)) return value.map(copyOut);
  return copyOutMap(value as StoredMap);
}

export function copyOutMap(map: StoredMap): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(map)) out[key] = copyOut(map[key]);
  return out;
}

export function isStoredMap(value: StoredValue | undefined): value is StoredMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof LocalTimestamp)
  );
}

/** The value at a dotted field path ("a.b"), or undefined when absent. */
export function getField(map: StoredMap, path: string): StoredValue | undefined {
  if (!path.includes('.')) {
    return Object.prototype.hasOwnProperty.call(map, path) ? map[path] : undefined;
  }
  let current: StoredValue | undefined = map;
  for (const segment of path.split('.')) {
    if (!isStoredMap(current) || !Object.prototype.hasOwnProperty.call(current, segment)) {
      return undefined;
    }
    current = current[segment];
  }
  return current;
}

// Firestore's order of value types.
const enum TypeOrder {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Array = 8,
  Map = 9,
}

export function typeOrder(value: StoredValue): TypeOrder {
  if (value === null) return TypeOrder.Null;
  switch (typeof value) {
    case 'boolean':
      return TypeOrder.Boolean;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.String;
  }
  if (value instanceof LocalTimestamp) return TypeOrder.Timestamp;
  return Array.isArray(value) ? TypeOrder.Array : TypeOrder.Map;
}

/**
 * Compares texts the way Firestore does: by Unicode code points (the order
 * of their UTF-8 bytes), which differs from JavaScript's UTF-16 order for
 * characters beyond U+FFFF.
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      if (x >= 0xd800 && y >= 0xd800) {
        // Surrogates (U+D800-DFFF) stand for code points above U+FFFF.
        const fx = x >= 0xe000 ? x - 0x800 : x + 0x2000;
        const fy = y >= 0xe000 ? y - 0x800 : y + 0x2000;
        return fx - fy;
      }
      return x - y;
    }
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

/** Firestore's total order of values. */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return Number(a) - Number(b);
    case TypeOrder.Number:
      return compareNumbers(a as number, b as number);
    case TypeOrder.Timestamp: {
      const x = a as LocalTimestamp;
      const y = b as LocalTimestamp;
      return x.seconds - y.seconds || x.nanoseconds - y.nanoseconds;
    }
    case TypeOrder.String:
      return compareStrings(a as string, b as string);
    case TypeOrder.Array: {
      const x = a as readonly StoredValue[];
      const y = b as readonly StoredValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as StoredMap;
      const y = b as StoredMap;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/** A text that is the same for exactly the values that Firestore's `==` finds equal. */
export function equalityKey(value: StoredValue): string {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      return Number.isNaN(value) ? 'nNaN' : `n${value === 0 ? 0 : value}`;
    case 'string':
      return `s${value}`;
  }
  if (value instanceof LocalTimestamp) return `t${value.seconds}.${value.nanoseconds}`;
  if (Array.isArray(value)) return `a[${value.map(equalityKey).join(',')}]`;
  const map = value as StoredMap;
  const keys = Object.keys(map).sort(compareStrings);
  return `m{${keys.map((k) => `${JSON.stringify(k)}:${equalityKey(map[k])}`).join(',')}}`;
}

export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  return typeOrder(a) === typeOrder(b) && compareValues(a, b) === 0;
}

/** Whether two documents hold the same fields and values. */
export function mapsEqual(a: StoredMap, b: StoredMap): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && valuesEqual(a[k], b[k]));
}

/** Set with `{ merge: true }`: nested maps merge field by field, other values replace. */
export function mergeMaps(base: StoredMap, patch: StoredMap): StoredMap {
  const out: Record<string, StoredValue> = { ...base };
  for (const key of Object.keys(patch)) {
    const next = patch[key];
    const prev = out[key];
    out[key] = isStoredMap(prev) && isStoredMap(next) ? mergeMaps(prev, next) : next;
  }
  return Object.freeze(out);
}

/** Update: each key is a field path ("a.b") whose value replaces what is there. */
export function applyUpdate(base: StoredMap, update: StoredMap): StoredMap {
  let out = base;
  for (const path of Object.keys(update)) {
    out = setPath(out, path.split('.'), update[path]);
  }
  return out;
}

function setPath(map: StoredMap, segments: string[], value: StoredValue): StoredMap {
  const [head, ...rest] = segments;
  const out: Record<string, StoredValue> = { ...map };
  if (rest.length === 0) {
    out[head] = value;
  } else {
    const child = out[head];
    out[head] = setPath(isStoredMap(child) ? child : Object.freeze({}), rest, value);
  }
  return Object.freeze(out);
}
