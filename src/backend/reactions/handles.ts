import { isNormalisedHandle, normaliseHandle, numberedHandle } from '../handles';
import type { DocumentData } from '../port';
import { isDocumentId } from './paths';
import type { Reaction, ReactionContext, Write } from './types';

/** Writer-only: `handle-claims/{handle}` = `{ userId }` names the one user who has that handle. */
export const HANDLE_CLAIMS = 'handle-claims';
/** Writer-only: `user-handles/{userId}` = `{ handle }`, the handle the user holds, for search. */
export const USER_HANDLES = 'user-handles';
/** Numbered forms tried for one proposal (carol, carol2, … carol1000) before giving up. */
export const MAX_HANDLE_CANDIDATES = 1000;

function storedHandle(data: DocumentData | null): unknown {
  return data === null ? undefined : data.handle;
}

/**
 * The first free form of `base` for `userId`: the base itself, then base2,
 * base3, …; free means unclaimed or claimed by this user. A form that cannot
 * be a document id ("..", "__x__") is passed over. Null after
 * `MAX_HANDLE_CANDIDATES` forms.
 */
async function freeHandle(
  ctx: ReactionContext,
  userId: string,
  base: string,
): Promise<{ handle: string; held: boolean } | null> {
  for (let n = 1; n <= MAX_HANDLE_CANDIDATES; n++) {
    const handle = numberedHandle(base, n);
    if (!isDocumentId(handle)) continue;
    const claim = await ctx.db.getDoc(`${HANDLE_CLAIMS}/${handle}`);
    if (!claim.exists) return { handle, held: false };
    if (claim.data()?.userId === userId) return { handle, held: true };
  }
  return null;
}

/**
 * Makes handles unique. The user document holds the handle its client
 * proposed; this keeps it (normalised) when it is free or already the user's,
 * else takes the next free numbered form, claims it in `handle-claims`,
 * releases the user's previous claim, keeps `user-handles/{userId}` in step,
 * and writes the handle back to the user document when it differs from what
 * the document holds. That write-back runs this again, which then finds
 * everything in place and writes nothing. A deleted user loses the claim and
 * the entry.
 *
 * The plan is made from the documents as they are when it runs, not from the
 * change: changes may arrive out of order, and the latest state must win.
 */
export const userHandleReaction: Reaction = {
  name: 'userHandle',
  document: 'users/{userId}',
  on: 'write',
  async plan(change, { userId }, ctx) {
    // Most user writes (the counts among them) leave the handle alone.
    if (change.before !== null && change.after !== null) {
      if (storedHandle(change.before) === storedHandle(change.after)) return [];
    }
    const entryPath = `${USER_HANDLES}/${userId}`;
    const [user, entry] = await Promise.all([
      ctx.db.getDoc(`users/${userId}`),
      ctx.db.getDoc(entryPath),
    ]);
    const entryHandle = entry.data()?.handle;
    const previous = isNormalisedHandle(entryHandle) ? entryHandle : null;
    const release = (handle: string): Write => ({
      type: 'release',
      path: `${HANDLE_CLAIMS}/${handle}`,
      owner: userId,
    });

    const data = user.data();
    if (!user.exists || data === undefined) {
      const writes: Write[] = [];
      if (previous !== null && isDocumentId(previous)) writes.push(release(previous));
      if (entry.exists) writes.push({ type: 'delete', path: entryPath });
      return writes;
    }

    const proposed = data.handle;
    const found = await freeHandle(ctx, userId, normaliseHandle(proposed));
    if (found === null) {
      ctx.warn(`no free handle for user ${userId} among ${MAX_HANDLE_CANDIDATES} forms`, proposed);
      return [];
    }
    const { handle, held } = found;
    const writes: Write[] = [];
    if (!held) writes.push({ type: 'claim', path: `${HANDLE_CLAIMS}/${handle}`, owner: userId });
    if (previous !== null && previous !== handle && isDocumentId(previous)) {
      writes.push(release(previous));
    }
    const entryData = entry.data();
    if (entryHandle !== handle || Object.keys(entryData ?? {}).length !== 1) {
      writes.push({ type: 'set', path: entryPath, data: { handle } });
    }
    if (proposed !== handle) {
      writes.push({ type: 'update', path: `users/${userId}`, data: { handle } });
    }
    return writes;
  },
};
