import { outcomeOf, voteOutcome, type VoteOutcome } from '../outcome';
import type { DocumentData } from '../port';
import { isDocumentId } from './paths';
import type { Reaction, ReactionContext, Write } from './types';

/**
 * Each user's own statistics, kept by the backend's writer so that the app
 * reads two documents for them, whatever the user's history:
 *
 * - `users/{uid}` `countVotes`: the user's votes (one per game voted on),
 *   counted again from the stored votes on every vote written or removed;
 * - `users/{uid}/results/{gameId}` = `{ gameId, outcome, ownGame }`: the
 *   user's result in every resolved game they voted on (`outcome` "win",
 *   "loss" or "push"; `ownGame` when they created it), set from the stored
 *   vote and game whenever either changes, removed when the vote, the game
 *   or its result goes;
 * - `users/{uid}/stats/games` = `{ wins, losses, pushes, ownGameResults }`:
 *   the numbers of those entries by outcome, and of those on own games,
 *   counted again from the entries on every change of one.
 *
 * Every figure is counted from what is stored rather than moved by one, so
 * duplicate, reordered or redelivered events end with what is stored. Unlike
 * the month and all-time records beside it (./stats), this record counts
 * every resolved game, on the board or not; the leaderboard never reads it.
 * A deleted game takes its votes with it: the game's writer removes them,
 * and with them the voters' entries and counts.
 */

/** The field of a user document that holds their number of votes. */
export const COUNT_VOTES = 'countVotes';
/** The id of the own-statistics record under `users/{uid}/stats`. */
export const GAMES_RECORD = 'games';

export const gamesRecordPath = (userId: string) => `users/${userId}/stats/${GAMES_RECORD}`;
export const resultsPath = (userId: string) => `users/${userId}/results`;
export const resultEntryPath = (userId: string, gameId: string) =>
  `${resultsPath(userId)}/${gameId}`;

/** A decided outcome: the ones an entry holds. */
export type DecidedOutcome = Exclude<VoteOutcome, 'undecided'>;

/** The record's field that counts the entries of each outcome. */
export const OUTCOME_FIELDS: Record<DecidedOutcome, 'wins' | 'losses' | 'pushes'> = {
  win: 'wins',
  loss: 'losses',
  push: 'pushes',
};
export const OWN_GAME_RESULTS = 'ownGameResults';

export interface ResultEntry {
  gameId: string;
  outcome: DecidedOutcome;
  ownGame: boolean;
}

/** Sets `countVotes` of a user to the number of their stored votes; a missing user gets none. */
export function countVotesWrite(userId: string): Write {
  return {
    type: 'recount',
    path: `users/${userId}`,
    field: COUNT_VOTES,
    of: 'votes',
    where: [['userId', userId]],
  };
}

/** Sets `countGamesCreated` of a user to the number of games stored with them as creator. */
export function countGamesCreatedWrite(userId: string): Write {
  return {
    type: 'recount',
    path: `users/${userId}`,
    field: 'countGamesCreated',
    of: 'games',
    where: [['managerId', userId]],
  };
}

/**
 * What user `userId`'s vote `vote` on game `gameId` comes to: an entry when
 * the vote names that user, that game and a side, and the game exists and
 * is resolved; null otherwise (no entry).
 */
export function resultEntryOf(
  userId: string,
  gameId: string,
  vote: DocumentData | undefined,
  game: DocumentData | undefined,
): ResultEntry | null {
  if (vote === undefined || game === undefined) return null;
  if (vote.userId !== userId || vote.gameId !== gameId) return null;
  const outcome = voteOutcome(vote.over, outcomeOf(game));
  if (outcome === 'undecided') return null;
  return { gameId, outcome, ownGame: game.managerId === userId };
}

/** An entry as stored, or null when the document is none the writer would have written. */
export function readResultEntry(data: DocumentData | undefined): ResultEntry | null {
  if (data === undefined) return null;
  const { gameId, outcome, ownGame } = data;
  if (typeof gameId !== 'string' || typeof ownGame !== 'boolean') return null;
  if (outcome !== 'win' && outcome !== 'loss' && outcome !== 'push') return null;
  return { gameId, outcome, ownGame };
}

/** Whether two entries (or their absence) say the same. */
export const sameEntry = (a: ResultEntry | null, b: ResultEntry | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.gameId === b.gameId &&
    a.outcome === b.outcome &&
    a.ownGame === b.ownGame);

/** Writes the entry, or removes it when there is none. */
export function entryWrite(userId: string, gameId: string, entry: ResultEntry | null): Write {
  const path = resultEntryPath(userId, gameId);
  return entry === null ? { type: 'delete', path } : { type: 'set', path, data: { ...entry } };
}

/** The user and game a vote document names, when both can be document ids. */
function pairOf(vote: DocumentData | null): { userId: string; gameId: string } | null {
  if (vote === null || !isDocumentId(vote.userId) || !isDocumentId(vote.gameId)) return null;
  return { userId: vote.userId, gameId: vote.gameId };
}

function userOf(ctx: ReactionContext, path: string, vote: DocumentData | null): string | null {
  if (vote === null) return null;
  if (!isDocumentId(vote.userId)) {
    ctx.warn(`vote ${path} names no usable user; counted for nobody`, vote.userId);
    return null;
  }
  return vote.userId;
}

/**
 * A vote written, moved or removed: its voter's `countVotes` is counted
 * again when the vote came, went or changed hands, and the voter's entry
 * for the game is set from the vote and the game as stored now (not as the
 * event tells, which may be older than a later event already applied). An
 * entry that already says the same is not written again.
 */
