/** @jest-environment node */
import {
  formatCompact,
  formatLine,
  formatNumber,
  formatPct,
  formatWinningPct,
  readDecimal,
} from './numbers';

describe('formatLine', () => {
  // The switch to compact form goes by absolute value at exactly 1000: 999.5 stays as it is, 1000
  // becomes "1.0k", and -1234 shortens to "-1.2k". Missing and NaN lines read as 0.
  test.each([
    [0.5, '0.5'],
    [2.5, '2.5'],
    [-3, '-3'],
    [-2.5, '-2.5'],
    [7, '7'],
    [45.5, '45.5'],
    [1, '1'],
    [999, '999'],
    [999.5, '999.5'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [-1234, '-1.2k'],
    [2_500_000, '2.5m'],
    [3_000_000_000, '3.0b'],
    [1.5e12, '1.5t'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    [NaN, '0'],
  ])('%p gives %p', (line, text) => {
    expect(formatLine(line)).toBe(text);
  });

  test('below a thousand the feed shows a line as the game screen does', () => {
    for (const line of [0.25, 2.5, -3, 120, -999.5]) {
      expect(formatLine(line)).toBe(formatNumber(line));
    }
  });
});

describe('readDecimal', () => {
  test.each([
    ['2.5', 2.5],
    ['-3', -3],
    ['+2.5', 2.5],
    [' 7 ', 7],
    ['0', 0],
    ['.5', 0.5],
    ['12.', 12],
    ['\t-0.25\n', -0.25],
  ])('%p reads as %p', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  // The 400 nines do match the pattern, but Number turns them into Infinity, which the finite
  // check rejects.
  test.each([
    '',
    ' ',
    '1e6',
    '1E6',
    '12 points',
    'abc',
    '-',
    '.',
    '1.2.3',
    '1,5',
    '0x10',
    'Infinity',
    '9'.repeat(400),
  ])('%p is no number', (text) => {
    expect(readDecimal(text)).toBeNaN();
  });
});

describe('formatCompact', () => {
  test('a value just below a million rounds into the next magnitude', () => {
    // 999,999 is 999.999 thousands, which at one decimal would be 1000.0k.
    expect(formatCompact(999_999)).toBe('1.0m');
  });
});

describe('formatPct', () => {
  // The edge lies where the third decimal rounds up: 0.9996 gives 1000 thousandths and so "1.000",
  // 0.9994 gives 999 and stays ".999".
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

  // The ratio is wins over wins plus losses, 5 / 8 in the first row. With no decided votes 0 / 0
  // is NaN, which formatPct writes as ".000".
  test.each([
    [5, 3, '.625'],
    [2, 1, '.667'],
    [4, 0, '1.000'],
    [0, 0, '.000'],
  ])('%p wins and %p losses give %p', (wins, losses, text) => {
    expect(formatWinningPct(wins, losses)).toBe(text);
  });
});
