/**
 * The result of a game, read the same way by the screens, the statistics and
 * the backend's writers.
 *
 * A game is resolved once its document names a side (`oversWon` true or
 * false): that is what the database rules let be written once. A stored
 * score equal to the line is a push: nobody wins or loses, whatever side is
 * stored beside it (the app stores a push with `oversWon` false, the form
 * the rules ask for).
 */
export type GameOutcome = 'overs' | 'unders' | 'push';

/**
 * What a vote on a game came to: a win or a loss, a push when the game ended
 * on its line, undecided while the game has no result (or the vote no side).
 */
export type VoteOutcome = 'win' | 'loss' | 'push' | 'undecided';

export interface ResultFields {
  line?: unknown;
  score?: unknown;
  oversWon?: unknown;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The game's outcome, or undefined while it has none. Fields of any type are read safely. */
export function outcomeOf({ line, score, oversWon }: ResultFields): GameOutcome | undefined {
  if (typeof oversWon !== 'boolean') return undefined;
  if (isFiniteNumber(score) && isFiniteNumber(line) && score === line) return 'push';
  return oversWon ? 'overs' : 'unders';
}

/** A vote's outcome: a win on the winning side, a loss on the other, a push for either in a push. */
export function voteOutcome(over: unknown, outcome: GameOutcome | undefined): VoteOutcome {
  if (typeof over !== 'boolean' || outcome === undefined) return 'undecided';
  if (outcome === 'push') return 'push';
  return over === (outcome === 'overs') ? 'win' : 'loss';
}

/**
 * The side to store beside a final score: the overs above the line, the
 * unders below it, and for a push (the score equals the line) `false`.
 */
export function sideForScore(score: number, line: number): boolean {
  return score > line;
}
