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
 * A game's line for compact display: small fractions and negatives with two
 * decimals, ordinary lines as they are, zero and large lines compact.
 */
export function formatLine(line: number | null | undefined): string {
  if (typeof line === 'number' && line !== 0 && line < 1000) {
    return line < 1 ? formatTwoDecimals(line) : String(line);
  }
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
