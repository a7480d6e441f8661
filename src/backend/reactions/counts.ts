import type { DocumentData } from '../port';
import type { DocumentChange, RecountFilter, Write } from './types';

/** +1 when the change created the document, -1 when it deleted it, 0 when it rewrote it. */
export function presenceDelta(change: DocumentChange): number {
  if (change.before === null && change.after !== null) return 1;
  if (change.before !== null && change.after === null) return -1;
  return 0;
}

/**
 * Moves a count field of a user document, never below zero; a missing user
 * gets no document.
 */
export function countWrite(userId: string, field: string, by: number): Write {
  return { type: 'count', path: `users/${userId}`, field, by };
}

/**
 * The stored value of a count as the runners read it before they add to it:
 * anything but a finite number at or above zero counts as 0.
 */
export function storedCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The count after adding `by` to the stored `value`: never below zero. */
export function nextCount(value: unknown, by: number): number {
  return Math.max(0, storedCount(value) + by);
}

/**
 * Sets a count field of a user document to the number of documents in the
 * collection `of`, leaving out `except` (a user's own id: a self-follow
 * counts for nobody); a missing user gets no document.
 */
export function recountWrite(userId: string, field: string, of: string, except: string): Write {
  return { type: 'recount', path: `users/${userId}`, field, of, except };
}

/** Whether a document's fields equal each value of `where` (a recount's conditions). */
export function meetsFilters(
  data: DocumentData | undefined,
  where: readonly RecountFilter[] = [],
): boolean {
  return data !== undefined && where.every(([field, value]) => data[field] === value);
}
