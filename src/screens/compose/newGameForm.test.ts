/** @jest-environment node */
import {
  canGoOn,
  clipDescription,
  descriptionCounter,
  LINE_ERROR,
  lineError,
  parseLine,
  toggleSign,
  typedLine,
} from './newGameForm';

const FACE = '\u{1F600}'; // one character, two UTF-16 units

describe('reading the line', () => {
  // 2^53 + 1 has no double of its own, so '9007199254740993' reads as 9007199254740992 without an
  // error. Four hundred nines are beyond the largest double, about 1.8e308, and must read as NaN
  // with an error, not as Infinity.
  test.each([
    ['45', 45, ''],
    ['2.5', 2.5, ''],
    ['12.5', 12.5, ''],
    ['-3', -3, ''],
    ['+2.5', 2.5, ''],
    ['+8', 8, ''],
    [' 7 ', 7, ''],
    ['.5', 0.5, ''],
    ['0', 0, ''],
    ['9007199254740993', 9007199254740992, ''],
    ['', NaN, LINE_ERROR],
    ['  ', NaN, LINE_ERROR],
    ['abc', NaN, LINE_ERROR],
    ['12 points', NaN, LINE_ERROR],
    ['  7 points', NaN, LINE_ERROR],
    ['-', NaN, LINE_ERROR],
    ['1e6', NaN, LINE_ERROR],
    ['1e9', NaN, LINE_ERROR],
    ['2,5', NaN, LINE_ERROR],
    ['9'.repeat(400), NaN, LINE_ERROR],
  ])('%p reads %p, error %p', (text, line, error) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result, which === would
    // not.
    expect(parseLine(text)).toBe(line);
    expect(lineError(text)).toBe(error);
  });
});

describe('going on to the times', () => {
  // A description of blanks has a length but trims to nothing; 'lots' passes the length check of
  // `isValid` and is stopped by `lineError`.
  test.each([
    ['ready', '45', 'Points', true],
    ['no line', '', 'Points', false],
    ['no description', '45', '', false],
    ['a description of blanks only', '45', ' \n ', false],
    ['a line that is no number', 'lots', 'Points', false],
  ])('%s: %p %p, allowed %p', (_name, line, desc, allowed) => {
    expect(canGoOn(line, desc)).toBe(allowed);
  });
});

describe('typing the line', () => {
  test.each([
    // the decimal comma of many regions' number pads becomes the point the line is read with
    ['12,5', '12.5', 12.5],
    ['-0,25', '-0.25', -0.25],
    ['12.5', '12.5', 12.5],
    ['1,2,3', '1.2.3', NaN],
  ])('%p shows as %p and reads %p', (typed, shown, line) => {
    expect(typedLine(typed)).toBe(shown);
    // Every comma is replaced, so '1,2,3' becomes '1.2.3', whose second point makes it unreadable
    // rather than 1.2.
    expect(parseLine(typedLine(typed))).toBe(line);
  });

  test.each([
    ['12.5', '-12.5'],
    ['-12.5', '12.5'],
    ['+3', '-3'],
    ['', '-'],
    ['-', ''],
    ['  7', '-7'],
    ['.5', '-.5'],
  ])('the sign button turns %p into %p', (text, turned) => {
    expect(toggleSign(text)).toBe(turned);
  });

  test.each(['12.5', '-3', '0.25', '+8'])(
    'turning the sign of %p twice gives the same line',
    (text) => {
      // Numbers are compared, not texts: '+8' turns into '-8' and then into '8', so the plus is
      // lost while the line stays 8.
      expect(parseLine(toggleSign(toggleSign(text)))).toBe(parseLine(text));
      expect(parseLine(toggleSign(text))).toBe(-parseLine(text));
    },
  );
});

describe('the description counter', () => {
  test.each([
    ['', '0/140', false],
    ['Points in the final', '19/140', false],
    ['d'.repeat(139), '139/140', false],
    ['d'.repeat(140), '140/140', true],
    // counted in characters, as the database counts them
    [FACE.repeat(70), '70/140', false],
    [FACE.repeat(140), '140/140', true],
  ])('%p shows %p (full: %p)', (desc, text, full) => {
    const counter = descriptionCounter(desc);
    expect(counter.text).toBe(text);
    expect(counter.full).toBe(full);
    // The used count is cut from the expected text, so '19/140' asks for the label '19 of 140
    // characters'.
    expect(counter.label).toBe(`${text.split('/')[0]} of 140 characters`);
  });

  test.each([
    ['d'.repeat(141), 'd'.repeat(140)],
    ['d'.repeat(140), 'd'.repeat(140)],
    [FACE.repeat(141), FACE.repeat(140)],
    [FACE.repeat(100), FACE.repeat(100)],
  ])('the field keeps at most 140 characters', (typed, kept) => {
    // 140 faces are 280 UTF-16 units, so a cut by `slice(0, 140)` would keep only 70 of them.
    expect(clipDescription(typed)).toBe(kept);
  });
});
