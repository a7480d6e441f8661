/**
 * The bounds within which the app reads and writes times and scores, the
 * same ones the database rules hold (firestore.rules: `validTimes`,
 * `validScore`). A stored value outside them comes from older or hostile
 * data: readers take it as absent, so that a game dated in year 9999 cannot
 * head every feed and a score of 1e308 is never shown or counted.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

/** 2015-01-01T00:00:00Z: nothing of this app was written before. */
export const EARLIEST_TIME_MS = Date.UTC(2015, 0, 1);

/** How far ahead of the write the rules let a game's cutoff and end lie: 730 days. */
export const GAME_TIME_LEAD_MS = 730 * DAY_MS;

/** Room for a reader's clock that runs behind the server's. */
export const CLOCK_SLACK_MS = DAY_MS;

/** The largest size of a score, exclusive: 10^15, so at most 15 digits before the point. */
export const SCORE_LIMIT = 1e15;

/** The most digits a score has after the point. */
export const SCORE_MAX_DECIMALS = 6;

/**
 * A time that can have been written by `now` (a creation, a vote, a
 * resolution): from 2015 up to `now`, plus a day for the reader's clock.
 */
export function isWrittenTime(ms: number, now: number): boolean {
  return Number.isFinite(ms) && ms >= EARLIEST_TIME_MS && ms <= now + CLOCK_SLACK_MS;
}

/**
 * A game's cutoff or end as the rules let one be set by `now`: from 2015 up
 * to 730 days after `now`, plus a day for the reader's clock.
 */
export function isGameTime(ms: number, now: number): boolean {
  return (
    Number.isFinite(ms) && ms >= EARLIEST_TIME_MS && ms <= now + GAME_TIME_LEAD_MS + CLOCK_SLACK_MS
  );
}

/**
 * A final score the app stores and shows in full: a finite number below
 * 10^15 in size with at most 15 significant digits, at most 6 of them after
 * the point. It is a whole number of 10^-k for some k up to 6: scaled by
 * 10^k, rounded and scaled back it is itself (the rules check it the same way).
 */
export function isScore(value: unknown): value is number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  const size = Math.abs(value);
  for (let decimals = 0; decimals <= SCORE_MAX_DECIMALS; decimals += 1) {
    const scale = 10 ** decimals;
    if (size * scale < SCORE_LIMIT && Math.round(size * scale) / scale === size) return true;
  }
  return false;
}
