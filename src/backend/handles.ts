/**
 * Handles: what people are called by ("@carol"). A handle is stored
 * normalised, so that two spellings of one name ("Carol", " carol ") can never
 * be two handles: trimmed, lower case, and only letters, digits, "." and "_".
 * The client proposes one; the backend's writer makes it unique (carol,
 * carol2, carol3, …) and writes the result back to the user document.
 */

/** Longest proposed handle; numbered forms add at most a few digits. */
export const HANDLE_BASE_LENGTH = 30;
/** Longest stored handle (a base and its number). */
export const HANDLE_MAX_LENGTH = 40;
/** A proposal with nothing usable left becomes this. */
export const FALLBACK_HANDLE = 'user';

/** The stored form of a handle: also what `firestore.rules` accepts. */
export const HANDLE_PATTERN = /^[a-z0-9._]{1,40}$/;

/** The normalised form of a proposed handle; never empty. */
export function normaliseHandle(proposal: unknown): string {
  const text = typeof proposal === 'string' ? proposal : '';
  const kept = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9._]/g, '')
    .slice(0, HANDLE_BASE_LENGTH);
  return kept === '' ? FALLBACK_HANDLE : kept;
}

/** The handle a first-time user proposes: the part of the e-mail address before "@". */
export function proposeHandle(email: string | null | undefined): string {
  return normaliseHandle((email ?? '').split('@')[0]);
}

/** Whether `value` is a handle in its stored form. */
export function isNormalisedHandle(value: unknown): value is string {
  return typeof value === 'string' && HANDLE_PATTERN.test(value);
}

/** The `n`th candidate for `base`: the base itself first, then base2, base3, … */
export function numberedHandle(base: string, n: number): string {
  return n <= 1 ? base : `${base}${n}`;
}
