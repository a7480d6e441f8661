import { isGameTime } from '../bounds';
import type { VoteOutcome } from '../outcome';
import type { DocumentData } from '../port';
import type { ReactionContext, Write } from './types';

/**
 * Each user's wins and losses, kept by the backend's writer when a game is
 * resolved: one record per calendar month (UTC) of the game, id `YYYY-MM`,
 * and one for all time, id `all`, each `{ wins, losses }` under
 * `users/{uid}/stats`. A push counts neither. The leaderboard reads one of
 * these records per person.
 */

/** The id of the all-time record under `users/{uid}/stats`. */
export const STATS_ALL_TIME = 'all';

/** The month id of a time, in UTC: "2024-05". */
export function statsMonthOf(time: Date): string {
  const month = String(time.getUTCMonth() + 1).padStart(2, '0');
  return `${String(time.getUTCFullYear()).padStart(4, '0')}-${month}`;
}

/** Whether `id` names a month record ("2024-05"). */
export function isStatsMonth(id: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(id);
}

export const statsPath = (userId: string, period: string) => `users/${userId}/stats/${period}`;

function timeOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value : null;
  if (typeof value !== 'object' || value === null) return null;
  const toMillis = (value as { toMillis?: unknown }).toMillis;
  if (typeof toMillis !== 'function') return null;
  let ms: unknown;
  try {
    ms = toMillis.call(value);
  } catch {
    return null;
  }
  return typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms) : null;
}

/**
 * The month a resolved game counts in: the month of its `end`, or of the
 * resolution (`ctx.now()`) when it has none. An `end` that is present but no
 * readable time, or one outside the bounds the rules set by `ctx.now()`
 * (from 2015 to 730 days ahead: a record of year 9999 would be no month
 * anybody looks at), is warned about, and the resolution's month is used.
 */
export function resultMonth(game: DocumentData, ctx: ReactionContext, path: string): string {
  const end = game.end;
  if (end !== undefined && end !== null) {
    const time = timeOf(end);
    const now = ctx.now().getTime();
    if (time !== null && isGameTime(time.getTime(), now)) return statsMonthOf(time);
    ctx.warn(
      `game ${path} has an unreadable or out-of-bounds end; its result counts in the month it was resolved`,
      end,
    );
  }
  return statsMonthOf(ctx.now());
}

/**
 * What one voter's result adds: a win or a loss to the month's record and to
 * the all-time one; nothing for an undecided vote (a push). A tally adds one
 * and creates the record when it is missing; the runners apply each tally
 * once per change, so a rerun of the change counts nothing twice.
 */
export function resultTallies(userId: string, outcome: VoteOutcome, month: string): Write[] {
  if (outcome === 'undecided') return [];
  const field = outcome === 'win' ? 'wins' : 'losses';
  return [month, STATS_ALL_TIME].map((period) => ({
    type: 'tally' as const,
    path: statsPath(userId, period),
    data: {},
    field,
  }));
}

/**
 * Writer-only marks of the games whose results are in the records, one per
 * game: `stats-counted/{gameId}` = `{ gameId }`. The writer of a resolution
 * and the back-fill of games resolved before the records existed both write
 * it with their tallies, and leave the tallies out when it is there already,
 * so that no game is counted twice, whichever comes first.
 */
export const STATS_COUNTED = 'stats-counted';

export const statsCountedPath = (gameId: string) => `${STATS_COUNTED}/${gameId}`;

/** One voter's result in a resolved game. */
export interface VoterResult {
  userId: string;
  outcome: VoteOutcome;
}

/**
 * What a resolved game adds to its voters' records: the game's mark, then
 * each voter's tallies (see `resultTallies`); nothing at all once the mark
 * is stored.
 */
export function resultCountWrites(gameId: string, results: VoterResult[], month: string): Write[] {
  return [
    { type: 'mark', path: statsCountedPath(gameId), data: { gameId } },
    ...results.flatMap(({ userId, outcome }) => resultTallies(userId, outcome, month)),
  ];
}
