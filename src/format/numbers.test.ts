/** @jest-environment node */
import { formatLine, formatPct, formatWinningPct, readDecimal } from './numbers';

// The exponent rows go through `positional`. For 1e21 the text is "1e+21": one digit with the
// point moved to place 22, so 21 zeros are appended before grouping. For 1e-7 the point lands at
// -6, so six zeros go between "0." and the digit. Negative zero gets no minus because `-0 < 0` is
// false.
describe('formatLine', () => {
  test.each([
    // Small lines read as typed.
    [0.5, '0.5'],
    [-2.5, '-2.5'],
    [7, '7'],
    [999.5, '999.5'],
    [0, '0'],
    [-0, '0'],
    // From a thousand up: whole, with thousands separated, every decimal kept.
    [1000, '1,000'],
    [1250, '1,250'],
    [99_999.5, '99,999.5'],
    [999_999, '999,999'],
    [-1234, '-1,234'],
    [-1_234_567.25, '-1,234,567.25'],
    [1_000_000.125, '1,000,000.125'],
    [3_000_000_000, '3,000,000,000'],
    // Numbers JavaScript writes with an exponent are written out in positions.
    [1e21, '1,000,000,000,000,000,000,000'],
    [-1.5e22, '-15,000,000,000,000,000,000,000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    // What a hostile or missing field holds shows as 0.
    [undefined, '0'],
    [null, '0'],
    [NaN, '0'],
    [Infinity, '0'],
  ])('%p gives %p', (line, text) => {
    expect(formatLine(line)).toBe(text);
  });

  test('never rounds: the digits, separators and sign left out, it reads back as the number', () => {
    // Only the commas are removed, so the minus is compared as well. The sum 0.1 + 0.2 is stored
    // as 0.30000000000000004, which any rounding to fewer digits would change.
    for (const line of [1250.75, 99_999.5, -1_234_567.25, 0.1 + 0.2, 123_456_789.987654, 2 ** 53]) {
      expect(Number(formatLine(line).replace(/,/g, ''))).toBe(line);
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

  // `Number` alone would accept several of these: it reads blanks as 0, "0x10" as 16 and "1e6" as
  // a million, so the pattern has to refuse them first. The 400 nines do match the pattern but
  // overflow to Infinity, which the finite check then turns into NaN.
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

// The switch to "1.000" follows the rounded thousandths: 0.9996 rounds to 1000 and takes it,
// 0.9994 rounds to 999 and keeps the short form.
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

  // With no decided votes the division is 0 / 0, and the resulting NaN shows as ".000".
  test.each([
    [5, 3, '.625'],
    [2, 1, '.667'],
    [4, 0, '1.000'],
    [0, 0, '.000'],
  ])('%p wins and %p losses give %p', (wins, losses, text) => {
    expect(formatWinningPct(wins, losses)).toBe(text);
  });
});
