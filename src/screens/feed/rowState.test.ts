/** @jest-environment node */
import { BLUE, GREY, ORANGE } from '../../ui/theme';
import { lineColour, timeLineText, voteAngle } from './rowState';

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

test.each([
  [{ over: true }, 'up'],
  [{ over: false }, 'down'],
  [undefined, null],
  [null, null],
])('voteAngle(%p) is %p', (vote, angle) => {
  expect(voteAngle(vote)).toBe(angle);
});

describe('timeLineText', () => {
  const base = { stopVotesFromNow: 'cutoff text', endFromNow: 'end text' };
  test.each([
    ['no times', { isActive: true, isVotingEnabled: true }, null],
    ['voting open', { isActive: true, isVotingEnabled: true, stopVotes: 1 }, 'cutoff text'],
    ['votes closed', { isActive: true, isVotingEnabled: false, stopVotes: 1, end: 2 }, 'end text'],
    ['an end only', { isActive: true, isVotingEnabled: false, end: 2 }, 'end text'],
    ['ended', { isActive: false, isVotingEnabled: false, stopVotes: 1, end: 2 }, null],
    [
      'resolved before its end',
      { isActive: true, isVotingEnabled: false, isResolved: true, end: 2 },
      null,
    ],
  ])('%s', (_name, game, text) => {
    expect(timeLineText({ ...base, ...game })).toBe(text);
  });
});
