/** @jest-environment node */
import { outcomeOf, sideForScore, voteOutcome } from './outcome';

// The side is checked first, so the text 'true' gives no outcome even with a score of 7. A push
// needs two finite, equal numbers: '5' against 5 and NaN against NaN fall through to the stored
// side.
test.each([
  ['unresolved', { line: 5 }, undefined],
  ['a side that is no boolean', { line: 5, score: 7, oversWon: 'true' }, undefined],
  ['a score without a side', { line: 5, score: 7 }, undefined],
  ['overs with a score', { line: 5, score: 7, oversWon: true }, 'overs'],
  ['unders without a score', { line: 5, score: null, oversWon: false }, 'unders'],
  ['a score of 0', { line: 0.5, score: 0, oversWon: false }, 'unders'],
  ['a push stored with false', { line: 120, score: 120, oversWon: false }, 'push'],
  ['a push stored with true', { line: 2.5, score: 2.5, oversWon: true }, 'push'],
  ['a line that is no number', { line: '5', score: 5, oversWon: true }, 'overs'],
  ['NaN for both', { line: NaN, score: NaN, oversWon: true }, 'overs'],
])('%s', (_name, fields, outcome) => {
  expect(outcomeOf(fields)).toBe(outcome);
});

// A vote without a boolean side stays undecided even on a push, because that check comes before
// the push.
test.each([
  [true, 'overs', 'win'],
  [false, 'overs', 'loss'],
  [false, 'unders', 'win'],
  [true, 'push', 'push'],
  [false, 'push', 'push'],
  ['yes', 'push', 'undecided'],
  [true, undefined, 'undecided'],
  ['yes', 'overs', 'undecided'],
] as const)('a vote over=%p on %p is a %p', (over, outcome, result) => {
  expect(voteOutcome(over, outcome)).toBe(result);
});

// A score of 5 on a line of 5 stores false, like a score of 3; `outcomeOf` tells them apart by
// comparing score and line.
test.each([
  [7, 5, true],
  [3, 5, false],
  [5, 5, false],
])('a score of %p on a line of %p is stored with the side %p', (score, line, side) => {
  expect(sideForScore(score, line)).toBe(side);
});
