import numeral from 'numeral';

/** Two decimals, no thousands separator: 0.5 → "0.50", -1234 → "-1234.00". */
export function formatTwoDecimals(value: number): string {
  return numeral(value).format('0.00');
}

/** One decimal and a magnitude letter: 1500 → "1.5k", 2500000 → "2.5m", 0 → "0.0". */
export function formatCompact(value: number | null | undefined): string {
  return numeral(value ?? 0).format('0.0a');
}

/**
 * A decimal number written out in full: an optional sign, digits with at most
 * one decimal point ("2.5", "-3", "+0.5", ".5", "12."), and blanks around it.
 * Everything else gives NaN: an empty text, trailing words ("12 points"),
 * exponent notation ("1e6": a line or a score is typed out, and reading "1e6"
 * as a million would surprise as much as reading it as 1), and a number too
 * large to hold.
 */
const DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))\s*$/;

export function readDecimal(text: string): number {
  const match = DECIMAL.exec(text);
  const value = match ? Number(match[1]) : NaN;
  return Number.isFinite(value) ? value : NaN;
}

/** A line or a score as stored, in its shortest decimal form: 2.5, -3, 0, 1500. */
export function formatNumber(value: number): string {
  return String(value);
}

/**
 * A game's line for the feed's narrow column: as the game screen shows it
 * (2.5, -3, 0.5, 0) while it has fewer than four digits before the point,
 * compact with a magnitude letter from a thousand up (1.5k, -2.5m).
 */
export function formatLine(line: number | null | undefined): string {
  if (typeof line !== 'number' || !Number.isFinite(line)) return formatNumber(0);
  if (Math.abs(line) < 1000) return formatNumber(line);
  return formatCompact(line);
}

/**
 * A ratio as a batting-average text: 0.7 → ".700", 2/3 → ".667".
 * The ".000" pattern writes no integer digit, so a ratio that rounds to 1 would
 * read ".000" like a record without a win; it is written "1.000" instead.
 */
export function formatPct(ratio: number): string {
  if (Number.isFinite(ratio) && Math.round(ratio * 1000) >= 1000) return '1.000';
  return numeral(Number.isFinite(ratio) ? ratio : 0).format('.000');
}

/** The share of decided votes that were won, as formatPct writes it. */
export function formatWinningPct(wins: number, losses: number): string {
  return formatPct(wins / (wins + losses));
}
