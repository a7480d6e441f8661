import { presenceDelta, recountWrite } from './counts';
import { derivedId, isDocumentId } from './paths';
import { nameOf, notify } from './notification';
import type { Reaction, ReactionContext } from './types';

const FOLLOWED = 'started following you.';

async function userExists(ctx: ReactionContext, userId: string): Promise<boolean> {
  return (await ctx.db.getDoc(`users/${userId}`)).exists;
}

/**
 * `users/B/followers/A` exists while A follows B. Each change sets B's
 * follower count to the number of B's follower entries (a missing B has no
 * count to set), so that redelivered or reordered events end with what is
 * stored, and a new follower is told to B. A self-follow is neither counted
 * nor told.
 */
export const followersReaction: Reaction = {
  name: 'followers',
  document: 'users/{userId}/followers/{followerId}',
  on: 'write',
  async plan(change, { userId, followerId }, ctx) {
    const delta = presenceDelta(change);
    if (delta === 0) return [];
    if (followerId === userId) {
      ctx.warn(`self-follow of ${userId} not counted`);
      return [];
    }
    const writes = [recountWrite(userId, 'countFollowers', `users/${userId}/followers`, userId)];
    if (delta > 0 && isDocumentId(followerId)) {
      const follower = await nameOf(ctx, followerId, change.after?.createdAt);
      writes.push(
        notify(ctx, userId, derivedId('follow', followerId), {
          title: 'New follower',
          body: `${follower} ${FOLLOWED}`,
          linkType: 'profile',
          linkId: followerId,
          actorId: followerId,
          afterActor: FOLLOWED,
        }),
      );
    }
    return writes;
  },
};

/**
 * `users/A/following/B` exists while A follows B. Each change sets A's
 * following count to the number of A's following entries, as the follower
 * count is set; a change for a B whose user document is missing leaves the
 * count alone. A self-follow is not counted.
 */
export const followingReaction: Reaction = {
  name: 'following',
  document: 'users/{userId}/following/{followedId}',
  on: 'write',
  async plan(change, { userId, followedId }, ctx) {
    const delta = presenceDelta(change);
    if (delta === 0) return [];
    if (followedId === userId) {
      ctx.warn(`self-follow of ${userId} not counted`);
      return [];
    }
    if (!(await userExists(ctx, followedId))) {
      ctx.warn(`follow of missing user ${followedId} not counted`);
      return [];
    }
    return [recountWrite(userId, 'countFollowing', `users/${userId}/following`, userId)];
  },
};
