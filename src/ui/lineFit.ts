/**
 * The font size at which a line's text fits in `width` points on one line:
 * `size` when it fits, smaller down to `minSize`, past which it wraps.
 * Widths are estimated from the font's figures (a digit about 0.6 of the
 * size, a separator or point about 0.3), which errs on the wide side.
 */
export function lineFontSize(text: string, width: number, size: number, minSize: number): number {
  let ems = 0;
  for (const char of text) ems += char === ',' || char === '.' ? 0.3 : 0.6;
  if (ems === 0 || !(width > 0)) return size;
  return Math.max(minSize, Math.min(size, Math.floor(width / ems)));
}
