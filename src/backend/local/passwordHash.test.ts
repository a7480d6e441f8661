/** @jest-environment node */
import { pbkdf2Sync } from 'node:crypto';

import { MemoryStorage } from '../../testing/memoryStorage';
import { createLocalBackend } from './index';
import { fromHex, pbkdf2Sha256, toHex, utf8 } from './passwordHash';

const AUTH_KEY = 'tarvex.local.auth';

/**
 * An account as the earlier, hand-written PBKDF2 stored it: salt, derived
 * key and iteration count in hex and numbers, under the accounts record.
 */
const EARLIER_ACCOUNT = {
  uid: 'earlierUid0000000000000000000',
  email: 'earlier@example.com',
  displayName: null,
  photoURL: null,
  password: {
    salt: '6f1d2c3b4a59687786950a1b2c3d4e5f',
    hash: '78d51a8b40c59ce627aa1a3f5dd87ab3ca8b2720e87eaf921e9ebda808b14d80',
    iterations: 10000,
  },
};
/**
 * Each accented letter takes two bytes in UTF-8, so the stored key can match only if the password
 * is encoded as it was when the key was derived.
 */
const EARLIER_PASSWORD = 'pässwörd 42';

interface StoredPassword {
  salt: string;
  hash: string;
  iterations: number;
}

/**
 * Parses the raw record, past the backend. With nothing stored under the key it gives undefined in
 * spite of its type, so call it only once an account has been saved.
 */
function storedAccounts(storage: MemoryStorage): Record<string, { password?: StoredPassword }> {
  return JSON.parse(storage.items.get(AUTH_KEY) ?? '{}').accounts;
}

describe('password hashing', () => {
  // The third password has 67 characters, more than SHA-256's 64-byte block, so HMAC hashes it
  // before using it as a key. The fourth also checks utf8, because Node encodes string arguments
  // as UTF-8 by itself.
  test.each([
    ['password', 'salt', 1],
    ['password', 'salt', 1000],
    ['a long password that is well past the sixty-four bytes of one block', 'NaCl', 37],
    ['ünïcødé 😀', '', 3],
  ])('PBKDF2 of %p with salt %p and %p iterations matches Node', (password, salt, iterations) => {
    expect(toHex(pbkdf2Sha256(utf8(password), utf8(salt), iterations))).toBe(
      pbkdf2Sync(password, salt, iterations, 32, 'sha256').toString('hex'),
    );
  });

  // 'abc' has an odd length. '0g' starts with a valid digit, so a lenient parser such as parseInt
  // would take it for 0.
  test.each(['abc', 'zz', '0g'])('refuses the hex text %p', (hex) => {
    expect(() => fromHex(hex)).toThrow();
  });

  test('hex reads back what it wrote', () => {
    // 0, 1 and 15 need a leading zero: without it 1 would become '1' and shift all the digits
    // after it.
    const bytes = new Uint8Array([0, 1, 15, 16, 127, 128, 254, 255]);
    expect(toHex(bytes)).toBe('00010f107f80feff');
    expect(fromHex(toHex(bytes))).toEqual(bytes);
  });
});

describe('local e-mail accounts', () => {
  test('an account stored by the earlier hashing still signs in, and only with its password', async () => {
    const storage = new MemoryStorage({
      [AUTH_KEY]: JSON.stringify({
        accounts: { [EARLIER_ACCOUNT.uid]: EARLIER_ACCOUNT },
        currentUid: null,
      }),
    });
    const { auth, ready } = createLocalBackend({ storage });
    await ready;

    // The wrong password goes first, while nobody is signed in, so the null account below shows
    // that the failed attempt signed nobody in.
    await expect(
      auth.signInWithPassword('earlier@example.com', 'pässwörd 43'),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(auth.currentAccount()).toBeNull();

    // The address is stored in lowercase, so this also checks that its case does not matter at
    // sign-in.
    await auth.signInWithPassword('Earlier@Example.com', EARLIER_PASSWORD);
    expect(auth.currentAccount()?.uid).toBe(EARLIER_ACCOUNT.uid);
  });

  test('a new account stores a random salt and the PBKDF2 key in the same format', async () => {
    const storage = new MemoryStorage();
    const { auth, ready, settle } = createLocalBackend({ storage });
    await ready;
    await auth.createAccount('one@example.com', 'first secret');
    await auth.signOut();
    await auth.createAccount('two@example.com', 'first secret');
    await settle();

    const passwords = Object.values(storedAccounts(storage)).map((a) => a.password);
    expect(passwords).toHaveLength(2);
    for (const stored of passwords) {
      // Two hex digits make a byte: 32 digits are a 16-byte salt, 64 digits the 32-byte key.
      expect(stored).toEqual({
        salt: expect.stringMatching(/^[0-9a-f]{32}$/),
        hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        iterations: 10000,
      });
      const { salt, hash, iterations } = stored as StoredPassword;
      // The salt is decoded from hex first: the key is derived from its 16 bytes, not from the 32
      // characters of its text.
      expect(hash).toBe(
        pbkdf2Sync('first secret', Buffer.from(salt, 'hex'), iterations, 32, 'sha256').toString(
          'hex',
        ),
      );
    }
    // The same password under two salts gives two keys.
    expect(passwords[0]?.salt).not.toBe(passwords[1]?.salt);
    expect(passwords[0]?.hash).not.toBe(passwords[1]?.hash);
  });
});
