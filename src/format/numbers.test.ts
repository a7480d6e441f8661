/** @jest-environment node */
import { formatCompact, formatLine, formatPct, formatWinningPct } from './numbers';

describe('formatLine', () => {
  test.each([
    [0.5, '0.50'],
    [-3, '-3.00'],
    [-2, '-2.00'],
    [-1234, '-1234.00'],
    [7, '7'],
    [45.5, '45.5'],
    [1, '1'],
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [2_500_000, '2.5m'],
    [3_000_000_000, '3.0b'],
    [1.5e12, '1.5t'],
    [0, '0.0'],
    [undefined, '0.0'],
    [null, '0.0'],
  ])('%p gives %p', (line, text) => {
    expect(formatLine(line)).toBe(text);
  });
});

describe('formatCompact', () => {
  test('a value just below a million rounds into the next magnitude', () => {
    expect(formatCompact(999_999)).toBe('1.0m');
  });
});

describe('formatPct', () => {
  test.each([
    [0.7, '.700'],
    [5 / 8, '.625'],
    [2 / 3, '.667'],
    [0, '.000'],
    [1, '1.000'],
    [0.9996, '1.000'],
    [0.9994, '.999'],
    [NaN, '.000'],
  ])('%p gives %p', (ratio, text) => {
    expect(formatPct(ratio)).toBe(text);
  });

  test.each([
    [5, 3, '.625'],
    [2, 1, '.667'],
    [4, 0, '1.000'],
    [0, 0, '.000'],
  ])('%p wins and %p losses give %p', (wins, losses, text) => {
    expect(formatWinningPct(wins, losses)).toBe(text);
  });
});
