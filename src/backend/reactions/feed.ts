import { isWrittenTime } from '../bounds';
import { readTime } from '../converters';
import type { DocumentData } from '../port';
import { presenceDelta } from './counts';
import { isDocumentId } from './paths';
import type { Reaction, ReactionContext, Write } from './types';

/**
 * The following feed: `users/{uid}/feed/{gameId}` = `{ createdAt, managerId }`
 * lists the games of the people uid follows and uid's own games. `createdAt`
 * is the game's own (to the millisecond), so that the feed pages in the order
 * the games were created; `managerId` is the game's creator, so that an
 * unfollow knows which entries to take out. Only these writers write the
 * entries: a new game goes to its creator and every follower, a follow brings
 * the followed user's newest games, an unfollow takes them out, and a deleted
 * game leaves every feed it was in.
 */

/** The newest games of a followed user that a follow brings into the follower's feed. */
export const FEED_BACKFILL_GAMES = 50;

export function feedEntryPath(userId: string, gameId: string): string {
  return `users/${userId}/feed/${gameId}`;
}

/** What a feed entry of a game holds. */
export interface FeedEntry {
  managerId: string;
  createdAt: Date;
}

/**
 * The entry a game document gives, or null when it has no usable creator or
 * time: a creation time outside 2015 to `now` would keep the game first in
 * every feed it is in.
 */
export function entryOf(game: DocumentData | null, now: Date): FeedEntry | null {
  if (game === null) return null;
  const managerId = game.managerId;
  const createdAt = readTime(game.createdAt);
  if (!isDocumentId(managerId) || createdAt === null || !isWrittenTime(createdAt, now.getTime())) {
    return null;
  }
  return { managerId, createdAt: new Date(createdAt) };
}

function sameEntry(a: FeedEntry | null, b: FeedEntry | null): boolean {
  if (a === null || b === null) return a === b;
  return a.managerId === b.managerId && a.createdAt.getTime() === b.createdAt.getTime();
}

export function setEntry(userId: string, gameId: string, entry: FeedEntry): Write {
  return {
    type: 'set',
    path: feedEntryPath(userId, gameId),
    data: { createdAt: entry.createdAt, managerId: entry.managerId },
  };
}

/** The feeds a game of `managerId` belongs in: the creator's own and each follower's. */
async function audienceOf(ctx: ReactionContext, managerId: string): Promise<string[]> {
  const followers = await ctx.db.getDocs({ path: `users/${managerId}/followers` });
  const ids = new Set<string>([managerId]);
  for (const follower of followers) {
    if (isDocumentId(follower.id)) ids.add(follower.id);
    else
      ctx.warn(`follower entry of ${managerId} is no user id; its feed is left out`, follower.id);
  }
  return [...ids];
}

/**
 * A new game goes into the feed of its creator and of each of their
 * followers; a deleted game leaves them. Writing the same entries again is
 * harmless, so a repeated delivery changes nothing more. A game whose creator
 * or time cannot be read is listed nowhere.
 */
export const feedGameReaction: Reaction = {
  name: 'feedGame',
  document: 'games/{gameId}',
  on: 'write',
  async plan(change, { gameId }, ctx) {
    const now = ctx.now();
    const before = entryOf(change.before, now);
    const after = entryOf(change.after, now);
    if (change.after !== null && after === null) {
      ctx.warn(`game ${change.path} has no usable managerId or createdAt; listed in no feed`, {
        managerId: change.after.managerId,
        createdAt: readTime(change.after.createdAt) ?? typeof change.after.createdAt,
      });
    }
    if (sameEntry(before, after)) return [];
    const writes: Write[] = [];
    if (before !== null) {
      for (const userId of await audienceOf(ctx, before.managerId)) {
        writes.push({ type: 'delete', path: feedEntryPath(userId, gameId) });
      }
    }
    if (after !== null) {
      // A creation delivered after the game's deletion lists it nowhere.
      if (!(await ctx.db.getDoc(`games/${gameId}`)).exists) {
        ctx.warn(`game ${change.path} is gone; listed in no feed`);
        return writes;
      }
      for (const userId of await audienceOf(ctx, after.managerId)) {
        writes.push(setEntry(userId, gameId, after));
      }
    }
    return writes;
  },
};

/**
 * `users/A/following/B` appears: B's newest games come into A's feed.
 * It goes: A's entries of B's games go, and A's own games and those of the
 * others A follows stay. What is stored when the reaction runs decides, so a
 * follow and an unfollow that arrive out of order leave the feed as the
 * follow now stands. A self-follow changes nothing.
 */
export const feedFollowReaction: Reaction = {
  name: 'feedFollow',
  document: 'users/{userId}/following/{followedId}',
  on: 'write',
  async plan(change, { userId, followedId }, ctx) {
    const delta = presenceDelta(change);
    if (delta === 0) return [];
    if (followedId === userId) {
      ctx.warn(`self-follow of ${userId} changes no feed`);
      return [];
    }
    if (!isDocumentId(userId) || !isDocumentId(followedId)) {
      ctx.warn(`follow ${change.path} names no user ids; no feed changes`);
      return [];
    }
    const follows = (await ctx.db.getDoc(`users/${userId}/following/${followedId}`)).exists;
    if (follows !== delta > 0) {
      ctx.warn(`follow ${change.path} changed again since; the later change decides`);
      return [];
    }
    if (delta > 0) {
      const games = await ctx.db.getDocs({
        path: 'games',
        where: [['managerId', '==', followedId]],
        orderBy: ['createdAt', 'desc'],
        limit: FEED_BACKFILL_GAMES,
      });
      const writes: Write[] = [];
      for (const game of games) {
        const entry = entryOf(game.data() ?? null, ctx.now());
        if (entry === null || entry.managerId !== followedId || !isDocumentId(game.id)) {
          ctx.warn(`game ${game.id} of ${followedId} cannot be listed; left out`);
          continue;
        }
        writes.push(setEntry(userId, game.id, entry));
      }
      return writes;
    }
    const entries = await ctx.db.getDocs({
      path: `users/${userId}/feed`,
      where: [['managerId', '==', followedId]],
    });
    return entries
      .filter((entry) => isDocumentId(entry.id))
      .map((entry): Write => ({ type: 'delete', path: feedEntryPath(userId, entry.id) }));
  },
};
