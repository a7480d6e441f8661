/** @jest-environment node */
import { Increment, increment, resolveIncrements } from './increment';

// Checks that `resolveIncrements` turns an update into plain values by adding each amount to the
// stored number, or to 0 where there is none.
describe('resolveIncrements', () => {
  test.each([
    ['adds to a stored number', { n: 2 }, { n: increment(1) }, { n: 3 }],
    ['subtracts', { n: 2 }, { n: increment(-1) }, { n: 1 }],
    ['starts a missing field at 0', {}, { n: increment(1) }, { n: 1 }],
    ['starts a missing document at 0', null, { n: increment(-1) }, { n: -1 }],
    ['treats a non-number as 0', { n: 'seven' }, { n: increment(2) }, { n: 2 }],
    [
      'passes other fields through',
      { n: 1, a: 'x' },
      { n: increment(1), a: 'y' },
      { n: 2, a: 'y' },
    ],
  ])('%s', (_name, current, update, expected) => {
    expect(resolveIncrements(current, update)).toEqual(expected);
  });

  // The update must keep its `Increment`, so that it can be resolved again against a newer stored
  // value.
  test('leaves its arguments alone', () => {
    const current = { n: 1 };
    const update = { n: increment(1) };
    resolveIncrements(current, update);
    expect(current).toEqual({ n: 1 });
    expect(update.n).toBeInstanceOf(Increment);
  });

  // NaN is refused on construction; added later, it would turn the stored number into NaN.
  test('refuses an amount that is not a finite number', () => {
    expect(() => increment(Number.NaN)).toThrow(RangeError);
  });
});
