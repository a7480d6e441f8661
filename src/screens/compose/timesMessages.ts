import type { TimesProblem } from '@/stores/games';
import { PAST_TIME } from './dateRowRules';

/** What "Done" says when the times cannot be stored, and which row the problem is in. */
export interface TimesRefusal {
  /** Under the "Done" button. */
  message: string;
  /** The row that gets a message of its own, and that message. */
  row: 'stopVotes' | 'end';
  rowMessage: string;
}

const REFUSALS: Record<TimesProblem, TimesRefusal> = {
  noCutoff: { message: 'Set the voting cutoff first.', row: 'stopVotes', rowMessage: '' },
  noEnd: { message: 'Set the game end time first.', row: 'end', rowMessage: '' },
  cutoffPast: {
    message: 'The voting cutoff has passed, so nobody could vote. Pick a later cutoff.',
    row: 'stopVotes',
    rowMessage: PAST_TIME,
  },
  endPast: {
    message: 'The end time has passed. Pick a later end.',
    row: 'end',
    rowMessage: PAST_TIME,
  },
  endBeforeCutoff: {
    message: 'The game cannot end before voting closes. Pick a later end.',
    row: 'end',
    rowMessage: 'Pick a time after the voting cutoff.',
  },
};

export function timesRefusal(problem: TimesProblem): TimesRefusal {
  return REFUSALS[problem];
}

/** The owner's message for one row: the refusal's, when it concerns that row. */
export function rowError(
  refusal: TimesRefusal | null,
  row: TimesRefusal['row'],
): string | undefined {
  return refusal && refusal.row === row && refusal.rowMessage !== ''
    ? refusal.rowMessage
    : undefined;
}
