import { isGameTime } from '../bounds';
import type { VoteOutcome } from '../outcome';
import type { DocumentData } from '../port';
import { isDocumentId } from './paths';
import type { Write } from './types';

/**
 * Each user's wins, losses and pushes on the leaderboard, kept by the
 * backend's writer when a game is resolved: one record per calendar month
 * (UTC) of the game's end, id `YYYY-MM`, and one for all time, id `all`,
 * each `{ wins, losses, pushes }` under `users/{uid}/stats` (records written
 * before pushes were kept have no `pushes`, which reads as 0). The
 * leaderboard reads one of these records per person.
 *
 * Only a game that cannot have been played to farm a record counts (see
 * `boardVerdict`): it had both times, was resolved after its end, and at
 * least two people besides its creator voted on it. Its creator's own vote
 * counts for nobody.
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

/** A stored time (a timestamp, or a Date) as a Date; null for anything else. */
export function timeOf(value: unknown): Date | null {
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

/** Voters besides the creator a game needs before it counts on the board. */
export const MIN_OTHER_VOTERS = 2;

/** Why a resolved game counts on no board; the mark of the game keeps it. */
export type OffBoardReason =
  | 'no creator'
  | 'no times'
  | 'resolved before its end'
  | 'too few voters';

export type BoardVerdict =
  | { onBoard: true; month: string }
  | { onBoard: false; reason: OffBoardReason };

/** One voter's result in a resolved game. */
export interface VoterResult {
  userId: string;
  outcome: VoteOutcome;
}

/**
 * Whether a resolved game counts on the board, and in which month (its
 * end's, UTC). `resolvedAt` is the writer's evidence of when the result was
 * written: the commit time of the resolving change where the runner knows
 * it, else the time the writer first saw it. A game without a readable
 * cutoff or end (one stored before both were required) counts on no board.
 */
export function boardVerdict(
  game: DocumentData,
  results: readonly VoterResult[],
  resolvedAt: Date,
): BoardVerdict {
  const creatorId = game.managerId;
  if (!isDocumentId(creatorId)) return { onBoard: false, reason: 'no creator' };
  const end = timeOf(game.end);
  // An end outside the bounds the rules set is no time a game was played to.
  if (end === null || !isGameTime(end.getTime(), resolvedAt.getTime())) {
    return { onBoard: false, reason: 'no times' };
  }
  if (timeOf(game.stopVotes) === null) return { onBoard: false, reason: 'no times' };
  if (resolvedAt.getTime() < end.getTime()) {
    return { onBoard: false, reason: 'resolved before its end' };
  }
  const others = results.filter(({ userId }) => userId !== creatorId).length;
  if (others < MIN_OTHER_VOTERS) return { onBoard: false, reason: 'too few voters' };
  return { onBoard: true, month: statsMonthOf(end) };
}

/** The field of the records a vote's outcome adds to; none while undecided. */
const TALLY_FIELD: Record<VoteOutcome, 'wins' | 'losses' | 'pushes' | null> = {
  win: 'wins',
  loss: 'losses',
  push: 'pushes',
  undecided: null,
};

/**
 * What one voter's result adds: a win, a loss or a push to the month's
 * record and to the all-time one; nothing for an undecided vote. A tally
 * adds one and creates the record when it is missing; the runners apply
 * each tally once per change, so a rerun of the change counts nothing twice.
 */
export function resultTallies(userId: string, outcome: VoteOutcome, month: string): Write[] {
  const field = TALLY_FIELD[outcome];
  if (field === null) return [];
  return [month, STATS_ALL_TIME].map((period) => ({
    type: 'tally' as const,
    path: statsPath(userId, period),
    data: {},
    field,
  }));
}

/**
 * Writer-only marks of the resolved games the writers have dealt with, one
 * per game: `stats-counted/{gameId}` = `{ gameId, onBoard }`, with the
 * `reason` when the game counts on no board. The writer of a resolution and
 * the back-fill of games resolved before the records existed both write it
 * with their tallies, and leave the tallies out when it is there already,
 * so that no game is counted twice, whichever comes first. Marks written
 * before the board's rules hold `{ gameId }` alone: those games stay
 * counted as they were.
 */
export const STATS_COUNTED = 'stats-counted';

export const statsCountedPath = (gameId: string) => `${STATS_COUNTED}/${gameId}`;

/**
 * What a resolved game adds to its voters' records: the game's mark, then,
 * when it counts on the board, the tallies of each voter but its creator
 * (see `resultTallies`); nothing at all once the mark is stored.
 */
export function resultCountWrites(
  gameId: string,
  game: DocumentData,
  results: readonly VoterResult[],
  verdict: BoardVerdict,
): Write[] {
  if (!verdict.onBoard) {
    return [
      {
        type: 'mark',
        path: statsCountedPath(gameId),
        data: { gameId, onBoard: false, reason: verdict.reason },
      },
    ];
  }
  return [
    { type: 'mark', path: statsCountedPath(gameId), data: { gameId, onBoard: true } },
    ...results
      .filter(({ userId }) => userId !== game.managerId)
      .flatMap(({ userId, outcome }) => resultTallies(userId, outcome, verdict.month)),
  ];
}
