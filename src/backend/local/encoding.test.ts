/** @jest-environment node */
import { decodeValue, encodeValue } from './encoding';

describe('stored numbers', () => {
  test.each([Number.NaN, Infinity, -Infinity, -0, 0, 12.5, -3])('%p reads back as it was', (n) => {
    // Plain JSON text would turn NaN into null and -0 into 0; Object.is below tells -0 from 0 and
    // finds NaN equal to itself.
    const stored = JSON.parse(JSON.stringify(encodeValue(n))) as unknown;
    expect(Object.is(decodeValue(stored), n)).toBe(true);
  });

  test.each(['twelve', '', '1e', 12, null])('a damaged number form %p is refused', (form) => {
    expect(() => decodeValue({ $num: form })).toThrow('unreadable number');
  });
});
