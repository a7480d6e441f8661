import dayjs from 'dayjs';

import { formatLine } from './numbers';

/**
 * Where a game stands: taking votes, running with votes closed, ended and
 * waiting for its result, or resolved.
 */
export type GameStatusPhase = 'open' | 'closed' | 'ended' | 'resolved';

/** The result of a resolved game: the side that won, or a push (the score equals the line). */
export type GameStatusOutcome = 'overs' | 'unders' | 'push';

export interface GameStatusInput {
  phase: GameStatusPhase;
  stopVotes?: number | null;
  end?: number | null;
  /** The result, once the game is resolved. */
  outcome?: GameStatusOutcome;
  score?: number | null;
  /** The creator's handle, once the creator's profile is loaded. */
  managerHandle?: string;
  /** The signed-in user created the game. */
  managerIsOwn?: boolean;
}

const MINUTE = 60_000;
const HOUR_MINUTES = 60;
const DAY_MINUTES = 24 * HOUR_MINUTES;

/**
 * The time left until a moment, to the minute and rounded down, in its two
 * largest units: "3 h 12 min", "2 days 5 h", "1 day", "45 min", and "less
 * than a minute" for the last seconds (or a moment already past).
 */
export function timeLeftText(ms: number): string {
  const minutes = Number.isFinite(ms) ? Math.floor(Math.max(0, ms) / MINUTE) : 0;
  if (minutes < 1) return 'less than a minute';
  const days = Math.floor(minutes / DAY_MINUTES);
  const hours = Math.floor((minutes % DAY_MINUTES) / HOUR_MINUTES);
  const rest = minutes % HOUR_MINUTES;
  if (days > 0) return `${days} ${days === 1 ? 'day' : 'days'}${hours > 0 ? ` ${hours} h` : ''}`;
  if (hours > 0) return `${hours} h${rest > 0 ? ` ${rest} min` : ''}`;
  return `${rest} min`;
}

/**
 * A moment told from `now`'s day, as it follows "ends": "at 9:00 PM" today,
 * "tomorrow at 9:00 PM", "Saturday at 9:00 PM" within the week ahead, and
 * otherwise the date: "on Jan 22 at 9:00 PM", with the year when it differs.
 */
export function momentText(time: number, now: number): string {
  const at = dayjs(time);
  const today = dayjs(now);
  const days = at.startOf('day').diff(today.startOf('day'), 'day');
  const clock = at.format('h:mm A');
  if (days === 0) return `at ${clock}`;
  if (days === 1) return `tomorrow at ${clock}`;
  if (days > 1 && days < 7) return `${at.format('dddd')} at ${clock}`;
  const date = at.format(at.year() === today.year() ? 'MMM D' : 'MMM D, YYYY');
  return `on ${date} at ${clock}`;
}

function resultText({ outcome, score }: GameStatusInput): string {
  const head = outcome === 'push' ? 'Push' : outcome === 'overs' ? 'Over won' : 'Under won';
  const hasScore = typeof score === 'number' && Number.isFinite(score);
  return hasScore ? `${head} · final score ${formatLine(score)}` : head;
}

function waitingText({ managerHandle, managerIsOwn }: GameStatusInput): string {
  if (managerIsOwn) return 'Waiting for you to resolve';
  return managerHandle
    ? `Waiting for @${managerHandle} to resolve`
    : 'Waiting for the creator to resolve';
}

const isTime = (time: number | null | undefined): time is number =>
  typeof time === 'number' && Number.isFinite(time);

/**
 * One line, in words, saying where a game stands at `now`: "Voting closes
 * in 3 h 12 min", "Voting closed · ends at 9:00 PM", "Waiting for @ann to
 * resolve", "Over won · final score 20", "Push · final score 12.5".
 */
export function gameStatus(game: GameStatusInput, now: number): string {
  switch (game.phase) {
    case 'resolved':
      return resultText(game);
    case 'ended':
      return waitingText(game);
    case 'closed':
      return isTime(game.end)
        ? `Voting closed · ends ${momentText(game.end, now)}`
        : 'Voting closed · no end time';
    case 'open':
      return isTime(game.stopVotes)
        ? `Voting closes in ${timeLeftText(game.stopVotes - now)}`
        : 'Voting open · no closing time';
  }
}

/** The signed-in user's side, in words: "You picked over", or null without a vote. */
export function pickText(vote: { over: boolean } | null | undefined): string | null {
  if (!vote) return null;
  return vote.over ? 'You picked over' : 'You picked under';
}
