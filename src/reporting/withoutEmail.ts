/**
 * Analytics never receive an e-mail address: whatever a caller puts in an
 * event (a record, an error whose message quotes the address, an error's
 * JSON text) is copied with every address replaced.
 */

/** Anything shaped like an address: a local part, "@", dotted domain labels ending in letters. */
const EMAIL_ADDRESS = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;

export const EMAIL_PLACEHOLDER = '[e-mail]';

export function containsEmailAddress(text: string): boolean {
  return new RegExp(EMAIL_ADDRESS.source).test(text);
}

/** Objects deeper than this are cut: event properties are small records. */
const MAX_DEPTH = 8;

/**
 * A copy of `value` fit for analytics: every text with its e-mail addresses
 * replaced, errors as their name, message and code (what an event can carry
 * of them), cycles and depths beyond a few levels cut.
 */
export function withoutEmail(value: unknown, depth = 0, seen = new Set<object>()): unknown {
  if (typeof value === 'string') return value.replace(EMAIL_ADDRESS, EMAIL_PLACEHOLDER);
  if (typeof value !== 'object' || value === null || value instanceof Date) return value;
  if (seen.has(value) || depth >= MAX_DEPTH) return '[cut]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => withoutEmail(item, depth + 1, seen));
    const source: Record<string, unknown> =
      value instanceof Error
        ? { name: value.name, message: value.message, code: (value as { code?: unknown }).code }
        : (value as Record<string, unknown>);
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(source)) {
      if (field === undefined) continue;
      copy[key.replace(EMAIL_ADDRESS, EMAIL_PLACEHOLDER)] = withoutEmail(field, depth + 1, seen);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}
