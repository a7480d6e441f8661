import { outcomeOf } from '../outcome';
import type { DocumentData } from '../port';
import { entryOf, feedFollowReaction, setEntry, type FeedEntry } from './feed';
import { isResolved, voterResults } from './games';
import { isDocumentId } from './paths';
import { boardVerdict, resultCountWrites, statsCountedPath, timeOf } from './stats';
import type { ReactionContext, Write } from './types';
import { voteCountWrites } from './votes';

/**
 * The back-fill of the writers' derived records for data written before
 * those writers existed: every user's following feed (their own games and
 * the newest games of each person they follow, as a follow brings them),
 * every game's vote counts by side, and every voter's wins, losses and pushes of the games resolved so far that
 * count on the board (see ./stats). It plans with
 * the live writers' own functions and hands the writes to the runner in
 * units that each land on their own: one user's feed, one game's counts,
 * one game's result. Running it again, or after the live writers, adds
 * nothing: feed entries are replaced with themselves, a game's counts are
 * counted again from its votes, and a game's result goes with the game's
 * mark (see ./stats), which every writer checks before counting.
 */

/** Where the local backend notes that its data has been back-filled (writer-only). */
export const BACKFILL_STATE_PATH = 'writer-state/backfill';
/** Raised when the back-fill learns a new record, so that data back-filled before runs it again. */
export const BACKFILL_VERSION = 2;

export type BackfillUnit =
  /** One user's feed entries: replaced with themselves on a rerun. */
  | { kind: 'feed'; userId: string; writes: Write[] }
  /** One game's vote counts, set to what its votes say: the same on a rerun. */
  | { kind: 'counts'; gameId: string; writes: Write[] }
  /** One resolved game's mark and its voters' tallies. */
  | { kind: 'result'; gameId: string; writes: Write[] };

export interface BackfillReport {
  /** Users whose feed entries were written. */
  feedsWritten: number;
  /** Feed entries written, over all users. */
  feedEntries: number;
  /** Resolved games whose voters' results were added to their records. */
  gamesCounted: number;
  /**
   * Resolved games marked as counting on no board (no times, or too few
   * voters besides the creator); their voters' records are left as they are.
   */
  gamesOffBoard: number;
  /** Resolved games that a writer had counted already (their mark was there). */
  gamesAlreadyCounted: number;
  /** Games whose vote counts were set from their votes. */
  gamesRecounted: number;
  /** What could not be read or written, with the reason; a rerun tries it again. */
  failed: { what: string; error: string }[];
}

/** Applies one unit's writes, all together or (failing) none. */
export type CommitBackfillUnit = (unit: BackfillUnit) => Promise<void>;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface GameEntry {
  gameId: string;
  entry: FeedEntry;
}

/**
 * When a back-filled result was written is not known any more: the game
 * keeps no time of its resolution. A game with an end is taken as resolved
 * at its end, since the database accepted a result only after the end; one
 * without counts on no board anyway.
 */
function backfillResolvedAt(game: DocumentData, ctx: ReactionContext): Date {
  return timeOf(game.end) ?? ctx.now();
}

/**
 * Plans the whole back-fill and hands each unit to `commit` as it is
 * planned. A document it cannot use is left out with a warning through
 * `ctx.warn` (by the writers' own functions); a read or a commit that fails
 * is put in the report and the rest goes on.
 */
export async function runBackfill(
  ctx: ReactionContext,
  commit: CommitBackfillUnit,
): Promise<BackfillReport> {
  const report: BackfillReport = {
    feedsWritten: 0,
    feedEntries: 0,
    gamesCounted: 0,
    gamesOffBoard: 0,
    gamesAlreadyCounted: 0,
    gamesRecounted: 0,
    failed: [],
  };
  const fail = (what: string, error: unknown): void => {
    ctx.warn(`back-fill of ${what} failed`, error);
    report.failed.push({ what, error: reason(error) });
  };

  let games: { id: string; data: DocumentData }[] = [];
  try {
    games = (await ctx.db.getDocs({ path: 'games' })).flatMap((doc) => {
      const data = doc.data();
      return data === undefined ? [] : [{ id: doc.id, data }];
    });
  } catch (error) {
    fail('games', error);
  }

  // Each user's own games, for their own feed.
  const gamesBy = new Map<string, GameEntry[]>();
  for (const game of games) {
    const entry = entryOf(game.data, ctx.now());
    if (entry === null || !isDocumentId(game.id)) {
      ctx.warn(`game ${game.id} has no usable id, managerId or createdAt; listed in no feed`);
      continue;
    }
    const own = gamesBy.get(entry.managerId) ?? [];
    own.push({ gameId: game.id, entry });
    gamesBy.set(entry.managerId, own);
  }

  let users: string[] = [];
  try {
    users = (await ctx.db.getDocs({ path: 'users' })).map((doc) => doc.id);
  } catch (error) {
    fail('users', error);
  }
  for (const userId of users) {
    if (!isDocumentId(userId)) {
      ctx.warn(`user ${userId} is no user id; no feed written`);
      continue;
    }
    try {
      const writes: Write[] = (gamesBy.get(userId) ?? []).map(({ gameId, entry }) =>
        setEntry(userId, gameId, entry),
      );
      const follows = await ctx.db.getDocs({ path: `users/${userId}/following` });
      for (const follow of follows) {
        const path = `users/${userId}/following/${follow.id}`;
        // As if the follow had just been made: the followed user's newest games come in.
        writes.push(
          ...(await feedFollowReaction.plan(
            { path, before: null, after: follow.data() ?? {} },
            { userId, followedId: follow.id },
            ctx,
          )),
        );
      }
      if (writes.length === 0) continue;
      await commit({ kind: 'feed', userId, writes });
      report.feedsWritten += 1;
      report.feedEntries += writes.length;
    } catch (error) {
      fail(`the feed of ${userId}`, error);
    }
  }

  for (const game of games) {
    if (!isResolved(game.data)) continue;
    const path = `games/${game.id}`;
    if (!isDocumentId(game.id)) {
      ctx.warn(`resolved game ${game.id} has no usable id; not counted`);
      continue;
    }
    try {
      if ((await ctx.db.getDoc(statsCountedPath(game.id))).exists) {
        report.gamesAlreadyCounted += 1;
        continue;
      }
      const results = await voterResults(ctx, game.id, outcomeOf(game.data));
      const verdict = boardVerdict(game.data, results, backfillResolvedAt(game.data, ctx));
      await commit({
        kind: 'result',
        gameId: game.id,
        writes: resultCountWrites(game.id, game.data, results, verdict),
      });
      if (verdict.onBoard) report.gamesCounted += 1;
      else report.gamesOffBoard += 1;
    } catch (error) {
      fail(`the result of ${path}`, error);
    }
  }

  // Every game's vote counts, kept by the vote writer from now on.
  for (const game of games) {
    if (!isDocumentId(game.id)) continue;
    try {
      await commit({ kind: 'counts', gameId: game.id, writes: voteCountWrites(game.id) });
      report.gamesRecounted += 1;
    } catch (error) {
      fail(`the vote counts of games/${game.id}`, error);
    }
  }
  return report;
}
