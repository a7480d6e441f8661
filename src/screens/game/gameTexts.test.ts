/** @jest-environment node */
import { outcomeOf } from '@/backend/outcome';
import {
  footerTimes,
  gameOverText,
  gameTitle,
  groupHeading,
  lineAndDescription,
  voteButtonLabel,
  voteButtonText,
} from './gameTexts';

// Local times, so that the calendar texts hold in any time zone.
const now = new Date(2026, 0, 15, 12, 0).getTime();
/**
 * `days` counts from 15 January 2026, a Thursday, and `Date` carries days outside the month:
 * at(-20, 9, 5) asks for 15 - 20 = day -5 of January, which is 26 December 2025.
 */
const at = (days: number, hours: number, minutes: number) =>
  new Date(2026, 0, 15 + days, hours, minutes).getTime();

describe('footerTimes', () => {
  // "closes" or "closed" follows `isVotingEnabled` alone, not the clock: the resolved game's
  // cutoff is still nine hours ahead, yet it reads "closed". The end is compared with `now`
  // strictly, so an end exactly at `now` already reads "Ended".
  test.each([
    [
      'both ahead, taking votes',
      { stopVotes: at(0, 21, 5), end: at(1, 9, 0), isVotingEnabled: true },
      'Voting closes: Today at 9:05 PM',
      'Ends: Tomorrow at 9:00 AM',
    ],
    [
      'cutoff passed, end ahead',
      { stopVotes: at(-1, 8, 30), end: at(3, 12, 0), isVotingEnabled: false },
      'Voting closed: Yesterday at 8:30 AM',
      'Ends: Sunday at 12:00 PM',
    ],
    [
      'both passed, long ago',
      { stopVotes: at(-20, 9, 5), end: at(-3, 18, 45), isVotingEnabled: false },
      'Voting closed: 12/26/25 - 9:05 am',
      'Ended: Last Monday at 6:45 PM',
    ],
    ['no times', { isVotingEnabled: true }, 'No voting cutoff set', 'No end time set'],
    [
      'an end and no cutoff',
      { end: at(1, 9, 0), isVotingEnabled: false },
      'No voting cutoff set',
      'Ends: Tomorrow at 9:00 AM',
    ],
    [
      'a cutoff and no end',
      { stopVotes: at(0, 21, 5), isVotingEnabled: true },
      'Voting closes: Today at 9:05 PM',
      'No end time set',
    ],
    [
      'resolved before its cutoff: votes are no longer taken',
      { stopVotes: at(0, 21, 5), isVotingEnabled: false },
      'Voting closed: Today at 9:05 PM',
      'No end time set',
    ],
    [
      'times exactly now',
      { stopVotes: now, end: now, isVotingEnabled: false },
      'Voting closed: Today at 12:00 PM',
      'Ended: Today at 12:00 PM',
    ],
  ])('%s', (_name, game, starts, ends) => {
    expect(footerTimes(game, now)).toEqual({ starts, ends });
  });
});

describe('vote button texts', () => {
  // The button's text stops after the dot because the count is drawn as a text of its own, while
  // the label carries the count itself. Only 1 takes the singular, so 0 gives "0 votes".
  test.each([
    ['over', '12.5', 3, 'Over 12.5 · ', 'Vote over 12.5, 3 votes'],
    ['under', '12.5', 1, 'Under 12.5 · ', 'Vote under 12.5, 1 vote'],
    ['under', '-3', 0, 'Under -3 · ', 'Vote under -3, 0 votes'],
  ] as const)('%s on %s with %p votes', (side, line, count, text, label) => {
    expect(voteButtonText(side, line)).toBe(text);
    expect(voteButtonLabel(side, line, count)).toBe(label);
  });
});

describe('gameOverText', () => {
  const over = 'Game Over!\r\n\r\n';
  // A score equal to the line is a push whichever way `oversWon` points, hence the two rows with
  // 120. A null score drops the words about the final score, but 0 is a number and keeps them.
  test.each([
    [{ line: 45, oversWon: true, score: 52 }, `${over}The overs won with a final score of 52.`],
    [{ line: 45, oversWon: false, score: null }, `${over}The unders won.`],
    [{ line: 0.5, oversWon: false, score: 0 }, `${over}The unders won with a final score of 0.`],
    [{ line: 2.5, oversWon: true, score: 3.5 }, `${over}The overs won with a final score of 3.5.`],
    [
      { line: 1250, oversWon: true, score: 1_234_567.25 },
      `${over}The overs won with a final score of 1,234,567.25.`,
    ],
    [
      { line: 120, oversWon: false, score: 120 },
      `${over}It's a push: the final score equals the line.`,
    ],
    [
      { line: 120, oversWon: true, score: 120 },
      `${over}It's a push: the final score equals the line.`,
    ],
  ])('%p', (game, text) => {
    // The line reaches the text only through `outcomeOf`; `gameOverText` itself sees just the
    // outcome and the score.
    expect(gameOverText({ outcome: outcomeOf(game), score: game.score })).toBe(text);
  });
});

describe("the line in the parts' headings", () => {
  // Thousands are grouped, while the sign and the decimals stay as they are.
  test.each([
    [{ line: 1250, description: 'Fans at the gate' }, '1,250 Fans at the gate'],
    [{ line: 99_999.5, description: 'Steps' }, '99,999.5 Steps'],
    [{ line: -1_234_567.25, description: 'Net' }, '-1,234,567.25 Net'],
    [{ line: 2.5, description: 'Goals' }, '2.5 Goals'],
  ])('%p', (game, text) => {
    expect(lineAndDescription(game)).toBe(text);
  });
});

describe('gameTitle', () => {
  // "three" ends at exactly 40 characters, the limit. The search for a space covers 41, finds the
  // one at index 40 and keeps the word; a search of 40 would cut after "than".
  const long = 'Will the home side score more than three goals in the second half?';
  // Without a space the search gives -1, below half the limit, so the cut falls at 40 characters.
  const word = 'x'.repeat(200);
  test.each([
    ['a short description, as it is', 'Points in the final', 'Points in the final'],
    ['blanks folded', '  Points \n in   the final ', 'Points in the final'],
    ['a long one, cut at a word', long, 'Will the home side score more than three…'],
    ['one long word, cut inside it', word, `${'x'.repeat(40)}…`],
    ['no description', undefined, 'Game'],
    ['a blank description', '   ', 'Game'],
  ])('%s', (_name, description, title) => {
    expect(gameTitle(description)).toBe(title);
  });
});

// The plural starts above 1.
test.each([
  ['Winner', 1, 'The Winner'],
  ['Winner', 2, 'The Winners'],
  ['Loser', 1, 'The Loser'],
  ['Loser', 3, 'The Losers'],
] as const)('groupHeading(%p, %p) is %p', (kind, count, text) => {
  expect(groupHeading(kind, count)).toBe(text);
});
