import { BackendError } from '../errors';

export interface DocPath {
  /** The whole path: "users/u1/followers/u2". */
  path: string;
  /** The collection that holds the document: "users/u1/followers". */
  collection: string;
  id: string;
}

function segmentsOf(path: string, what: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new BackendError('invalid-argument', `Invalid ${what} path: it is empty`);
  }
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new BackendError('invalid-argument', `Invalid ${what} path "${path}"`);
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
