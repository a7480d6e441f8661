/** @jest-environment node */
import { contrastRatio, parseColour, relativeLuminance } from './contrast';

describe('contrastRatio', () => {
  // Reference values of the WCAG 2 formula, as contrast checkers give them.
  test.each([
    ['#000', '#FFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#767676', '#FFFFFF', 4.54],
    ['#FF0000', '#FFFFFF', 4.0],
    ['green', 'white', 5.14],
    ['#132854', '#FFFFFF', 14.39],
    ['#abc', '#AABBCC', 1],
    // half-transparent black over white shows as the grey of channel 127.5;
    // an opacity of 0x80 / 255 as #7F7F7F
    ['rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.98],
    ['#00000080', '#FFFFFF', 4.0],
    ['#7F7F7F', '#FFFFFF', 4.0],
    ['rgba(255, 255, 255, 0)', '#000', 1],
  ])('%s on %s measures %p:1', (foreground, background, ratio) => {
    // Two digits means a difference below 0.005, which suits reference values rounded to two
    // decimals.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  test('the order of the two colours does not matter', () => {
    expect(contrastRatio('#0066DD', '#F5FCFF')).toBeCloseTo(
      contrastRatio('#F5FCFF', '#0066DD'),
      10,
    );
  });

  test('a background with transparency is refused: what shows through is unknown', () => {
    expect(() => contrastRatio('#000', 'rgba(255, 255, 255, 0.5)')).toThrow(/opaque/);
  });
});

describe('parseColour', () => {
  // Short forms double each digit, so the 8 in "#0008" becomes 0x88, an opacity of 136/255. Outer
  // spaces and the case of a name are ignored.
  test.each([
    ['#0066DD', { r: 0, g: 102, b: 221, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#0008', { r: 0, g: 0, b: 0, a: 0x88 / 255 }],
    [' rgb(19, 40, 84) ', { r: 19, g: 40, b: 84, a: 1 }],
    ['rgba(19,40,84,0.5)', { r: 19, g: 40, b: 84, a: 0.5 }],
    ['White', { r: 255, g: 255, b: 255, a: 1 }],
  ])('%p reads as %p', (colour, channels) => {
    expect(parseColour(colour)).toEqual(channels);
  });

  // Some of these have the right shape and fail later: "rgb(300, 0, 0)" and the opacity of 2 break
  // the range check, and "rgb(0, 0)" has too few parts. "#12345" fits none of the accepted hex
  // lengths.
  test.each([
    '',
    'blue-ish',
    '#12345',
    'rgb(300, 0, 0)',
    'rgb(0, 0)',
    'rgba(0, 0, 0, 2)',
    'hsl(0, 0%, 0%)',
  ])('%p is refused rather than measured as some colour', (colour) => {
    expect(() => parseColour(colour)).toThrow(/Not a colour/);
  });
});

test('relative luminance runs from black to white', () => {
  expect(relativeLuminance(parseColour('#000'))).toBe(0);
  // White is the sum of three weighted channels, so it is compared with a tolerance for
  // floating-point rounding; black is exactly zero.
  expect(relativeLuminance(parseColour('#FFF'))).toBeCloseTo(1, 10);
  // the sRGB curve: a mid grey is far darker than half
  expect(relativeLuminance(parseColour('#808080'))).toBeCloseTo(0.2159, 4);
});
