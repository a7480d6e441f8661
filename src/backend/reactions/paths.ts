import { isDocId } from '../ids';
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

/** Long enough for any generated id or account id; keeps ids built from two of them short. */
const MAX_ID_LENGTH = 200;

/**
 * Whether a value read from a document may be used as one path segment. Field
 * values are written by clients, so a user id or game id taken from one must
 * not be able to point a write somewhere else ("a/../b", "x/notifications"),
 * nor be one that Firestore refuses ("__x__", too long).
 */
export function isDocumentId(value: unknown): value is string {
  return isDocId(value) && value.length <= MAX_ID_LENGTH && !/^__.*__$/.test(value);
}