export const voteResultsReaction: Reaction = {
  name: 'voteResults',
  document: 'votes/{voteId}',
  on: 'write',
  async plan(change, _params, ctx) {
    const writes: Write[] = [];
    const before = userOf(ctx, change.path, change.before);
    const after = userOf(ctx, change.path, change.after);
    if (before !== after) {
      for (const userId of [before, after])
        if (userId !== null) writes.push(countVotesWrite(userId));
    }
    const pairs = [pairOf(change.before), pairOf(change.after)].filter(
      (pair, i, all): pair is { userId: string; gameId: string } =>
        pair !== null &&
        all.findIndex((p) => p?.userId === pair.userId && p.gameId === pair.gameId) === i,
    );
    const sameSide =
      pairs.length === 1 &&
      change.before !== null &&
      change.after !== null &&
      change.before.over === change.after.over;
    if (pairs.length === 0 || sameSide) return writes;
    const stored = (await ctx.db.getDoc(change.path)).data();
    for (const { userId, gameId } of pairs) {
      const [game, held] = await Promise.all([
        ctx.db.getDoc(`games/${gameId}`),
        ctx.db.getDoc(resultEntryPath(userId, gameId)),
      ]);
      const entry = resultEntryOf(userId, gameId, stored, game.data());
      const heldEntry = held.exists ? readResultEntry(held.data()) : null;
      // An entry the writer would not have written is replaced (or removed) too.
      if (!sameEntry(entry, heldEntry) || (held.exists && heldEntry === null)) {
        writes.push(entryWrite(userId, gameId, entry));
      }
    }
    return writes;
  },
};

/** What of a game its voters' entries depend on: whether it exists, its result and its creator. */
function resultKey(game: DocumentData | null): string {
  if (game === null) return 'gone';
  return `${outcomeOf(game) ?? 'open'} ${String(game.managerId)}`;
}

/**
 * A game resolved, or deleted: every voter's entry for it is set from their
 * stored vote and the game as stored now; a deleted game's votes are
 * removed as well (and with them, through the vote writer, the voters'
 * `countVotes`). Changes that leave the result and the creator as they were
 * (times moved, a game created) write nothing.
 */
export const gameResultsReaction: Reaction = {
  name: 'gameResults',
  document: 'games/{gameId}',
  on: 'write',
  async plan(change, { gameId }, ctx) {
    if (resultKey(change.before) === resultKey(change.after)) return [];
    // A game created, or changed while open: no voter has an entry for it.
    if (
      change.after !== null &&
      outcomeOf(change.before ?? {}) === undefined &&
      outcomeOf(change.after) === undefined
    ) {
      return [];
    }
    if (!isDocumentId(gameId)) {
      ctx.warn(`game ${change.path} has no usable id; its voters' results are left alone`);
      return [];
    }
    const game = (await ctx.db.getDoc(change.path)).data();
    const votes = await ctx.db.getDocs({ path: 'votes', where: [['gameId', '==', gameId]] });
    const writes: Write[] = [];
    const seen = new Set<string>();
    for (const vote of votes) {
      const data = vote.data();
      if (game === undefined) writes.push({ type: 'delete', path: `votes/${vote.id}` });
      const userId = data?.userId;
      if (!isDocumentId(userId)) {
        ctx.warn(`vote ${vote.id} of game ${gameId} names no usable user`, userId);
        continue;
      }
      if (seen.has(userId)) continue;
      seen.add(userId);
      writes.push(entryWrite(userId, gameId, resultEntryOf(userId, gameId, data, game)));
    }
    return writes;
  },
};

/** Sets every field of a user's record to what their entries say, creating it when missing. */
export function recordRecountWrites(userId: string): Write[] {
  const of = resultsPath(userId);
  const path = gamesRecordPath(userId);
  return [
    ...(Object.entries(OUTCOME_FIELDS) as [DecidedOutcome, string][]).map(
      ([outcome, field]): Write => ({
        type: 'recount',
        path,
        field,
        of,
        where: [['outcome', outcome]],
        orCreate: true,
      }),
    ),
    {
      type: 'recount',
      path,
      field: OWN_GAME_RESULTS,
      of,
      where: [['ownGame', true]],
      orCreate: true,
    },
  ];
}

/**
 * An entry written or removed: the user's record counts again the entries
 * of each outcome the entry had before or has now, and the entries of own
 * games when it was or is one; the record is created when missing.
 */
export const resultRecordReaction: Reaction = {
  name: 'resultRecord',
  document: 'users/{userId}/results/{gameId}',
  on: 'write',
  plan(change, { userId }, ctx) {
    const entries = [change.before, change.after].map((data) =>
      data === null ? null : readResultEntry(data),
    );
    for (const [i, data] of [change.before, change.after].entries()) {
      if (data !== null && entries[i] === null)
        ctx.warn(`result entry ${change.path} is unusable`, data);
    }
    if (sameEntry(entries[0], entries[1])) return Promise.resolve([]);
    const of = resultsPath(userId);
    const recount = (field: string, where: [string, string | boolean]): Write => ({
      type: 'recount',
      path: gamesRecordPath(userId),
      field,
      of,
      where: [where],
      orCreate: true,
    });
    const writes: Write[] = [];
    const outcomes = new Set(entries.flatMap((entry) => (entry ? [entry.outcome] : [])));
    for (const outcome of outcomes)
      writes.push(recount(OUTCOME_FIELDS[outcome], ['outcome', outcome]));
    if (entries.some((entry) => entry?.ownGame === true)) {
      writes.push(recount(OWN_GAME_RESULTS, ['ownGame', true]));
    }
    return Promise.resolve(writes);
  },
};
