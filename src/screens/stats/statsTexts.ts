import { formatWinningPct } from '@/format';

/** What the table reads of a profile's statistics. */
export interface StatsFigures {
  gamesCreated: number;
  gamesVotedOn: number;
  wins: number;
  losses: number;
  undecideds: number;
}

/** The record: wins-losses, and the undecided votes on the line below. */
export function recordText({ wins, losses, undecideds }: StatsFigures): string {
  return `${wins}-${losses}\r\n(${undecideds} undecided)`;
}

/** The four rows of the statistics table, label and value. */
export function statsRows(stats: StatsFigures): [label: string, value: string][] {
  return [
    ['Created', String(Math.trunc(stats.gamesCreated))],
    ['Voted On', String(Math.trunc(stats.gamesVotedOn))],
    ['Record', recordText(stats)],
    ['Pct', formatWinningPct(stats.wins, stats.losses)],
  ];
}
