/** @jest-environment node */
import { footerTimes, gameOverText, groupHeading, splitVotes } from './gameTexts';

// Local times, so that the calendar texts hold in any time zone.
const now = new Date(2026, 0, 15, 12, 0).getTime();
const at = (days: number, hours: number, minutes: number) =>
  new Date(2026, 0, 15 + days, hours, minutes).getTime();

describe('footerTimes', () => {
  test.each([
    [
      'both ahead',
      { stopVotes: at(0, 21, 5), end: at(1, 9, 0) },
      'Starts: Today at 9:05 PM',
      'Ends: Tomorrow at 9:00 AM',
    ],
    [
      'cutoff passed, end ahead',
      { stopVotes: at(-1, 8, 30), end: at(3, 12, 0) },
      'Started: Yesterday at 8:30 AM',
      'Ends: Sunday at 12:00 PM',
    ],
    [
      'both passed, long ago',
      { stopVotes: at(-20, 9, 5), end: at(-3, 18, 45) },
      'Started: 12/26/25 - 9:05 am',
      'Ended: Last Monday at 6:45 PM',
    ],
    ['no times', {}, 'Started: ', 'Ended: '],
    [
      'times exactly now',
      { stopVotes: now, end: now },
      'Started: Today at 12:00 PM',
      'Ended: Today at 12:00 PM',
    ],
  ])('%s', (_name, game, starts, ends) => {
    expect(footerTimes(game, now)).toEqual({ starts, ends });
  });
});

describe('gameOverText', () => {
  test.each([
    [{ oversWon: true, score: 52 }, 'Game Over!\r\n\r\nThe overs won with a final score of 52.'],
    [{ oversWon: false, score: null }, 'Game Over!\r\n\r\nThe unders won.'],
    [{ oversWon: false, score: 0 }, 'Game Over!\r\n\r\nThe unders won.'],
    [{ oversWon: null, score: 30 }, 'Game Over!\r\n\r\nThe unders won with a final score of 30.'],
  ])('%p', (game, text) => {
    expect(gameOverText(game)).toBe(text);
  });
});

test.each([
  ['Winner', 1, 'The Winner'],
  ['Winner', 2, 'The Winners'],
  ['Loser', 1, 'The Loser'],
  ['Loser', 3, 'The Losers'],
] as const)('groupHeading(%p, %p) is %p', (kind, count, text) => {
  expect(groupHeading(kind, count)).toBe(text);
});

test('splitVotes keeps vote order on both sides', () => {
  const votes = [
    { id: 'a', over: true },
    { id: 'b', over: false },
    { id: 'c', over: true },
  ];
  expect(splitVotes(votes, true)).toEqual({ winners: [votes[0], votes[2]], losers: [votes[1]] });
  expect(splitVotes(votes, false)).toEqual({ winners: [votes[1]], losers: [votes[0], votes[2]] });
});
