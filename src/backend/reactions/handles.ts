import { isNormalisedHandle, normaliseHandle, numberedHandle } from '../handles';
import type { DocumentData } from '../port';
import { randomBytes } from '../local/random';
import { isDocumentId } from './paths';
import type { Reaction, ReactionContext, Write } from './types';

/** Writer-only: `handle-claims/{handle}` = `{ userId }` names the one user who has that handle. */
export const HANDLE_CLAIMS = 'handle-claims';
/** Writer-only: `user-handles/{userId}` = `{ handle }`, the handle the user holds, for search. */
export const USER_HANDLES = 'user-handles';
/** Numbered forms tried one after another (carol, carol2, … carol5) before a random one. */
export const SEQUENTIAL_CANDIDATES = 5;
/** Random forms tried (each one read) once the numbered ones are taken. */
export const RANDOM_CANDIDATES = 3;
/** Digits of a random form: the base (at most 30 characters) and these fit a stored handle. */
export const RANDOM_DIGITS = 8;

function storedHandle(data: DocumentData | null): unknown {
  return data === null ? undefined : data.handle;
}

/** `digits` random decimal digits from the platform's secure source. */
export function randomDigits(digits: number): string {
  let text = '';
  while (text.length < digits) {
    // Bytes from 250 up would favour the low digits; they are skipped.
    for (const byte of randomBytes(digits * 2)) {
      if (byte < 250 && text.length < digits) text += String(byte % 10);
    }
  }
  return text;
}

/** Whether `handle` is `base` or one of its forms with a number after it. */
function isFormOf(handle: string, base: string): boolean {
  return handle.startsWith(base) && /^[0-9]*$/.test(handle.slice(base.length));
}

/**
 * A free form of `base` for `userId`, in a bounded number of reads: the
 * base itself, the user's own current form of it (`previous`) when they
 * hold it, then base2 … base5, then a few forms with random digits; free
 * means unclaimed or claimed by this user. A form that cannot be a document
 * id ("..", "__x__") is passed over. However many users share a name, this
 * reads at most SEQUENTIAL_CANDIDATES + RANDOM_CANDIDATES + 1 claims; the
 * claim written afterwards decides, in the runner's transaction, between
 * two writers that found the same form free.
 */
async function freeHandle(
  ctx: ReactionContext,
  userId: string,
  base: string,
  previous: string | null,
): Promise<{ handle: string; held: boolean } | null> {
  // The base first: a user who asks for a name that is free gets it, even
  // when they hold a numbered form of it ("zed12" asking for "zed1").
  const candidates: string[] = [base];
  if (previous !== null && isFormOf(previous, base)) candidates.push(previous);
  for (let n = 2; n <= SEQUENTIAL_CANDIDATES; n++) candidates.push(numberedHandle(base, n));
  for (let n = 0; n < RANDOM_CANDIDATES; n++)
    candidates.push(`${base}${randomDigits(RANDOM_DIGITS)}`);
  const tried = new Set<string>();
  for (const handle of candidates) {
    if (tried.has(handle) || !isDocumentId(handle)) continue;
    tried.add(handle);
    const claim = await ctx.db.getDoc(`${HANDLE_CLAIMS}/${handle}`);
    if (!claim.exists) return { handle, held: false };
    if (claim.data()?.userId === userId) return { handle, held: true };
  }
  return null;
}

/**
 * Makes handles unique. The user document holds the handle its client
 * proposed; this keeps it (normalised) when it is free or already the user's,
 * else takes the next free numbered form (or, past a few, one with random
 * digits), claims it in `handle-claims`,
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
    const found = await freeHandle(ctx, userId, normaliseHandle(proposed), previous);
    if (found === null) {
      // Only when random forms keep coming up taken: the user must not keep a
      // handle someone else holds, so the change is tried again later.
      throw new Error(`no free handle for user ${userId}: every form tried is taken`);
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
