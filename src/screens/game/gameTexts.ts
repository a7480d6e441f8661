import { calendarText } from '../../format';

/** The line as stored and the description, as the parts' headings show them. */
export function lineAndDescription(game: { line: number; description: string }): string {
  return `${game.line} ${game.description}`;
}

/** The footer's two time lines, read against the device's clock. */
export function footerTimes(
  game: { stopVotes?: number | null; end?: number | null },
  now: number,
): { starts: string; ends: string } {
  const { stopVotes, end } = game;
  const starts = `${stopVotes != null && now < stopVotes ? 'Starts' : 'Started'}: ${
    stopVotes != null ? calendarText(stopVotes, now) : ''
  }`;
  const ends = `${end != null && now < end ? 'Ends' : 'Ended'}: ${
    end != null ? calendarText(end, now) : ''
  }`;
  return { starts, ends };
}

/** The result box of a resolved game. */
export function gameOverText(game: { oversWon?: boolean | null; score?: number | null }): string {
  const side = game.oversWon === true ? 'overs' : 'unders';
  const score =
    game.score != null && game.score !== 0 ? ` with a final score of ${game.score}` : '';
  return `Game Over!\r\n\r\nThe ${side} won${score}.`;
}

/** The heading of a group of voters: "The Winner", "The Losers". */
export function groupHeading(kind: 'Winner' | 'Loser', count: number): string {
  return `The ${kind}${count > 1 ? 's' : ''}`;
}

/** The winners (votes on the side that won) and the losers (all other votes), in vote order. */
export function splitVotes<V extends { over: boolean }>(
  votes: readonly V[],
  oversWon: boolean | null | undefined,
): { winners: V[]; losers: V[] } {
  const winners: V[] = [];
  const losers: V[] = [];
  for (const vote of votes) (vote.over === oversWon ? winners : losers).push(vote);
  return { winners, losers };
}
