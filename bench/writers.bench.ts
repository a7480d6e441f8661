/**
 * What the backend's writers read for one change, however crowded the data:
 * the handle writer for a new user whose name and its first 1,000 numbered
 * forms are taken, and the follower recount of a user with 5,000 followers
 * on the local backend.
 */
import { createLocalBackend } from '../src/backend/local';
import type { Database } from '../src/backend/port';
import { followersReaction } from '../src/backend/reactions/follows';
import { userHandleReaction } from '../src/backend/reactions/handles';
import { applyWrites } from '../src/backend/reactions/localRunner';
import type { ReactionContext } from '../src/backend/reactions/types';
import { measure, type Benchmark } from './harness';

/**
 * The bare name counts as one of these: the claims written are zed, zed2 and so on up to zed1000,
 * and zed1 is not among them.
 */
const TAKEN = 1_000;
const FOLLOWERS = 5_000;

/** A reaction context over `db` that counts the documents and queries it reads. */
function countingContext(db: Database): { ctx: ReactionContext; reads: () => number } {
  // Counts calls, not documents returned: a getDocs query adds one however many documents it
  // finds.
  let reads = 0;
  const ctx: ReactionContext = {
    db: {
      getDoc: (path) => {
        reads += 1;
        return db.getDoc(path);
      },
      getDocs: (query) => {
        reads += 1;
        return db.getDocs(query);
      },
    },
    now: () => new Date(),
    warn: (message) => console.warn(message),
  };
  // Handed out as a function, because a plain number would be copied here while it is still 0.
  return { ctx, reads: () => reads };
}

const bench: Benchmark = async () => {
  const backend = createLocalBackend();
  for (let n = 1; n <= TAKEN; n++) {
    await backend.db.setDoc(`handle-claims/zed${n === 1 ? '' : n}`, { userId: `x${n}` });
  }
  await backend.db.setDoc('users/new', { handle: 'zed' });
  const created = { path: 'users/new', before: null, after: { handle: 'zed' } };
  const handle = countingContext(backend.db);
  await userHandleReaction.plan(created, { userId: 'new' }, handle.ctx);
  // Taken before the timing below, which plans again on the same context and would add to the
  // count. The planned writes are not applied, so a repeated plan meets the same claims.
  const handleReads = handle.reads();
  const handleMs = await measure(() =>
    userHandleReaction.plan(created, { userId: 'new' }, handle.ctx),
  );

  await backend.db.setDoc('users/b', { handle: 'bob' });
  for (let n = 0; n < FOLLOWERS; n++) {
    await backend.db.setDoc(`users/b/followers/f${n}`, { createdAt: new Date() });
  }
  // f0 is already among the stored followers, so this event adds none and the expected total stays
  // 5,000, not 5,001.
  const follow = { path: 'users/b/followers/f0', before: null, after: { createdAt: new Date() } };
  const recount = countingContext(backend.db);
  const writes = await followersReaction.plan(
    follow,
    { userId: 'b', followerId: 'f0' },
    recount.ctx,
  );
  const recountMs = await measure(() =>
    backend.db.runJob(null, async (writer) => {
      // Applies the first planned write alone; the check below throws unless users/b then holds
      // the right countFollowers.
      await applyWrites(writer, writes.slice(0, 1));
    }),
  );
  // Checked after the timing, so that a wrong recount ends the bench instead of giving a figure.
  const counted = (await backend.db.getDoc('users/b')).data()?.countFollowers;
  if (counted !== FOLLOWERS) throw new Error(`recount gave ${String(counted)}, not ${FOLLOWERS}`);

  return {
    [`handle writer, name with ${TAKEN} taken forms: reads`]: { value: handleReads, unit: 'reads' },
    [`handle writer, name with ${TAKEN} taken forms`]: { median_ms: handleMs },
    [`follower recount, ${FOLLOWERS} followers, local backend job`]: { median_ms: recountMs },
  };
};

export default bench;
