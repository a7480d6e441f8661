/** @jest-environment node */
import { RESOLVE_ALERT, ResolveForm, SCORE_ALERT, SCORE_DIGITS_ALERT } from './resolveForm';

/**
 * Builds a form whose outside calls are mocks, with a request that succeeds unless a test
 * overrides it. The tests all use the default line of 45.
 */
function makeForm(line = 45) {
  const resolve = jest.fn<Promise<unknown>, [boolean | undefined, number | undefined]>(() =>
    Promise.resolve(),
  );
  const close = jest.fn();
  const alert = jest.fn();
  const form = new ResolveForm({ line: () => line, resolve, close, alert });
  return { form, resolve, close, alert };
}

describe('setWinner', () => {
  // Each row gives a name, the texts typed earlier, the last text and the pick expected. With "52"
  // and then "45", 52 > 45 picks the overs, and 45 is neither above nor below, so the pick stays
  // true. Text that is no number reads as NaN, which fails both comparisons in the same way.
  test.each([
    ['a score above the line picks the overs', [], '52', true],
    ['a score below the line picks the unders', [], '40', false],
    ['changing the score moves the pick', ['52'], '40', false],
    ['a score equal to the line keeps the pick', ['52'], '45', true],
    ['a score equal to the line picks nothing', [], '45', undefined],
    ['text that is no number keeps the pick', ['40'], 'x', false],
    ['a score followed by words is no score', ['40'], '52 points', false],
    ['exponent notation is no score', ['40'], '1e3', false],
    ['a decimal score above a decimal line', [], '45.5', true],
  ])('%s', (_name, before, text, pick) => {
    const { form } = makeForm();
    for (const earlier of before) form.setWinner(earlier);
    form.setWinner(text);
    expect(form.oversWin).toBe(pick);
    // The field keeps exactly what was typed, even when it is no score; `submit` judges it later.
    expect(form.scoreText).toBe(text);
  });
});

// The comparison is by value, so " 45.0 " equals 45, while NaN equals nothing and can never be a
// push.
test.each([
  ['45', true],
  [' 45.0 ', true],
  ['45.5', false],
  ['', false],
  ['abc', false],
])('a typed score of %p is a push on a line of 45: %p', (text, push) => {
  const { form } = makeForm();
  form.setWinner(text);
  expect(form.isPush).toBe(push);
});

describe('picks and placeholder', () => {
  test.each([
    [true, '> 45'],
    [false, '< 45'],
  ])('picking %p empties the score and shows %p', (side, placeholder) => {
    const { form } = makeForm();
    // Typing 52 first fills the field and picks the overs, so the row for false also shows that a
    // direct pick overrides the side a score gave.
    form.setWinner('52');
    form.pick(side);
    expect(form.scoreText).toBe('');
    expect(form.oversWin).toBe(side);
    expect(form.placeholder).toBe(placeholder);
  });

  test('nothing picked shows no placeholder', () => {
    expect(makeForm().form.placeholder).toBe('');
  });
});

describe('submit', () => {
  // The rows follow the order of the checks in `submit`. A 1 with 308 zeros is still a finite
  // number, so it gets past the first check and fails on its digits. 1234567890.123456 has 10 + 6
  // = 16 digits; 52.1234567 has only 9, but 7 of them after the point.
  test.each([
    ['an empty form', [], RESOLVE_ALERT],
    ['blanks only', ['  '], RESOLVE_ALERT],
    ['a text that is no number', ['abc'], SCORE_ALERT],
    ['a score followed by words, after a pick', ['52', '52 points'], SCORE_ALERT],
    ['a score of 309 digits', ['1' + '0'.repeat(308)], SCORE_DIGITS_ALERT],
    ['a score of 16 digits', ['1234567890123456'], SCORE_DIGITS_ALERT],
    ['a score of 16 significant digits', ['1234567890.123456'], SCORE_DIGITS_ALERT],
    ['7 digits after the point', ['52.1234567'], SCORE_DIGITS_ALERT],
  ])('%s alerts and sends nothing', async (_name, typed, message) => {
    const { form, resolve, alert, close } = makeForm();
    // "52" leaves a pick behind that "52 points" does not clear; the form must still refuse
    // instead of sending the side alone.
    for (const text of typed) form.setWinner(text);
    await form.submit();
    expect(alert).toHaveBeenCalledWith(message);
    expect(resolve).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  // Each row gives a name, the way to fill the form, and the side and score to be sent. A score of
  // 0 must arrive as 0, not undefined: whether a score was typed is judged from the text, not from
  // the number. A pick empties the field, so it sends no score.
  test.each([
    ['a score with the side it gives', (f: ResolveForm) => f.setWinner('52'), true, 52],
    [
      'a pick alone, with a score that is no number',
      (f: ResolveForm) => f.pick(false),
      false,
      undefined,
    ],
    [
      'a score equal to the line after an earlier pick',
      (f: ResolveForm) => {
        f.pick(true);
        f.setWinner('45');
      },
      true,
      45,
    ],
    [
      'a score equal to the line and no pick: a push',
      (f: ResolveForm) => f.setWinner('45'),
      undefined,
      45,
    ],
    ['a score of 0', (f: ResolveForm) => f.setWinner(' 0 '), false, 0],
    [
      'a score of 15 digits, 6 after the point',
      (f: ResolveForm) => f.setWinner('123456789.123456'),
      true,
      123456789.123456,
    ],
    [
      'a score of 15 digits',
      (f: ResolveForm) => f.setWinner('999999999999999'),
      true,
      999999999999999,
    ],
  ])('%s is sent, then the screen closes', async (_name, fill, side, score) => {
    const { form, resolve, close, alert } = makeForm();
    fill(form);
    // Not awaited yet: `submit` runs up to its first `await` at once, so `pending` is already true
    // on the next line.
    const done = form.submit();
    expect(form.pending).toBe(true);
    await done;
    expect(resolve).toHaveBeenCalledWith(side, score);
    expect(close).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(form.pending).toBe(false);
  });

  test('a failed request keeps the form as it was and does not close', async () => {
    const { form, resolve, close } = makeForm();
    resolve.mockRejectedValueOnce(new Error('offline'));
    form.setWinner('52');
    // `submit` catches the rejection itself, so this await does not throw, and `pending` falls
    // back to false in its `finally`.
    await form.submit();
    expect(close).not.toHaveBeenCalled();
    expect(form).toMatchObject({ scoreText: '52', oversWin: true, pending: false });
  });
});
