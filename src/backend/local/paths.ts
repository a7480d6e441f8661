import { BackendError } from '../errors';

export interface DocPath {
  /** The whole path: "users/u1/followers/u2". */
  path: string;
  /** The collection that holds the document: "users/u1/followers". */
  collection: string;
  id: string;
}

/** Firestore's longest id of a document or a collection, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500;
/** Ids of this form are Firestore's own. */
const RESERVED_ID = /^__.*__$/s;

/** The length of `text` in UTF-8 bytes (a lone surrogate counts as the 3 bytes of U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function segmentsOf(path: string, what: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new BackendError('invalid-argument', `Invalid ${what} path: it is empty`);
  }
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new BackendError('invalid-argument', `Invalid ${what} path "${path}"`);
  }
  // What Firestore refuses of an id, whichever operation names it.
  for (const segment of segments) {
    if (RESERVED_ID.test(segment)) {
      throw new BackendError(
        'invalid-argument',
        `Invalid ${what} path "${path}": an id of the form __id__ is reserved`,
      );
    }
    if (segment.length > MAX_ID_BYTES / 3 && utf8Length(segment) > MAX_ID_BYTES) {
      throw new BackendError(
        'invalid-argument',
        `Invalid ${what} path: an id is longer than ${MAX_ID_BYTES} bytes`,
      );
    }
  }
  return segments;
}

/** A document path has an even number of segments: collection, id, collection, id… */
export function parseDocPath(path: string): DocPath {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw new BackendError(
      'invalid-argument',
      `Invalid document path "${path}": a document path has an even number of segments`,
    );
  }
  const id = segments[segments.length - 1];
  return { path, collection: segments.slice(0, -1).join('/'), id };
}

/** A collection path has an odd number of segments. */
export function parseCollectionPath(path: string): string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw new BackendError(
      'invalid-argument',
      `Invalid collection path "${path}": a collection path has an odd number of segments`,
    );
  }
  return path;
}
