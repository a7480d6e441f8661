const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The number a text begins with, after leading blanks: sign, digits, decimal
 * point and exponent, as long as they read as a decimal number ("12abc" → 12,
 * "1e3x" → 1000). A text that does not begin with one gives NaN.
 */
export function readNumber(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[1]) : NaN;
}
