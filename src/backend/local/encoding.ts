/**
 * JSON form of stored values. Timestamps and the numbers JSON lacks get a
 * tagged object; a map whose own keys begin with "$" is wrapped, so that no
 * stored map can be mistaken for a tag.
 */
import { LocalTimestamp } from './timestamp';
import { isStoredMap, type StoredMap, type StoredValue } from './values';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The `$num` forms `encodeValue` writes: the numbers JSON has no literal for. */
const SPECIAL_NUMBERS: ReadonlySet<string> = new Set(['NaN', 'Infinity', '-Infinity', '-0']);

export function encodeValue(value: StoredValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value) && !Object.is(value, -0)) return value;
    return { $num: Object.is(value, -0) ? '-0' : String(value) };
  }
  if (value instanceof LocalTimestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  return encodeMap(value as StoredMap);
}

export function encodeMap(map: StoredMap): Json {
  const out: { [key: string]: Json } = {};
  let tagged = false;
  for (const key of Object.keys(map)) {
    if (key.startsWith('$')) tagged = true;
    out[key] = encodeValue(map[key]);
  }
  return tagged ? { $map: out } : out;
}

export function decodeValue(json: unknown): StoredValue {
  if (
    json === null ||
    typeof json === 'boolean' ||
    typeof json === 'string' ||
    typeof json === 'number'
  ) {
    return json;
  }
  if (Array.isArray(json)) return Object.freeze(json.map(decodeValue));
  if (typeof json !== 'object') throw new Error(`unreadable value ${String(json)}`);
  const obj = json as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1) {
    if (keys[0] === '$ts') {
      const [s, ns] = obj.$ts as [number, number];
      if (typeof s !== 'number' || typeof ns !== 'number') throw new Error('unreadable timestamp');
      return new LocalTimestamp(s, ns);
    }
    if (keys[0] === '$num') {
      // Only the numbers JSON lacks are written this way; anything else is damage.
      if (!SPECIAL_NUMBERS.has(obj.$num as string)) throw new Error('unreadable number');
      return Number(obj.$num);
    }
    if (keys[0] === '$map') return decodePlainMap(obj.$map);
  }
  return decodePlainMap(obj);
}

function decodePlainMap(json: unknown): StoredMap {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('unreadable map');
  }
  const out: Record<string, StoredValue> = {};
  for (const [key, value] of Object.entries(json)) out[key] = decodeValue(value);
  return Object.freeze(out);
}

export function decodeMap(json: unknown): StoredMap {
  const value = decodeValue(json);
  if (!isStoredMap(value)) throw new Error('unreadable document');
  return value;
}
