/**
 * Contrast between two colours as WCAG 2 measures it: the ratio of their
 * relative luminances, each lightened by 0.05, from 1 (the same colour) to 21
 * (black on white). Text needs at least 4.5 to be readable by most people with
 * weakened sight; large text (18 pt, or 14 pt bold) needs 3.
 */

export const MIN_TEXT_CONTRAST = 4.5;

export interface Rgba {
  /** Channels 0..255. */
  r: number;
  g: number;
  b: number;
  /** Opacity 0..1. */
  a: number;
}

/** The named colours the app's styles use, as CSS defines them. */
const NAMED: Record<string, string> = {
  black: '#000000',
  white: '#FFFFFF',
  red: '#FF0000',
  green: '#008000',
};

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^rgba?\(\s*([^)]*)\)$/i;

/**
 * The channels of a colour written as the styles write them: "#RGB", "#RGBA",
 * "#RRGGBB", "#RRGGBBAA", "rgb(r, g, b)", "rgba(r, g, b, a)" or one of a few
 * names. Throws on anything else, so that a table of colours cannot hold one
 * it does not measure.
 */
export function parseColour(colour: string): Rgba {
  const text = colour.trim();
  const named = NAMED[text.toLowerCase()];
  if (named) return parseColour(named);
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const channel = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return {
      r: channel(0),
      g: channel(2),
      b: channel(4),
      a: digits.length === 8 ? channel(6) / 255 : 1,
    };
  }
  const functional = FUNCTIONAL.exec(text);
  if (functional) {
    const parts = functional[1].split(',').map((part) => Number(part.trim()));
    const [r, g, b, a = 1] = parts;
    const inRange = (v: number, max: number) => Number.isFinite(v) && v >= 0 && v <= max;
    if (
      (parts.length === 3 || parts.length === 4) &&
      [r, g, b].every((v) => inRange(v, 255)) &&
      inRange(a, 1)
    ) {
      return { r, g, b, a };
    }
  }
  throw new Error(`Not a colour this measure reads: ${JSON.stringify(colour)}`);
}

/** A colour with some transparency as it shows over an opaque background. */
function over(foreground: Rgba, background: Rgba): Rgba {
  const mix = (f: number, b: number) => f * foreground.a + b * (1 - foreground.a);
  return {
    r: mix(foreground.r, background.r),
    g: mix(foreground.g, background.g),
    b: mix(foreground.b, background.b),
    a: 1,
  };
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque colour: 0 for black, 1 for white. */
export function relativeLuminance({ r, g, b }: Rgba): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The contrast of `foreground` drawn on `background`. A foreground with
 * transparency is measured as it shows over the background; the background
 * itself must be opaque, since what lies under it is unknown.
 */
export function contrastRatio(foreground: string, background: string): number {
  const back = parseColour(background);
  if (back.a !== 1) throw new Error(`The background must be opaque: ${JSON.stringify(background)}`);
  const front = over(parseColour(foreground), back);
  const [lighter, darker] = [relativeLuminance(front), relativeLuminance(back)].sort(
    (x, y) => y - x,
  );
  return (lighter + 0.05) / (darker + 0.05);
}
