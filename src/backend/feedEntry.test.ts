/** @jest-environment node */
import * as logger from '../logging/logger';
import { convertFeedEntry } from './feedEntry';
import { LocalTimestamp } from './local';

const NOW = Date.UTC(2026, 5, 1, 12);
const DAY = 24 * 60 * 60_000;
/**
 * Holds just the two members the converter asks for. The id and `managerId` stay valid, so the
 * creation time alone decides each case.
 */
const entry = (createdAt: number) => ({
  id: 'g1',
  data: () => ({ createdAt: LocalTimestamp.fromMillis(createdAt), managerId: 'ann' }),
});

afterEach(() => jest.restoreAllMocks());

describe('feed entries by their creation time', () => {
  // The last two rows sit on the edges: the first moment of 2015 and exactly one day ahead are
  // both still accepted.
  test.each([
    ['an hour ago', NOW - 60 * 60_000],
    ['in 2015', Date.UTC(2015, 0, 1)],
    ['within a day ahead (a reader clock behind)', NOW + DAY],
  ])('an entry dated %s is read', (_name, createdAt) => {
    expect(convertFeedEntry(entry(createdAt), NOW)).toEqual({
      id: 'g1',
      createdAt,
      managerId: 'ann',
    });
  });

  test.each([
    ['in the year 9999', Date.UTC(9999, 0, 1)],
    ['two days ahead', NOW + 2 * DAY],
    ['in 2014', Date.UTC(2014, 11, 31)],
  ])('an entry dated %s would head the feed for good: left out, with a warning', (_n, at) => {
    // The spy still calls the real `warn`; `afterEach` removes it, so calls do not add up across
    // rows.
    const warn = jest.spyOn(logger, 'warn');
    expect(convertFeedEntry(entry(at), NOW)).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('skipping feed entry'),
      expect.objectContaining({ id: 'g1', createdAt: new Date(at).toISOString() }),
    );
  });
});
