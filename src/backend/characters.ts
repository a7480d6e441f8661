/**
 * Text lengths as the database's rules count them: in characters (Unicode
 * code points), not in JavaScript's UTF-16 units, in which an emoji or any
 * character beyond the first 65,536 counts twice.
 */

/** The number of characters in `text`. */
export function characterCount(text: string): number {
  // A text never holds more characters than UTF-16 units; most are short.
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** `text` cut after its first `max` characters, never inside one. */
export function firstCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  let count = 0;
  for (const character of text) {
    if (count === max) return text.slice(0, end);
    end += character.length;
    count += 1;
  }
  return text;
}
