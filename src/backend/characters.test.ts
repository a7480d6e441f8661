/** @jest-environment node */
import { characterCount, firstCharacters } from './characters';

const SNOW = '\u2744\uFE0F'; // ❄️: a symbol and a variation selector, two characters
const FACE = '\u{1F600}'; // 😀: one character, two UTF-16 units

describe('characterCount', () => {
  test.each([
    ['', 0],
    ['abc', 3],
    [FACE, 1],
    [FACE.repeat(140), 140],
    [`a${FACE}b`, 3],
    [SNOW, 2],
    ['é', 1],
    // a lone half of a pair still counts as one
    ['\uD83D', 1],
  ])('%p holds %p characters', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });
});

describe('firstCharacters', () => {
  test.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    [FACE.repeat(141), 140, FACE.repeat(140)],
    [FACE.repeat(100), 140, FACE.repeat(100)],
    // the cut never falls between the two halves of a character
    [`ab${FACE}`, 3, `ab${FACE}`],
    [`abc${FACE}`, 3, 'abc'],
    ['abc', 0, ''],
  ])('%p cut at %p gives %p', (text, max, expected) => {
    expect(firstCharacters(text, max)).toBe(expected);
  });
});
