/** @jest-environment node */
import { readNumber } from './readNumber';
import { RESOLVE_ALERT, ResolveForm } from './resolveForm';

test.each([
  ['52', 52],
  ['  12abc', 12],
  ['-3.5 points', -3.5],
  ['.5', 0.5],
  ['1e2x', 100],
  ['7.', 7],
  ['', NaN],
  ['abc', NaN],
  ['Infinity', NaN],
  ['1e400', NaN],
  ['-1e400', NaN],
  ['- 4', NaN],
])('readNumber(%p) is %p', (text, number) => {
  expect(readNumber(text)).toBe(number);
});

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
  test.each([
    ['a score above the line picks the overs', [], '52', true],
    ['a score below the line picks the unders', [], '40', false],
    ['changing the score moves the pick', ['52'], '40', false],
    ['a score equal to the line keeps the pick', ['52'], '45', true],
    ['a score equal to the line picks nothing', [], '45', undefined],
    ['text that is no number keeps the pick', ['40'], 'x', false],
  ])('%s', (_name, before, text, pick) => {
    const { form } = makeForm();
    for (const earlier of before) form.setWinner(earlier);
    form.setWinner(text);
    expect(form.oversWin).toBe(pick);
    expect(form.scoreText).toBe(text);
  });
});

describe('picks and placeholder', () => {
  test.each([
    [true, '> 45'],
    [false, '< 45'],
  ])('picking %p empties the score and shows %p', (side, placeholder) => {
    const { form } = makeForm();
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
  test.each([
    ['an empty form', []],
    ['a text that is no number', ['abc']],
    ['a score equal to the line and no pick', ['45']],
  ])('%s alerts and sends nothing', async (_name, typed) => {
    const { form, resolve, alert, close } = makeForm();
    for (const text of typed) form.setWinner(text);
    await form.submit();
    expect(alert).toHaveBeenCalledWith(RESOLVE_ALERT);
    expect(resolve).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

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
  ])('%s is sent, then the screen closes', async (_name, fill, side, score) => {
    const { form, resolve, close, alert } = makeForm();
    fill(form);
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
    await form.submit();
    expect(close).not.toHaveBeenCalled();
    expect(form).toMatchObject({ scoreText: '52', oversWin: true, pending: false });
  });
});
