import type { GameOutcome } from '../../backend/outcome';
import { calendarText, formatNumber } from '../../format';

/** The line as stored and the description, as the parts' headings show them. */
export function lineAndDescription(game: { line: number; description: string }): string {
  return `${formatNumber(game.line)} ${game.description}`;
}

export const NO_END_TEXT = 'No end time set';
export const PUSH_TEXT = "It's a push: the final score equals the line.";

/** The footer's two time lines, read against the device's clock. */
export function footerTimes(
  game: { stopVotes?: number | null; end?: number | null },
  now: number,
): { starts: string; ends: string } {
  const { stopVotes, end } = game;
  const starts = `${stopVotes != null && now < stopVotes ? 'Starts' : 'Started'}: ${
    stopVotes != null ? calendarText(stopVotes, now) : ''
  }`;
  const ends =
    end == null ? NO_END_TEXT : `${now < end ? 'Ends' : 'Ended'}: ${calendarText(end, now)}`;
  return { starts, ends };
}

/** The result box of a resolved game; a score of 0 is told like any other. */
export function gameOverText(game: { outcome?: GameOutcome; score?: number | null }): string {
  if (game.outcome === 'push') return `Game Over!\r\n\r\n${PUSH_TEXT}`;
  const side = game.outcome === 'overs' ? 'overs' : 'unders';
  const score =
    typeof game.score === 'number' ? ` with a final score of ${formatNumber(game.score)}` : '';
  return `Game Over!\r\n\r\nThe ${side} won${score}.`;
}

/** The heading of a group of voters: "The Winner", "The Losers". */
export function groupHeading(kind: 'Winner' | 'Loser', count: number): string {
  return `The ${kind}${count > 1 ? 's' : ''}`;
}
