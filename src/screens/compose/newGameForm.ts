import { readDecimal } from '../../format';

export const LINE_ERROR = 'line must be a number';
export const CREATE_ERROR = 'There was a problem creating this game. Please try again.';

/**
 * The line a text gives: a decimal number written out in full, read as the
 * resolution form reads a final score ("2.5", "-3", "+2.5", " 7 "); NaN for
 * anything else ("", "12 points", "1e6").
 */
export function parseLine(text: string): number {
  return readDecimal(text);
}

/** The error under the line field: set whenever the text is not entirely a number. */
export function lineError(text: string): string {
  return Number.isNaN(parseLine(text)) ? LINE_ERROR : '';
}

/** Both fields have text. */
export function isValid(line: string, desc: string): boolean {
  return line.length > 0 && desc.length > 0;
}

export interface CreateState {
  line: string;
  desc: string;
  submitting: boolean;
  submitted: boolean;
}

export function createButtonLabel({ submitting, submitted }: CreateState): string {
  if (submitting) return 'Creating game...';
  if (submitted) return 'Created!';
  return 'Create New Tarvex';
}

export function createButtonDisabled(state: CreateState): boolean {
  return (
    !isValid(state.line, state.desc) ||
    lineError(state.line) !== '' ||
    state.submitting ||
    state.submitted
  );
}
