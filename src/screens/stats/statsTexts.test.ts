/** @jest-environment node */
import { recordText, statsRows } from './statsTexts';

/**
 * The votes are summed from the three counts so that the figures agree; the fixed 4 is what the
 * `Created` row expects.
 */
const figures = (wins: number, losses: number, undecideds: number) => ({
  gamesCreated: 4,
  gamesVotedOn: wins + losses + undecideds,
  wins,
  losses,
  undecideds,
});

test.each([
  [5, 3, 2, '5-3\r\n(2 undecided)'],
  [0, 0, 0, '0-0\r\n(0 undecided)'],
  [1, 0, 1, '1-0\r\n(1 undecided)'],
])('the record of %p wins, %p losses and %p undecided', (wins, losses, undecideds, text) => {
  expect(recordText(figures(wins, losses, undecideds))).toBe(text);
});

// 5/8 is exactly .625, 2/3 rounds up to .667, and 7/10 keeps its trailing zeros.
test.each([
  [5, 3, '.625'],
  [2, 1, '.667'],
  [7, 3, '.700'],
])('%p wins and %p losses read %p', (wins, losses, pct) => {
  expect(statsRows(figures(wins, losses, 0))).toEqual([
    ['Created', '4'],
    ['Voted On', String(wins + losses)],
    ['Record', `${wins}-${losses}\r\n(0 undecided)`],
    ['Pct', pct],
  ]);
});
