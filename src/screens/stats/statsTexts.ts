import { formatWinningPct } from '@/format';

/** What the table reads of a profile's statistics. */
export interface StatsFigures {
  gamesCreated: number;
  gamesVotedOn: number;
  wins: number;
  losses: number;
  pushes: number;
  undecideds: number;
  ownGameResults: number;
}

const count = (value: number) => Math.trunc(value);

/** "1 push", "2 pushes". */
export function pushesText(pushes: number): string {
  return `${count(pushes)} ${count(pushes) === 1 ? 'push' : 'pushes'}`;
}

/**
 * The record: wins-losses and the pushes ("1-2, 1 push"), then the votes on
 * games not resolved yet on the line below ("(1 undecided)"), and, when some
 * of the results are on the user's own games, how many ("(1 on own games)"):
 * those count on no leaderboard.
 */
export function recordText({
  wins,
  losses,
  pushes,
  undecideds,
  ownGameResults,
}: StatsFigures): string {
  const decided = `${count(wins)}-${count(losses)}${pushes > 0 ? `, ${pushesText(pushes)}` : ''}`;
  const own = ownGameResults > 0 ? `\r\n(${count(ownGameResults)} on own games)` : '';
  return `${decided}\r\n(${count(undecideds)} undecided)${own}`;
}

/** The four rows of the statistics table, label and value. */
export function statsRows(stats: StatsFigures): [label: string, value: string][] {
  return [
    ['Created', String(count(stats.gamesCreated))],
    ['Voted On', String(count(stats.gamesVotedOn))],
    ['Record', recordText(stats)],
    ['Pct', formatWinningPct(stats.wins, stats.losses)],
  ];
}
