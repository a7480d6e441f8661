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

/** The colour of the initials on every disc. */
export const AVATAR_LETTER_COLOUR = '#FFFFFF';

/** The least contrast the letters have against their disc (the usual bar for normal-size text). */
export const AVATAR_MIN_CONTRAST = 4.5;

const SATURATION = 0.55;
const START_LIGHTNESS = 0.42;
const LIGHTNESS_STEP = 0.02;

export type Rgb = readonly [number, number, number];

/** Red, green and blue in 0..255 of a colour given as hue (degrees), saturation and lightness (0..1). */
export function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = (hue % 360) / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, second, 0]
      : sector < 2
        ? [second, chroma, 0]
        : sector < 3
          ? [0, chroma, second]
          : sector < 4
            ? [0, second, chroma]
            : sector < 5
              ? [second, 0, chroma]
              : [chroma, 0, second];
  const m = lightness - chroma / 2;
  const channel = (c: number) => Math.round((c + m) * 255);
  return [channel(r), channel(g), channel(b)];
}

/** The channels of a `#rrggbb` colour; undefined for any other text. */
export function parseHexColour(colour: string): Rgb | undefined {
  const match = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!match) return undefined;
  const channel = (i: number) => parseInt(match[1].slice(i, i + 2), 16);
  return [channel(0), channel(2), channel(4)];
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Relative luminance of an sRGB colour, as the usual contrast formula defines it. */
function luminance(rgb: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(rgb[0]) + 0.7152 * linear(rgb[1]) + 0.0722 * linear(rgb[2]);
}

/** Contrast ratio (1..21) of two colours. */
export function contrastOf(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const LETTERS: Rgb = parseHexColour(AVATAR_LETTER_COLOUR) ?? [255, 255, 255];

/**
 * A colour derived from the user's id (`#rrggbb`), the same wherever and
 * whenever that user is drawn. Its hue comes from the id; it is darkened from
 * a middle lightness until the white initials stand out from it by at least
 * `AVATAR_MIN_CONTRAST`, which yellows and greens need and blues do not.
 */
export function avatarColour(id: string): string {
  // FNV-1a over the id's UTF-16 code units.
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  const hue = hash % 360;
  let lightness = START_LIGHTNESS;
  let rgb = hslToRgb(hue, SATURATION, lightness);
  while (contrastOf(rgb, LETTERS) < AVATAR_MIN_CONTRAST && lightness > 0) {
    lightness = Math.max(0, lightness - LIGHTNESS_STEP);
    rgb = hslToRgb(hue, SATURATION, lightness);
  }
  return toHex(rgb);
}
