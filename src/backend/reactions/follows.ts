import { countWrite, presenceDelta } from './counts';
import { nameOf, notify } from './notification';
import type { Reaction } from './types';

/** `users/B/followers/A` exists while A follows B. */
export const followersReaction: Reaction = {
  name: 'followers',
  document: 'users/{userId}/followers/{followerId}',
  on: 'write',
  async plan(change, { userId, followerId }, ctx) {
    const delta = presenceDelta(change);
    if (delta === 0) return [];
    const writes = [countWrite(userId, 'countFollowers', delta)];
    if (delta > 0 && followerId !== userId) {
      const follower = await nameOf(ctx, followerId);
      writes.push(
        notify(ctx, userId, `follow-${followerId}`, {
          title: 'New follower',
          body: `${follower} started following you.`,
          linkType: 'profile',
          linkId: followerId,
        }),
      );
    }
    return writes;
  },
};

/** `users/A/following/B` exists while A follows B. */
export const followingReaction: Reaction = {
  name: 'following',
  document: 'users/{userId}/following/{followedId}',
  on: 'write',
  async plan(change, { userId }) {
    const delta = presenceDelta(change);
    return delta === 0 ? [] : [countWrite(userId, 'countFollowing', delta)];
  },
};
