/** @jest-environment node */
import { createHash, pbkdf2Sync } from 'node:crypto';

import { pbkdf2Sha256, sha256, toHex, utf8 } from './passwordHash';

describe('password hashing', () => {
  test.each(['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'ünïcødé 😀'.repeat(20)])(
    'SHA-256 of %p matches Node',
    (text) => {
      expect(toHex(sha256(utf8(text)))).toBe(createHash('sha256').update(text).digest('hex'));
    },
  );

  test.each([
    ['password', 'salt', 1],
    ['password', 'salt', 1000],
    ['a long password that is well past the sixty-four bytes of one block', 'NaCl', 37],
  ])('PBKDF2 of %p with salt %p and %p iterations matches Node', (password, salt, iterations) => {
    expect(toHex(pbkdf2Sha256(utf8(password), utf8(salt), iterations))).toBe(
      pbkdf2Sync(password, salt, iterations, 32, 'sha256').toString('hex'),
    );
  });
});
