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
