import { countWrite, presenceDelta } from './counts';
import { derivedId, isDocumentId } from './paths';
import { nameOf, notify } from './notification';
import type { Reaction, ReactionContext } from './types';

async function userExists(ctx: ReactionContext, userId: string): Promise<boolean> {
  return (await ctx.db.getDoc(`users/${userId}`)).exists;
}

/**
 * `users/B/followers/A` exists while A follows B. It moves B's follower
 * count (a missing B has none to move) and tells B of a new follower. A
 * self-follow is neither counted nor told.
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
    const writes = [countWrite(userId, 'countFollowers', delta)];
    if (delta > 0 && isDocumentId(followerId)) {
      const follower = await nameOf(ctx, followerId);
      writes.push(
        notify(ctx, userId, derivedId('follow', followerId), {
          title: 'New follower',
          body: `${follower} started following you.`,
          linkType: 'profile',
          linkId: followerId,
          actorId: followerId,
        }),
      );
    }
    return writes;
  },
};

/**
 * `users/A/following/B` exists while A follows B. It moves A's following
 * count, but only for a B whose user document exists, both ways, so that
 * following and unfollowing someone who is not there leaves the count alone.
 * A self-follow is not counted.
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
    return [countWrite(userId, 'countFollowing', delta)];
  },
};
