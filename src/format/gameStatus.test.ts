/** @jest-environment node */
import { gameStatus, type GameStatusInput, momentText, pickText, timeLeftText } from './gameStatus';

// Local times, so that the expectations hold in any time zone. Thursday 15 January 2026, noon.
const now = new Date(2026, 0, 15, 12, 0).getTime();
/**
 * Builds a local time `days` away from 15 January. The Date constructor carries a day outside the
 * month over, so `at(20, 18, 0)` asks for January 35 and gives 4 February, and `at(-1, 9, 0)`
 * gives 14 January.
 */
const at = (days: number, hours: number, minutes: number, year = 2026) =>
  new Date(year, 0, 15 + days, hours, minutes).getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// The rows sit on both sides of each unit's edge. Minutes are rounded down, so 59,999 ms is still
// under a minute and one millisecond short of a day reads "23 h 59 min". Only two units are shown,
// so a day and 59 minutes loses its minutes and, having no full hour, reads "1 day". Negative and
// NaN inputs count as zero minutes.
describe('timeLeftText', () => {
  test.each([
    [0, 'less than a minute'],
    [59_999, 'less than a minute'],
    [-5 * MIN, 'less than a minute'],
    [NaN, 'less than a minute'],
    [MIN, '1 min'],
    [MIN + 59_999, '1 min'],
    [45 * MIN, '45 min'],
    [HOUR, '1 h'],
    [HOUR + MIN, '1 h 1 min'],
    [3 * HOUR + 12 * MIN + 30_000, '3 h 12 min'],
    [DAY - 1, '23 h 59 min'],
    [DAY, '1 day'],
    [DAY + 59 * MIN, '1 day'],
    [DAY + HOUR, '1 day 1 h'],
    [2 * DAY + 5 * HOUR + 40 * MIN, '2 days 5 h'],
    [30 * DAY, '30 days'],
  ])('%p ms left reads %p', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });
});

// The wording depends on calendar days, not on elapsed hours: midnight is only 12 hours after
// noon, yet it reads as tomorrow. Six days ahead is the last to get a weekday name; at seven the
// name would be today's own weekday, so the date takes over. A past day gets its date too, and the
// year appears only when it differs from the year of `now`.
describe('momentText', () => {
  test.each([
    [at(0, 21, 0), 'at 9:00 PM'],
    [at(0, 12, 5), 'at 12:05 PM'],
    [at(1, 0, 0), 'tomorrow at 12:00 AM'],
    [at(2, 9, 5), 'Saturday at 9:05 AM'],
    [at(6, 23, 59), 'Wednesday at 11:59 PM'],
    [at(7, 9, 5), 'on Jan 22 at 9:05 AM'],
    [at(0, 9, 0, 2027), 'on Jan 15, 2027 at 9:00 AM'],
    [at(-1, 9, 0), 'on Jan 14 at 9:00 AM'],
  ])('%p reads %p', (time, text) => {
    expect(momentText(time, now)).toBe(text);
  });
});

