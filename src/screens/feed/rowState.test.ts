/** @jest-environment node */
import { contrastRatio, MIN_TEXT_CONTRAST } from '@/ui/contrast';
import { BLUE, GREY, ORANGE, ROW_BACKGROUND } from '@/ui/theme';
import { countsText, lineColour, rowLabel, voteAngle } from './rowState';

describe('lineColour', () => {
  // Every combination of the three flags, so that no row of the table is left to chance.
  test.each([
    [true, true, false, BLUE],
    [true, true, true, 'green'],
    [true, false, false, ORANGE],
    [true, false, true, 'green'],
    [false, true, true, 'green'],
    [false, false, true, 'green'],
    [false, true, false, GREY],
    [false, false, false, GREY],
  ])('active %p, voting %p, resolved %p → %p', (isActive, isVotingEnabled, isResolved, colour) => {
    expect(lineColour({ isActive, isVotingEnabled, isResolved })).toBe(colour);
  });
});

// A missing vote gives null whether it is null or undefined, because `voteAngle` tests the vote
// object before it reads `over`. A vote with `over: false` is still a vote and must give 'down'.
test.each([
  [{ over: true }, 'up'],
  [{ over: false }, 'down'],
  [undefined, null],
  [null, null],
])('voteAngle(%p) is %p', (vote, angle) => {
  expect(voteAngle(vote)).toBe(angle);
});

test('a row reads out its line, description, status and the own pick, in that order', () => {
  const game = { lineFormatted: '1.5k', description: 'Fans at the gate' };
  expect(rowLabel(game, 'Voting closes in 5 min', 'You picked under')).toBe(
    '1.5k: Fans at the gate. Voting closes in 5 min. You picked under',
  );
  // A null pick is never pushed to the parts, so the joined text ends after the status with no
  // trailing '. '.
  expect(rowLabel(game, 'Push · final score 1500', null)).toBe(
    '1.5k: Fans at the gate. Push · final score 1500',
  );
});

// Zero counts are still counts: only undefined gives null, so a game nobody has voted on reads "0
// over · 0 under".
test.each([
  [{ over: 3, under: 1 }, '3 over · 1 under'],
  [{ over: 0, under: 0 }, '0 over · 0 under'],
  [undefined, null],
])('counts %p read %p', (counts, text) => {
  expect(countsText(counts)).toBe(text);
});

// `counts` is the last parameter of `rowLabel` but is pushed before the pick, so argument order
// and spoken order differ.
test('a row label tells the counts between the status and the pick', () => {
  const game = { lineFormatted: '2', description: 'Goals' };
  expect(rowLabel(game, 'Under won', 'You picked under', '1 over · 4 under')).toBe(
    '2: Goals. Under won. 1 over · 4 under. You picked under',
  );
});

const FLAGS = [true, false];
/**
 * Built while the file loads, since `test.each` needs its table then. The eight flag combinations
 * shrink in the Set to the distinct colours `lineColour` can return, so a colour added there is
 * checked below without listing it here.
 */
const STATE_COLOURS = [
  ...new Set(
    FLAGS.flatMap((isActive) =>
      FLAGS.flatMap((isVotingEnabled) =>
        FLAGS.map((isResolved) => lineColour({ isActive, isVotingEnabled, isResolved })),
      ),
    ),
  ),
];

// One of the colours is the CSS name 'green', so `contrastRatio` has to take names as well as the
// theme's values.
test.each(STATE_COLOURS)('the line colour %p reads at 4.5:1 or more on the row', (colour) => {
  expect(contrastRatio(colour, ROW_BACKGROUND)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
});
