/** @jest-environment node */
import {
  createButtonDisabled,
  createButtonLabel,
  LINE_ERROR,
  lineError,
  parseLine,
} from './newGameForm';

describe('reading the line', () => {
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
    expect(parseLine(text)).toBe(line);
    expect(lineError(text)).toBe(error);
  });
});

describe('the create button', () => {
  const ready = { line: '45', desc: 'Points', submitting: false, submitted: false };
  test.each([
    ['ready', ready, 'Create New Tarvex', false],
    ['no line', { ...ready, line: '' }, 'Create New Tarvex', true],
    ['no description', { ...ready, desc: '' }, 'Create New Tarvex', true],
    ['a line that is no number', { ...ready, line: 'lots' }, 'Create New Tarvex', true],
    ['submitting', { ...ready, submitting: true }, 'Creating game...', true],
    ['submitted', { ...ready, submitted: true }, 'Created!', true],
  ])('%s: %p, disabled %p', (_name, state, label, disabled) => {
    expect(createButtonLabel(state)).toBe(label);
    expect(createButtonDisabled(state)).toBe(disabled);
  });
});
