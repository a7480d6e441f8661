/*
 * Covers the initials and the disc colour of an avatar without a picture, along with the colour
 * parsing and contrast helpers. The disc colour tests build on those helpers: a generated colour
 * is parsed back into channels and then measured against the letters.
 */
import {
  AVATAR_LETTER_COLOUR,
  AVATAR_MIN_CONTRAST,
  avatarColour,
  contrastOf,
  initialsOf,
  parseHexColour,
} from './avatarLook';

describe('initialsOf', () => {
  // Only the first and last words count, so four words still give "MC". The emoji row needs
  // splitting by code point, since indexing the string would cut the surrogate pair in half.
  test.each([
    ['Ann Lee', 'ann', 'AL'],
    ['  mary   ann  de la cruz ', 'mary', 'MC'],
    ['Zoë', 'zoe', 'Z'],
    ['émile zola', undefined, 'ÉZ'],
    ['😀 Smile', undefined, '😀S'],
    ['', 'carol2', 'C'],
    ['   ', '@dan', 'D'],
    [undefined, 'eve', 'E'],
    [undefined, '', '?'],
    [undefined, undefined, '?'],
  ])('%p with handle %p: %p', (displayName, handle, initials) => {
    expect(initialsOf(displayName, handle)).toBe(initials);
  });
});

describe('contrastOf', () => {
  test.each([
    ['white on black', '#ffffff', '#000000', 21],
    ['the same colour', '#777777', '#777777', 1],
    ['white on mid grey', '#ffffff', '#767676', 4.54],
    ['order does not matter', '#000000', '#ffffff', 21],
  ])('%s', (_name, a, b, ratio) => {
    expect(contrastOf(parseHexColour(a)!, parseHexColour(b)!)).toBeCloseTo(ratio, 2);
  });
});

describe('parseHexColour', () => {
  test.each([
    ['#0a1B2c', [10, 27, 44]],
    ['#fff', undefined],
    ['hsl(10, 50%, 50%)', undefined],
    ['0a1b2c', undefined],
  ])('%p', (text, channels) => {
    expect(parseHexColour(text)).toEqual(channels);
  });
});

describe('avatarColour', () => {
  // The ids are fixed, so the counts and the worst contrast below come out the same on every run.
  const ids = Array.from({ length: 400 }, (_, i) => `user-${i}`);

  test('the same id always gives the same colour, as #rrggbb', () => {
    expect(avatarColour('u1')).toBe(avatarColour('u1'));
    expect(avatarColour('u1')).toMatch(/^#[0-9a-f]{6}$/);
  });

  test('different ids spread over many colours', () => {
    const colours = new Set(ids.slice(0, 50).map(avatarColour));
    expect(colours.size).toBeGreaterThan(30);
  });

  test('the letters stand out from every disc by at least 4.5:1, yellows and greens too', () => {
    const letters = parseHexColour(AVATAR_LETTER_COLOUR)!;
    const worst = Math.min(
      ...ids.map((id) => contrastOf(parseHexColour(avatarColour(id))!, letters)),
    );
    expect(worst).toBeGreaterThanOrEqual(AVATAR_MIN_CONTRAST);
  });

  test('colours are not all darkened to black: blues keep their middle lightness', () => {
    // An undarkened disc starts at lightness 0.42 with saturation 0.55, which makes its strongest
    // channel about 166. The bound of 140 still admits three darkening steps, to 0.36 and about
    // 142, but not a fourth.
    const luminous = ids
      .map((id) => parseHexColour(avatarColour(id))!)
      .filter(([r, g, b]) => Math.max(r, g, b) > 140);
    expect(luminous.length).toBeGreaterThan(ids.length / 4);
  });
});
