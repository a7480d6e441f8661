import { isDocId } from '../ids';
import { fnv1a64 } from './hash';
import type { PathParams } from './types';

/** The `{param}` values of `path` when it matches `pattern` segment by segment, else null. */
export function matchPath(pattern: string, path: string): PathParams | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: PathParams = {};
  for (let i = 0; i < want.length; i++) {
    const segment = want[i];
    const value = have[i];
    if (segment.startsWith('{') && segment.endsWith('}')) {
      if (value === '') return null;
      params[segment.slice(1, -1)] = value;
    } else if (segment !== value) {
      return null;
    }
  }
  return params;
}

/** Firestore's limit for a document id, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500;

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * Whether a value read from a document may be used as one path segment. Field
 * values are written by clients, so a user id or game id taken from one must
 * not be able to point a write somewhere else ("a/../b", "x/notifications"),
 * nor be one that Firestore refuses ("__x__", more than 1,500 bytes).
 */
export function isDocumentId(value: unknown): value is string {
  return isDocId(value) && !/^__.*__$/.test(value) && byteLength(value) <= MAX_ID_BYTES;
}

/** Sources that join into a readable id without ambiguity: letters and digits, and short. */
const PLAIN_SOURCE = /^[A-Za-z0-9]{1,64}$/;

/**
 * The id of a document named after what caused it ("vote", a game id, a user
 * id): `prefix-a-b` while every source is a short run of letters and digits
 * (which every generated id and account id is), else `prefix_` followed by a
 * hash of the sources. Any sources give a valid id of at most 86 characters;
 * the hashed form holds a "_", which no readable form does, so the two never
 * meet; and sources that differ give ids that differ (up to the hash).
 */
export function derivedId(prefix: string, ...sources: string[]): string {
  if (sources.every((source) => PLAIN_SOURCE.test(source))) {
    return [prefix, ...sources].join('-');
  }
  return `${prefix}_${fnv1a64(JSON.stringify(sources))}`;
}
