import { BLUE, GREY, ORANGE } from '../../ui/theme';

/** The phase flags that colour a game's line. */
export interface GamePhaseFlags {
  isActive: boolean;
  isVotingEnabled: boolean;
  isResolved: boolean;
}

/**
 * The colour of a game's line: blue while votes are taken, orange while the
 * game runs with votes closed, and after the end green once resolved, grey
 * while awaiting the result.
 */
export function lineColour({ isActive, isVotingEnabled, isResolved }: GamePhaseFlags): string {
  if (isActive) return isVotingEnabled ? BLUE : ORANGE;
  return isResolved ? 'green' : GREY;
}

/** Which angle a row shows by the line for the signed-in user's vote. */
export function voteAngle(vote: { over: boolean } | null | undefined): 'up' | 'down' | null {
  if (!vote) return null;
  return vote.over ? 'up' : 'down';
}

/** What the row's time line reads, or null when it shows none. */
export function timeLineText(game: {
  isActive: boolean;
  isVotingEnabled: boolean;
  stopVotes?: number | null;
  end?: number | null;
  stopVotesFromNow: string;
  endFromNow: string;
}): string | null {
  if (!game.isActive || (game.stopVotes == null && game.end == null)) return null;
  return game.isVotingEnabled ? game.stopVotesFromNow : game.endFromNow;
}
