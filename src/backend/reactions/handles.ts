import type { DocumentData } from '../port';
import type { Reaction } from './types';

function handleKey(data: DocumentData | null): string | null {
  const handle = data?.handle;
  return typeof handle === 'string' && handle.trim() !== '' ? handle.toLowerCase() : null;
}

/**
 * Keeps `user-handles/<user id>` holding the user's handle in lower case, or
 * absent when the user has none. The entry is made from the user document as
 * it is when the reaction runs, not from the change: changes may be delivered
 * out of order, and the latest state must win.
 */
export const userHandleReaction: Reaction = {
  name: 'userHandle',
  document: 'users/{userId}',
  on: 'write',
  async plan(change, { userId }, ctx) {
    // Most user writes (the counts among them) leave the handle alone.
    if (change.before !== null && change.after !== null) {
      if (handleKey(change.before) === handleKey(change.after)) return [];
    }
    const path = `user-handles/${userId}`;
    const current = await ctx.db.getDoc(`users/${userId}`);
    const handle = current.exists ? handleKey(current.data() ?? null) : null;
    if (handle === null) return [{ type: 'delete', path }];
    return [{ type: 'set', path, data: { handle } }];
  },
};
