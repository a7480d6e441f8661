/** What an avatar without a picture shows: initials on a colour of the person's own. */

/**
 * Up to two letters: the first letters of the first and the last word of the
 * display name, else the first letter of the handle, else "?".
 */
export function initialsOf(displayName: string | undefined, handle: string | undefined): string {
  const words = (displayName ?? '').trim().split(/\s+/).filter(Boolean);
  const first = (word: string) => Array.from(word)[0] ?? '';
  if (words.length > 0) {
    const letters =
      words.length > 1 ? first(words[0]) + first(words[words.length - 1]) : first(words[0]);
    return letters.toLocaleUpperCase();
  }
  const fromHandle = first((handle ?? '').replace(/^@/, ''));
  return fromHandle ? fromHandle.toLocaleUpperCase() : '?';
}

/**
 * A colour derived from the user's id, the same wherever and whenever that
 * user is drawn; dark enough for white letters.
 */
export function avatarColour(id: string): string {
  // FNV-1a over the id's UTF-16 code units.
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `hsl(${hash % 360}, 55%, 42%)`;
}
