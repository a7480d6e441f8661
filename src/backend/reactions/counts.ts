import { increment } from './increment';
import type { DocumentChange, Write } from './types';

/** +1 when the change created the document, -1 when it deleted it, 0 when it rewrote it. */
export function presenceDelta(change: DocumentChange): number {
  if (change.before === null && change.after !== null) return 1;
  if (change.before !== null && change.after === null) return -1;
  return 0;
}

/** Moves a count field of a user document atomically; a missing user gets no document. */
export function countWrite(userId: string, field: string, delta: number): Write {
  return { type: 'update', path: `users/${userId}`, data: { [field]: increment(delta) } };
}
