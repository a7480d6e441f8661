/**
 * @jest-environment node
 */
import { MemoryStorage } from '@/testing/memoryStorage';
import {
  isValidEmail,
  KNOWN_ACCOUNTS_KEY,
  loadKnownAccounts,
  localCredentials,
  localSub,
  rememberAccount,
} from './localAccount';
import { base64 } from './localAvatar';

describe('isValidEmail', () => {
  test.each(['ann@example.com', ' ann@example.com ', 'a.b+c@mail.example.org'])(
    '%p is valid',
    (email) => {
      expect(isValidEmail(email)).toBe(true);
    },
  );
  // The pattern allows no second "@" and no whitespace inside, and needs at least two non-empty
  // domain labels, so "ann@example" and "ann@.com" both fail.
  test.each([
    '',
    'ann',
    'ann@',
    '@example.com',
    'ann@example',
    'ann example@x.com',
    'a@b@c.com',
    'ann@.com',
  ])('%p is not', (email) => {
    expect(isValidEmail(email)).toBe(false);
  });
});

describe('local credentials', () => {
  test('the same address in any letter case signs in as the same account', () => {
    expect(localSub('Ann@Example.com ')).toBe(localSub('ann@example.com'));
    expect(localSub('ann@example.com')).not.toBe(localSub('ann@example.org'));
    // No minus sign can appear: the hash adds a masked 21-bit high part to an unsigned low part.
    expect(localSub('ann@example.com')).toMatch(/^local-[0-9a-f]+$/);
  });

  test('the id token is the JSON text of sub, email, name and a picture', () => {
    const { idToken } = localCredentials({ email: ' ann@example.com', name: ' Ann ' });
    // The picture is checked by shape only, since its colour follows from the address's hash.
    expect(JSON.parse(idToken)).toEqual({
      sub: localSub('ann@example.com'),
      email: 'ann@example.com',
      name: 'Ann',
      picture: expect.stringMatching(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/),
    });
  });

  // The lengths cover every remainder modulo 3, and so each padding: 3 ends without "=", 4 and 58
  // with "==", 5 with one "=".
  test.each([0, 1, 2, 3, 4, 5, 58])(
    'base64 of %d bytes matches the standard encoding',
    (length) => {
      const bytes = Array.from({ length }, (_, i) => (i * 97 + 13) % 256);
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});

describe('known accounts', () => {
  test.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{oops'],
    ['a record that is not a list', '{"email":"ann@example.com"}'],
  ])('%s gives no accounts', async (_name, stored) => {
    // "{oops" makes `JSON.parse` throw and is caught, while the lone object parses but fails the
    // `Array.isArray` check.
    const storage = new MemoryStorage(stored === undefined ? {} : { [KNOWN_ACCOUNTS_KEY]: stored });
    await expect(loadKnownAccounts(storage)).resolves.toEqual([]);
  });

  test('entries that are not accounts are left out', async () => {
    // "nope" fails the e-mail check, 7 is no object, and null needs its own test because its
    // `typeof` is "object".
    const storage = new MemoryStorage({
      [KNOWN_ACCOUNTS_KEY]: JSON.stringify([
        { email: 'ann@example.com', name: 'Ann' },
        { email: 'nope' },
        7,
        null,
      ]),
    });
    await expect(loadKnownAccounts(storage)).resolves.toEqual([
      { email: 'ann@example.com', name: 'Ann' },
    ]);
  });

  test('a read failure gives no accounts', async () => {
    const storage = new MemoryStorage();
    storage.failReads = new Error('disk');
    await expect(loadKnownAccounts(storage)).resolves.toEqual([]);
  });

  test('remembering puts the account first, once per address, and keeps ten', async () => {
    const storage = new MemoryStorage();
    // Each call reads the list and writes it back, so they are awaited in turn. Afterwards the
    // list runs from u11 down to u2, with u0 and u1 cut off.
    for (let i = 0; i < 12; i++)
      await rememberAccount(storage, { email: `u${i}@example.com`, name: `U${i}` });
    // Differs from the stored u5 only in letter case, so it replaces that entry: one new plus nine
    // others is still ten, and u11 moves to second place. The address keeps the case it was typed
    // in.
    await rememberAccount(storage, { email: 'U5@Example.com', name: 'Five' });

    const known = await loadKnownAccounts(storage);
    expect(known).toHaveLength(10);
    expect(known[0]).toEqual({ email: 'U5@Example.com', name: 'Five' });
    expect(known.filter((a) => a.email.toLowerCase() === 'u5@example.com')).toHaveLength(1);
    expect(known[1].email).toBe('u11@example.com');
  });
});
