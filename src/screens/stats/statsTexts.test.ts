/** @jest-environment node */
import { recordText, statsRows, type StatsFigures } from './statsTexts';

/**
 * Derives the votes from their parts: 1 win, 2 losses, 3 undecided and 2 pushes make 8. Own-game
 * results are not added, being already among the wins and losses. The spread comes last so that it
 * overrides the zeros.
 */
const figures = (
  wins: number,
  losses: number,
  undecideds: number,
  more: Partial<StatsFigures> = {},
) => ({
  gamesCreated: 4,
  gamesVotedOn: wins + losses + undecideds + (more.pushes ?? 0),
  wins,
  losses,
  pushes: 0,
  undecideds,
  ownGameResults: 0,
  ...more,
});

// Zero pushes or own-game results leave no text, while undecided votes are named even at 0.
test.each([
  [figures(5, 3, 2), '5-3\r\n(2 undecided)'],
  [figures(0, 0, 0), '0-0\r\n(0 undecided)'],
  [figures(1, 0, 1), '1-0\r\n(1 undecided)'],
  // A push is decided: it is no undecided vote.
  [figures(0, 0, 0, { pushes: 1 }), '0-0, 1 push\r\n(0 undecided)'],
  [figures(1, 2, 0, { pushes: 1 }), '1-2, 1 push\r\n(0 undecided)'],
  [figures(1, 2, 3, { pushes: 2 }), '1-2, 2 pushes\r\n(3 undecided)'],
  // Results on the user's own games are in the record, and said to be.
  [figures(2, 1, 0, { ownGameResults: 1 }), '2-1\r\n(0 undecided)\r\n(1 on own games)'],
  [
    figures(2, 1, 1, { pushes: 1, ownGameResults: 3 }),
    '2-1, 1 push\r\n(1 undecided)\r\n(3 on own games)',
  ],
])('the record of %o reads %p', (stats, text) => {
  expect(recordText(stats)).toBe(text);
});

// Wins over wins plus losses, to three places without the leading zero: 5 of 8 is .625.
test.each([
  [5, 3, 0, '.625'],
  [2, 1, 0, '.667'],
  [7, 3, 0, '.700'],
  // Pushes decide no winning share.
  [2, 1, 4, '.667'],
])('%p wins, %p losses and %p pushes read %p', (wins, losses, pushes, pct) => {
  // Writes the plural alone, which fits rows with 0 or 4 pushes; a row with 1 would need "push".
  const record = `${wins}-${losses}${pushes > 0 ? `, ${pushes} pushes` : ''}\r\n(0 undecided)`;
  expect(statsRows(figures(wins, losses, 0, { pushes }))).toEqual([
    ['Created', '4'],
    ['Voted On', String(wins + losses + pushes)],
    ['Record', record],
    ['Pct', pct],
  ]);
});
