/** @jest-environment node */
import { randomBytes, randomId } from './random';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Replaces the runtime's Web Crypto for one test; `undefined` takes it away. */
function withCrypto(crypto: unknown, run: () => void): void {
  // Keeps the whole property descriptor rather than the value, so a global defined through a
  // getter comes back as a getter.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  // `configurable` defaults to false here; without it the restore below could neither redefine nor
  // delete the property.
  Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
  try {
    run();
  } finally {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
    else delete (globalThis as { crypto?: unknown }).crypto;
  }
}

/** A source that hands out `bytes` in turn, round and round. */
function sequenceSource(bytes: number[]) {
  // Lives outside `getRandomValues`, so a second draw goes on where the first stopped instead of
  // repeating it.
  let next = 0;
  return {
    getRandomValues<T extends ArrayBufferView>(array: T): T {
      // A byte view over the caller's own buffer, so writing to it fills `array` in place.
      const view = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      for (let i = 0; i < view.length; i++) view[i] = bytes[next++ % bytes.length];
      return array;
    },
  };
}

describe('random bytes and ids', () => {
  test.each([
    ['no crypto at all', undefined],
    ['a crypto without getRandomValues', {}],
  ])('refuse to run with %s rather than fall back to a weak source', (_, crypto) => {
    withCrypto(crypto, () => {
      expect(() => randomBytes(16)).toThrow(/secure random source/);
      expect(() => randomId()).toThrow(/secure random source/);
    });
  });

  test.each([
    // byte values → letters: each byte below 248 picks ALPHABET[byte % 62]
    [[0, 25, 26, 61], 'AZa9'],
    [[62, 123, 124, 247], 'A9A9'],
    // 248..255 would favour A..H and are skipped
    [[248, 255, 7, 250, 1, 2, 3], 'HBCD'],
  ])('take their letters from the platform source: %p gives %p', (bytes, expected) => {
    // `randomId(4)` draws 8 bytes at once, so a list of four is served twice and the surplus
    // letters are dropped. In the last row 7 gives H, then 1, 2 and 3 give B, C and D.
    withCrypto(sequenceSource(bytes), () => {
      expect(randomId(4)).toBe(expected);
    });
  });

  test('an id keeps drawing until it is long enough even when most bytes are skipped', () => {
    // One byte in six is usable and each round draws 40, so the id grows to 6, 13 and then 20
    // letters over three rounds.
    withCrypto(sequenceSource([255, 255, 255, 255, 255, 5]), () => {
      expect(randomId(20)).toBe('F'.repeat(20));
    });
  });

  test('the real source gives ids of the asked length from the alphabet, each different', () => {
    const ids = Array.from({ length: 200 }, () => randomId(28));
    for (const id of ids) {
      expect(id).toHaveLength(28);
      expect([...id].every((c) => ALPHABET.includes(c))).toBe(true);
    }
    expect(new Set(ids).size).toBe(ids.length);
    expect(randomBytes(16)).toHaveLength(16);
  });
});
