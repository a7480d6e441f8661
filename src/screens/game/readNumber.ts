const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The number a text begins with, after leading blanks: sign, digits, decimal
 * point and exponent, as long as they read as a decimal number ("12abc" → 12,
 * "1e3x" → 1000). A text that does not begin with one gives NaN, and so does
 * one too large to hold ("1e400"), which would be stored as null.
 */
export function readNumber(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  const value = match ? Number(match[1]) : NaN;
  return Number.isFinite(value) ? value : NaN;
}
