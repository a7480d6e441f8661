import { BLUE, GREY, ORANGE } from '@/ui/theme';

/** The phase flags that colour a game's line. */
export interface GamePhaseFlags {
  isActive: boolean;
  isVotingEnabled: boolean;
  isResolved: boolean;
}

/**
 * The colour of a game's line: green once resolved (a game without an end
 * can be resolved while it runs, and a resolved game takes no more votes),
 * otherwise blue while votes are taken, orange while the game runs with
 * votes closed, grey after the end while awaiting the result.
 */
export function lineColour({ isActive, isVotingEnabled, isResolved }: GamePhaseFlags): string {
  if (isResolved) return 'green';
  if (isActive) return isVotingEnabled ? BLUE : ORANGE;
  return GREY;
}

/** Which angle a row shows by the line for the signed-in user's vote. */
export function voteAngle(vote: { over: boolean } | null | undefined): 'up' | 'down' | null {
  if (!vote) return null;
  return vote.over ? 'up' : 'down';
}

/**
 * A game's vote counts in words ("3 over · 1 under"), or null when the game
 * has none to show.
 */
export function countsText(counts: { over: number; under: number } | undefined): string | null {
  return counts === undefined ? null : `${counts.over} over · ${counts.under} under`;
}

/**
 * What a screen reader says for a row: the line, the description, where the
 * game stands, its vote counts and the user's pick, so that nothing is told
 * by colour or by an icon alone.
 */
export function rowLabel(
  game: { lineFormatted: string; description: string },
  status: string,
  pick: string | null,
  counts: string | null = null,
): string {
  const parts = [`${game.lineFormatted}: ${game.description}`, status];
  if (counts) parts.push(counts);
  if (pick) parts.push(pick);
  return parts.join('. ');
}
