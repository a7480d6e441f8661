import numeral from 'numeral';

/** Two decimals, no thousands separator: 0.5 → "0.50", -1234 → "-1234.00". */
export function formatTwoDecimals(value: number): string {
  return numeral(value).format('0.00');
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

/**
 * The digits of a non-negative finite number written out in positions, with
 * no exponent: the shortest form that reads back as the same number, so
 * 1e21 gives "1000000000000000000000" and 1e-7 gives "0.0000001".
 */
function positional(magnitude: number): string {
  const text = String(magnitude);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text;
  const mantissa = text.slice(0, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const pointAt = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (pointAt < 0 ? mantissa.length : pointAt) + exponent;
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A game's line (or a final score) shown whole: people bet on this number,
 * so it is never rounded or shortened. Thousands are separated by commas and
 * every decimal of the stored number is kept: 1250 → "1,250", 99999.5 →
 * "99,999.5", -1234567.25 → "-1,234,567.25". The minus is the one the line
 * was typed with. A missing or non-finite value (a hostile document) shows 0.
 */
export function formatLine(line: number | null | undefined): string {
  if (typeof line !== 'number' || !Number.isFinite(line)) return '0';
  const [whole, fraction] = positional(Math.abs(line)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${line < 0 ? '-' : ''}${grouped}${fraction === undefined ? '' : `.${fraction}`}`;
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
