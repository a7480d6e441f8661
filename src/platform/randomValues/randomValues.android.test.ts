/*
 * Checks that a phone runtime lacking a random source gets the one from expo-crypto, and that one
 * with its own is left alone. The library is mocked to fill arrays with 7, so bytes drawn through
 * it can be recognised.
 */
import { getRandomValues } from 'expo-crypto';

import { randomBytes } from '@/backend/local/random';
import { installRandomValues } from './randomValues';

jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends ArrayBufferView>(array: T): T => {
    // Covers exactly the bytes of the given view, whatever its element type and wherever it starts
    // in its buffer.
    new Uint8Array(array.buffer, array.byteOffset, array.byteLength).fill(7);
    return array;
  }),
}));

/**
 * The parameter has a default, so its type includes undefined; `& object` takes that out.
 */
type Target = Parameters<typeof installRandomValues>[0] & object;

describe('installing a secure random source on phones', () => {
  test.each<[string, () => Target]>([
    ['no crypto at all', () => ({})],
    ['a crypto without getRandomValues', () => ({ crypto: {} })],
  ])('a runtime with %s gets expo-crypto’s', (_, makeTarget) => {
    const target = makeTarget();
    installRandomValues(target);
    expect(target.crypto?.getRandomValues).toBe(getRandomValues);
  });

  test('a runtime that has its own keeps it', () => {
    const own = jest.fn();
    const target: Target = { crypto: { getRandomValues: own } };
    installRandomValues(target);
    expect(target.crypto?.getRandomValues).toBe(own);
  });

  test('once installed, the local backend draws its bytes from it', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // Must stay configurable: the install redefines this property, and the `finally` block puts
    // the original descriptor back for whatever runs next.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => randomBytes(4)).toThrow(/secure random source/);
      installRandomValues();
      expect(randomBytes(4)).toEqual(new Uint8Array([7, 7, 7, 7]));
      expect(getRandomValues).toHaveBeenCalled();
    } finally {
      if (original) Object.defineProperty(globalThis, 'crypto', original);
    }
  });
});
