import { characterCount, firstCharacters } from '@/backend/characters';
import { readDecimal } from '@/format';
import { DESCRIPTION_MAX_LENGTH } from '@/stores/games';

export const LINE_ERROR = 'Enter a number, like 12.5.';
export const CREATE_ERROR = 'There was a problem creating this game. Please try again.';
/** The one line over the form that tells a newcomer what a game is. */
export const EXPLANATION = 'Friends vote whether the final number lands over or under your line.';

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

/**
 * The line field's text as the user typed it, with a decimal comma made a
 * point: the phones' decimal pads of many regions offer only the comma, and
 * the field shows at once what the game will store.
 */
export function typedLine(text: string): string {
  return text.replace(/,/g, '.');
}

/**
 * The line text with its sign turned: "12.5" ⇄ "-12.5", "+3" → "-3". The
 * decimal pads of iPhones have no minus key; this is how a negative line is
 * entered there. Blanks before the number are dropped with the old sign.
 */
export function toggleSign(text: string): string {
  const trimmed = text.trimStart();
  if (trimmed.startsWith('-')) return trimmed.slice(1);
  if (trimmed.startsWith('+')) return `-${trimmed.slice(1)}`;
  return `-${trimmed}`;
}

/**
 * The description as the field keeps it: at most 140 characters, counted as
 * the database counts them (an emoji is one character, though JavaScript
 * counts most of them as two).
 */
export function clipDescription(text: string): string {
  return firstCharacters(text, DESCRIPTION_MAX_LENGTH);
}

/** The counter under the description: characters used of the 140. */
export function descriptionCounter(desc: string): { text: string; label: string; full: boolean } {
  const used = characterCount(desc);
  return {
    text: `${used}/${DESCRIPTION_MAX_LENGTH}`,
    label: `${used} of ${DESCRIPTION_MAX_LENGTH} characters`,
    full: used >= DESCRIPTION_MAX_LENGTH,
  };
}

/** Both fields have text, and the description more than blanks (the database refuses those). */
export function isValid(line: string, desc: string): boolean {
  return line.length > 0 && desc.trim().length > 0;
}

/** The first step's button, which goes on to the times; nothing is stored before "Done". */
export const CREATE_LABEL = 'Create New Tarvex';

/** The details are ready for the times: a line that is a number and a description. */
export function canGoOn(line: string, desc: string): boolean {
  return isValid(line, desc) && lineError(line) === '';
}
