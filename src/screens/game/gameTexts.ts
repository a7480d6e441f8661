import type { GameOutcome } from '@/backend/outcome';
import { calendarText, formatLine } from '@/format';

/** The line, shown whole, and the description, as the parts' headings show them. */
export function lineAndDescription(game: { line: number; description: string }): string {
  return `${formatLine(game.line)} ${game.description}`;
}

/** The most characters of a description the header shows as the game's title. */
export const TITLE_MAX_LENGTH = 40;

/**
 * The game screen's title: its description, shortened for the header at a
 * word when it can be ("Will the home side score more than…"), and "Game"
 * while there is none to show.
 */
export function gameTitle(description: string | undefined): string {
  const text = (description ?? '').replace(/\s+/g, ' ').trim();
  if (text === '') return 'Game';
  if (text.length <= TITLE_MAX_LENGTH) return text;
  // One character more, so that a word ending right at the limit is kept whole.
  const space = text.slice(0, TITLE_MAX_LENGTH + 1).lastIndexOf(' ');
  const head = text.slice(0, space >= TITLE_MAX_LENGTH / 2 ? space : TITLE_MAX_LENGTH);
  return `${head.trimEnd()}…`;
}

export const NO_END_TEXT = 'No end time set';
export const NO_CUTOFF_TEXT = 'No voting cutoff set';
export const PUSH_TEXT = "It's a push: the final score equals the line.";

/**
 * The footer's two time lines at `now` (the store's server-corrected time):
 * "Voting closes: …" while votes are taken, "Voting closed: …" after, and
 * "Ends: …" / "Ended: …".
 */
export function footerTimes(
  game: { stopVotes?: number | null; end?: number | null; isVotingEnabled: boolean },
  now: number,
): { starts: string; ends: string } {
  const { stopVotes, end } = game;
  const starts =
    stopVotes == null
      ? NO_CUTOFF_TEXT
      : `${game.isVotingEnabled ? 'Voting closes' : 'Voting closed'}: ${calendarText(stopVotes, now)}`;
  const ends =
    end == null ? NO_END_TEXT : `${now < end ? 'Ends' : 'Ended'}: ${calendarText(end, now)}`;
  return { starts, ends };
}

/** A vote button's words before its count: "Over 12.5 · ". */
export function voteButtonText(side: 'over' | 'under', line: string): string {
  return `${side === 'over' ? 'Over' : 'Under'} ${line} · `;
}

/** What a screen reader says for a vote button: "Vote over 12.5, 3 votes". */
export function voteButtonLabel(side: 'over' | 'under', line: string, count: number): string {
  return `Vote ${side} ${line}, ${votesText(count)}`;
}

/** A count of votes in words: "1 vote", "3 votes". */
export function votesText(count: number): string {
  return `${count} ${count === 1 ? 'vote' : 'votes'}`;
}

/** The result box of a resolved game; a score of 0 is told like any other. */
export function gameOverText(game: { outcome?: GameOutcome; score?: number | null }): string {
  if (game.outcome === 'push') return `Game Over!\r\n\r\n${PUSH_TEXT}`;
  const side = game.outcome === 'overs' ? 'overs' : 'unders';
  const score =
    typeof game.score === 'number' ? ` with a final score of ${formatLine(game.score)}` : '';
  return `Game Over!\r\n\r\nThe ${side} won${score}.`;
}

/** The heading of a group of voters: "The Winner", "The Losers". */
export function groupHeading(kind: 'Winner' | 'Loser', count: number): string {
  return `The ${kind}${count > 1 ? 's' : ''}`;
}
