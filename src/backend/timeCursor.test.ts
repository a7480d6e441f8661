/*
 * Checks cursors and the page queries built from them together, since the start and the enlarged
 * limit must agree for no entry to be missed.
 */
import { timeCursorAfter, timeCursorQuery } from './timeCursor';

describe('time cursors', () => {
  // In the first row the held 2 counts towards the overlap although the page starts after 2: a
  // stored time such as 2.4 may be held as 2.
  test.each([
    // held times in page order, direction, cursor, start and limit of a page of 20
    [[1, 2, 3], 'asc', { time: 3, overlap: 2 }, 2, 22],
    [[5, 5, 7, 7, 7], 'asc', { time: 7, overlap: 3 }, 6, 23],
    [[9, 8, 8], 'desc', { time: 8, overlap: 2 }, 9, 22],
    [[9, 8, 7], 'desc', { time: 7, overlap: 1 }, 8, 21],
  ] as const)(
    'after %j (%s): the last time, the entries the overlap brings again, and the page asked for',
    (held, direction, cursor, start, limit) => {
      const after = timeCursorAfter(held, direction);
      expect(after).toEqual(cursor);
      expect(timeCursorQuery(after!, direction, 20)).toEqual({
        startAfter: new Date(start),
        limit,
      });
    },
  );

  test('nothing held gives no cursor', () => {
    expect(timeCursorAfter([], 'asc')).toBeNull();
  });
});