describe('gameStatus', () => {
  // Each row holds a name, the game and the expected line. The phase decides which fields are
  // read: the open game that also has an `end` still reports only its voting time. For an ended
  // game `managerIsOwn` wins over a known handle. A score of 0 must be printed, while null and NaN
  // drop the score part and leave the result standing alone.
  const cases: [string, GameStatusInput, string][] = [
    [
      'open, hours and minutes left',
      { phase: 'open', stopVotes: now + 3 * HOUR + 12 * MIN },
      'Voting closes in 3 h 12 min',
    ],
    [
      'open, one day left',
      { phase: 'open', stopVotes: now + DAY, end: now + 2 * DAY },
      'Voting closes in 1 day',
    ],
    [
      'open, days left',
      { phase: 'open', stopVotes: now + 3 * DAY + 2 * HOUR },
      'Voting closes in 3 days 2 h',
    ],
    ['open, minutes left', { phase: 'open', stopVotes: now + 5 * MIN }, 'Voting closes in 5 min'],
    [
      'open, the last seconds',
      { phase: 'open', stopVotes: now + 20_000 },
      'Voting closes in less than a minute',
    ],
    ['open without any time', { phase: 'open' }, 'Voting open · no closing time'],
    [
      'closed, ends today',
      { phase: 'closed', stopVotes: now - MIN, end: at(0, 21, 0) },
      'Voting closed · ends at 9:00 PM',
    ],
    [
      'closed, ends tomorrow',
      { phase: 'closed', stopVotes: now - MIN, end: at(1, 8, 30) },
      'Voting closed · ends tomorrow at 8:30 AM',
    ],
    [
      'closed, ends next month',
      { phase: 'closed', end: at(20, 18, 0) },
      'Voting closed · ends on Feb 4 at 6:00 PM',
    ],
    [
      'closed without an end',
      { phase: 'closed', stopVotes: now - MIN },
      'Voting closed · no end time',
    ],
    [
      'ended, the creator known',
      { phase: 'ended', end: now - MIN, managerHandle: 'ann' },
      'Waiting for @ann to resolve',
    ],
    [
      'ended, seen by its creator',
      { phase: 'ended', end: now - MIN, managerHandle: 'ann', managerIsOwn: true },
      'Waiting for you to resolve',
    ],
    [
      'ended, the creator not loaded',
      { phase: 'ended', end: now - MIN },
      'Waiting for the creator to resolve',
    ],
    [
      'the overs won',
      { phase: 'resolved', outcome: 'overs', score: 20 },
      'Over won · final score 20',
    ],
    [
      'the unders won',
      { phase: 'resolved', outcome: 'unders', score: 3.5 },
      'Under won · final score 3.5',
    ],
    [
      'a final score of 0',
      { phase: 'resolved', outcome: 'unders', score: 0 },
      'Under won · final score 0',
    ],
    [
      'a negative final score',
      { phase: 'resolved', outcome: 'unders', score: -2.5 },
      'Under won · final score -2.5',
    ],
    [
      'won by a picked side, no score',
      { phase: 'resolved', outcome: 'overs', score: null },
      'Over won',
    ],
    [
      'a big final score, whole',
      { phase: 'resolved', outcome: 'overs', score: 1_234_567.25 },
      'Over won · final score 1,234,567.25',
    ],
    [
      'a big negative final score, whole',
      { phase: 'resolved', outcome: 'unders', score: -99_999.5 },
      'Under won · final score -99,999.5',
    ],
    ['a push', { phase: 'resolved', outcome: 'push', score: 12.5 }, 'Push · final score 12.5'],
    ['a score that is no number', { phase: 'resolved', outcome: 'overs', score: NaN }, 'Over won'],
  ];
  // The `%s` takes the first item of the row as the test's title, which is why the callback
  // receives that name and ignores it.
  test.each(cases)('%s', (_name, game, text) => {
    expect(gameStatus(game, now)).toBe(text);
  });

  test('the time left counts down with the clock', () => {
    // The extra 30 seconds keep each reading away from an exact edge. The three calls see 60.5,
    // 59.5 and 0.5 minutes left, which round down to 60 (shown as "1 h"), 59 and 0.
    const game: GameStatusInput = { phase: 'open', stopVotes: now + HOUR + 30_000 };
    expect(gameStatus(game, now)).toBe('Voting closes in 1 h');
    expect(gameStatus(game, now + MIN)).toBe('Voting closes in 59 min');
    expect(gameStatus(game, now + HOUR)).toBe('Voting closes in less than a minute');
  });

  test('the day of the end is told from the day of now', () => {
    // The end stays fixed at 9 PM on the 16th while `now` moves from noon on the 15th to noon on
    // the 16th, so the day difference drops from 1 to 0 and the word "tomorrow" goes.
    const game: GameStatusInput = { phase: 'closed', end: at(1, 21, 0) };
    expect(gameStatus(game, now)).toBe('Voting closed · ends tomorrow at 9:00 PM');
    expect(gameStatus(game, now + DAY)).toBe('Voting closed · ends at 9:00 PM');
  });
});

// A vote for under is an object whose `over` is false, so it must not be taken for a missing vote;
// only a null or undefined vote gives null.
test.each([
  [{ over: true }, 'You picked over'],
  [{ over: false }, 'You picked under'],
  [undefined, null],
  [null, null],
])('pickText(%p) is %p', (vote, text) => {
  expect(pickText(vote)).toBe(text);
});
