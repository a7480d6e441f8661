/**
 * How the leaderboard orders people: by wins, then by winning percentage
 * (wins over decided games; a push decides nothing). Only someone with at
 * least `MIN_DECIDED_GAMES` decided games in the period is ranked; the
 * others are listed after the ranked, as not ranked yet. People level on
 * wins and percentage share a rank (1, 2, 2, 4) and are listed by name.
 */

/** Decided games (wins and losses) a person needs in the period to be ranked. */
export const MIN_DECIDED_GAMES = 3;

export interface BoardInput {
  id: string;
  wins: number;
  losses: number;
  /** Games that ended on their line: shown beside the record, deciding no rank. */
  pushes: number;
  /** What ties are listed by: the person's name or handle as shown. */
  name: string;
}

export interface BoardRow extends BoardInput {
  /** 1 for the first; shared by people level on wins and percentage; null when not ranked yet. */
  rank: number | null;
  /** Wins over decided games, 0..1; null without decided games. */
  share: number | null;
}

export function winShare(wins: number, losses: number): number | null {
  const decided = wins + losses;
  return decided > 0 ? wins / decided : null;
}

const byName = (a: BoardInput, b: BoardInput) =>
  a.name.localeCompare(b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The rows of the board, ranked first, then those not ranked yet (most decided games first). */
export function rankBoard(people: readonly BoardInput[]): BoardRow[] {
  const rows = people.map((person) => ({
    ...person,
    rank: null as number | null,
    share: winShare(person.wins, person.losses),
  }));
  const ranked = rows
    .filter((row) => row.wins + row.losses >= MIN_DECIDED_GAMES)
    .sort((a, b) => b.wins - a.wins || (b.share ?? 0) - (a.share ?? 0) || byName(a, b));
  ranked.forEach((row, index) => {
    const before = ranked[index - 1];
    row.rank =
      before !== undefined && before.wins === row.wins && before.share === row.share
        ? before.rank
        : index + 1;
  });
  const unranked = rows
    .filter((row) => row.wins + row.losses < MIN_DECIDED_GAMES)
    .sort((a, b) => b.wins + b.losses - (a.wins + a.losses) || byName(a, b));
  return [...ranked, ...unranked];
}

/** "5–2": wins, an en dash, losses. */
export const recordText = (wins: number, losses: number) => `${wins}–${losses}`;

/** "1 push", "2 pushes"; nothing without any. */
export const pushesText = (pushes: number) =>
  pushes > 0 ? `${pushes} ${pushes === 1 ? 'push' : 'pushes'}` : '';

/** "71%", rounded to a whole percent; "–" without decided games. */
export function shareText(share: number | null): string {
  return share === null ? '–' : `${Math.round(share * 100)}%`;
}
