/** @jest-environment node */
import { lineFontSize } from './lineFit';

describe('lineFontSize', () => {
  // Each row gives text, width, size, least size and expected result. "-1,234,567.25" counts ten
  // characters at 0.6 and three separators at 0.3, 6.9 in all, so 104 / 6.9 = 15.07 gives 15.
  test.each([
    ['a short line keeps its size', '2.5', 104, 25, 13, 25],
    ['"1,250" keeps 25 in the feed column', '1,250', 104, 25, 13, 25],
    ['"99,999.5" shrinks a little', '99,999.5', 104, 25, 13, 24],
    ['"-1,234,567.25" shrinks more', '-1,234,567.25', 104, 25, 13, 15],
    [
      'a line longer still stops at the least size (and wraps)',
      '1,000,000,000,000,000,000,000',
      104,
      25,
      13,
      13,
    ],
    ['on the game screen "-1,234,567.25" at 330 wide', '-1,234,567.25', 330, 50, 24, 47],
    ['on the game screen at 280 wide', '-1,234,567.25', 280, 50, 24, 40],
    ['no width measured yet keeps the size', '-1,234,567.25', 0, 50, 24, 50],
  ])('%s', (_name, text, width, size, minSize, expected) => {
    // Exact equality works because the fitted size is floored: 330 / 6.9 is about 47.8 and must
    // give 47, not 48.
    expect(lineFontSize(text, width, size, minSize)).toBe(expected);
  });
});
