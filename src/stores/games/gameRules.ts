/** The time rules of a game, as pure functions of its fields and the store's current time. */

export const MINUTE_MS = 60_000;
/** How far `setStopVotes`/`setEnd` keep the cutoff before the end when they move one of them. */
export const CUTOFF_GAP_MS = 5 * MINUTE_MS;

type Time = number | null | undefined;

const isSet = (time: Time): time is number => typeof time === 'number';

/**
 * Votes are taken before the cutoff and the end, whichever comes first; a
 * game stored with neither time takes them (until resolved), one with an end
 * and no cutoff none.
 */
export function votingEnabled(stopVotes: Time, end: Time, now: number): boolean {
  if (!isSet(stopVotes) && !isSet(end)) return true;
  return isSet(stopVotes) && now < stopVotes && (!isSet(end) || now < end);
}

/** A game is active until its end, or for good while it has none. */
export function active(end: Time, now: number): boolean {
  return !isSet(end) || now < end;
}

/**
 * The result is known once a winning side is stored: the form the database
 * rules resolve a game by, once (a push is stored with a side too).
 */
export function resolved(oversWon: boolean | null | undefined): boolean {
  return typeof oversWon === 'boolean';
}

/**
 * The creator may change the times, or delete the game, only before the
 * current cutoff (or while none is set), and never once it is resolved:
 * after the cutoff people have voted on what the game says, and a deletion
 * would silently take a result away from their records.
 */
export function beforeCutoff(stopVotes: Time, now: number): boolean {
  return !isSet(stopVotes) || now < stopVotes;
}

/**
 * A game can be resolved once, by its creator, after its end; a game stored
 * without an end after its cutoff, and one stored with neither time at any
 * time (as the database rules have it).
 */
export function resolvable(stopVotes: Time, end: Time, isResolved: boolean, now: number): boolean {
  if (isResolved) return false;
  if (isSet(end)) return now >= end;
  return !isSet(stopVotes) || now >= stopVotes;
}

export interface GameTimes {
  stopVotes?: number | null;
  end?: number | null;
}

/**
 * The times after setting the cutoff, or null when the new cutoff lies in the
 * past. An end before the new cutoff moves to 5 minutes after it.
 */
export function withStopVotes(times: GameTimes, stopVotes: number, now: number): GameTimes | null {
  if (stopVotes < now) return null;
  const { end } = times;
  return { stopVotes, end: isSet(end) && end < stopVotes ? stopVotes + CUTOFF_GAP_MS : end };
}

/**
 * The times after setting the end, or null when the new end lies in the past.
 * A missing cutoff, or one after the new end, becomes 5 minutes before the
 * end, but never earlier than a minute from now (the database refuses a
 * cutoff in the past, and the save comes a moment later) nor after the end:
 * an end less than a minute ahead gets a cutoff equal to it.
 */
export function withEnd(times: GameTimes, end: number, now: number): GameTimes | null {
  if (end < now) return null;
  const { stopVotes } = times;
  if (isSet(stopVotes) && stopVotes <= end) return { end, stopVotes };
  return { end, stopVotes: Math.min(end, Math.max(end - CUTOFF_GAP_MS, now + MINUTE_MS)) };
}

/** What keeps a new game's (or an edit's) times from being stored, in the order it is told. */
export type TimesProblem = 'noCutoff' | 'noEnd' | 'cutoffPast' | 'endPast' | 'endBeforeCutoff';

/**
 * Why these times cannot be stored now, or null when they can: both set,
 * the cutoff still ahead (a game stored with its cutoff passed could never
 * take a vote), the end not before the cutoff.
 */
export function timesProblem(times: GameTimes, now: number): TimesProblem | null {
  const { stopVotes, end } = times;
  if (!isSet(stopVotes)) return 'noCutoff';
  if (!isSet(end)) return 'noEnd';
  if (stopVotes <= now) return 'cutoffPast';
  if (end <= now) return 'endPast';
  if (end < stopVotes) return 'endBeforeCutoff';
  return null;
}
