/**
 * Ids that come from outside (route parameters, links, notification data)
 * become segments of document paths. One that is empty or holds a "/" would
 * make the path name some other document or collection, so it is refused
 * before any read or write.
 */
export function assertDocId(id: unknown, what = 'id'): asserts id is string {
  if (typeof id !== 'string') {
    throw new Error(`Invalid ${what}: expected a text, got ${id === null ? 'null' : typeof id}`);
  }
  if (id === '') {
    throw new Error(`Invalid ${what}: it is empty`);
  }
  if (id.includes('/')) {
    throw new Error(`Invalid ${what} "${id}": it must not contain "/"`);
  }
  // Firestore refuses these two as document ids; refuse them here too, so
  // both backends fail the same way and before any I/O.
  if (id === '.' || id === '..') {
    throw new Error(`Invalid ${what} "${id}": it is not a document id`);
  }
}

/** Whether `id` would pass `assertDocId`. */
export function isDocId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.includes('/') && id !== '.' && id !== '..';
}

/** The characters of every id the app and its backends make: letters, digits, "-" and "_". */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;
/** Ids of this form are Firestore's own: no document has one. */
const RESERVED_ID = /^__.*__$/;

/**
 * Whether `id` is a plain id: one or more letters, digits, "-" and "_", and
 * not of Firestore's reserved form "__x__". Every id the app itself makes is
 * one (Firestore's automatic document ids, the local backend's, Firebase
 * Auth's and the local backend's user ids, votes' "<game id>-<user id>"),
 * and the security rules take no other for a document a client writes: an
 * id that is not plain names no game and no user.
 */
export function isPlainId(id: unknown): id is string {
  return typeof id === 'string' && PLAIN_ID.test(id) && !RESERVED_ID.test(id);
}

/**
 * A new dictionary to fill by ids that came from outside: it has no
 * prototype, so that `dictionary[id] = value` stores an entry for any id,
 * "__proto__" included, and `dictionary[id]` reads nothing but entries.
 */
export function idDictionary<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}
