/**
 * Cursors of pages ordered by a time (`createdAt`) when the port's cursor is
 * one value of that field. Times are held in whole milliseconds, while the
 * database may store finer ones and may hold several entries at one time, so
 * a page starting strictly after the last time held could pass over an entry
 * that shares it. These cursors start one millisecond before it instead (or
 * after it, newest first), so that every entry at that time comes again,
 * and ask for as many more as come again; the caller leaves out those it
 * holds.
 */

/** Where the next page starts: the last time held, and how many held entries lie at or past it. */
export interface TimeCursor {
  /** Milliseconds of the last entry held, in the page order. */
  time: number;
  /** How many held entries the overlap brings back (at least 1: the last itself). */
  overlap: number;
}

/**
 * The cursor after the entries held, in page order (`direction`): the last
 * one's time, and how many held entries the next page's overlap brings back
 * (every held entry within the millisecond before the last; newest first,
 * every one at its millisecond). Null when nothing is held.
 */
export function timeCursorAfter(
  heldTimes: readonly number[],
  direction: 'asc' | 'desc',
): TimeCursor | null {
  if (heldTimes.length === 0) return null;
  const time = direction === 'asc' ? Math.max(...heldTimes) : Math.min(...heldTimes);
  const overlap = heldTimes.filter((held) =>
    direction === 'asc' ? held >= time - 1 : held <= time,
  ).length;
  return { time, overlap };
}

/** The port's cursor value and the limit of a page of `size` new entries after `cursor`. */
export function timeCursorQuery(
  cursor: TimeCursor,
  direction: 'asc' | 'desc',
  size: number,
): { startAfter: Date; limit: number } {
  const edge = direction === 'asc' ? cursor.time - 1 : cursor.time + 1;
  return { startAfter: new Date(edge), limit: size + cursor.overlap };
}
