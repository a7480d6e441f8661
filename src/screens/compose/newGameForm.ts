export const LINE_ERROR = 'line must be a number';
export const CREATE_ERROR = 'There was a problem creating this game. Please try again.';

/**
 * The whole number a line text begins with: leading blanks, an optional sign,
 * then the digits up to the first other character ("12.5" → 12, "7 points" →
 * 7); NaN without a digit, and NaN for more digits than a number holds
 * exactly, which would otherwise be stored as Infinity (null once written).
 */
export function parseLine(text: string): number {
  const line = parseInt(text, 10);
  return Number.isSafeInteger(line) ? line : NaN;
}

/** The error under the line field: set whenever the text does not read as a whole number. */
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
