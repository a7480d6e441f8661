/** @jest-environment node */
import { fakeGoogleIdToken } from '../testing/fixtures';
import type { ProfileRecord } from './converters';
import { DataService, prefixUpperBound, type ProfileFields } from './DataService';
import { normaliseHandle } from './handles';
import * as logger from '../logging/logger';
import { createLocalBackend, type LocalBackend } from './local';
import { createWriterBackend } from '../testing/writerBackend';
import { IN_LIMIT, type Account, type DocumentData } from './port';

/** When the follows of the paging tests were written. */
const T_FOLLOW = Date.UTC(2026, 0, 15, 12, 0);

/**
 * Both variables are assigned again before every test, and the getStats block puts another backend
 * and service in them. The helpers read them when called, so they follow that replacement.
 */
let backend: LocalBackend;
let service: DataService;

// A fresh backend keeps accounts and documents of one test out of the next; several tests reuse
// the ids ann and bo and rely on their documents being missing at the start.
beforeEach(() => {
  backend = createLocalBackend();
  service = new DataService(backend);
});

const profile = (id: string, handle = id) => ({
  id,
  displayName: id.toUpperCase(),
  email: `${id}@example.com`,
  photoURL: '',
  handle,
});

describe('sign-in', () => {
  test('subscribeToAuthChanges reports the account until its cancel function is called', async () => {
    const seen: (Account | null)[] = [];
    const cancel = service.subscribeToAuthChanges((a) => seen.push(a), jest.fn());
    // Settling before the login lets the signed-out state arrive as a report of its own, which is
    // the null that opens the expected list.
    await backend.settle();
    await service.login({
      idToken: fakeGoogleIdToken({ sub: 'g-1', email: 'ann@example.com', name: 'Ann' }),
      accessToken: 'at',
    });
    await backend.settle();
    expect(seen.map((a) => a?.email ?? null)).toEqual([null, 'ann@example.com']);

    // The logout that follows would be a third report; the length staying at 2 shows that the
    // cancel function took effect.
    cancel();
    await service.logout();
    await backend.settle();
    expect(seen).toHaveLength(2);
  });

  test('each subscription ends by its own cancel; unsubscribeToAuthChange ends those still open', async () => {
    const [first, second, third] = [jest.fn(), jest.fn(), jest.fn()];
    const cancelFirst = service.subscribeToAuthChanges(first, jest.fn());
    service.subscribeToAuthChanges(second, jest.fn());
    await backend.settle();
    cancelFirst();
    await service.__DO_NOT_USE_SIGNUP_USERNAME_AND_PASSWORD('ann@example.com', 'secret-1');
    await backend.settle();
    // The first callback saw only the initial state, as it was cancelled before the sign-up. The
    // second saw the initial state and the new account.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);

    // This ends the subscriptions open at the moment, here the second, but does not block later
    // ones. The third starts afterwards and gets two calls, the signed-in state and the logout,
    // while the counts of the other two stay at 1 and 2.
    service.unsubscribeToAuthChange();
    service.subscribeToAuthChanges(third, jest.fn());
    await backend.settle();
    await service.logout();
    await backend.settle();
    expect([first, second, third].map((f) => f.mock.calls.length)).toEqual([1, 2, 2]);
  });

  test('loginPassword uses the configured test account and fails without one', async () => {
    // The account has to exist before a service can sign in with it. Signing out again matters
    // too: otherwise the last check would pass without loginPassword doing anything.
    await service.__DO_NOT_USE_SIGNUP_USERNAME_AND_PASSWORD('test@example.com', 'pass-123');
    await service.logout();
    await expect(service.loginPassword()).rejects.toThrow('No test account');
    // A second service over the same backend, so it knows the account registered through the first
    // one; only the configuration differs.
    const configured = new DataService(backend, {
      testAccount: { email: 'test@example.com', password: 'pass-123' },
    });
    await configured.loginPassword();
    expect(backend.auth.currentAccount()?.email).toBe('test@example.com');
  });

  test('__DO_NOT_USE_DELETE_USER deletes the user document and its private record, then the signed-in account', async () => {
    await service.__DO_NOT_USE_SIGNUP_USERNAME_AND_PASSWORD('ann@example.com', 'secret-1');
    // The uid is taken now because no account is signed in any more once the deletion is done.
    const uid = backend.auth.currentAccount()!.uid;
    await service.createProfile(profile(uid));
    await service.__DO_NOT_USE_DELETE_USER(uid);
    expect(await service.getUserData(uid)).toBeNull();
    expect((await backend.db.getDoc(`users/${uid}/private/account`)).exists).toBe(false);
    expect(backend.auth.currentAccount()).toBeNull();
    // A missing current account could also mean a mere logout. The refused login shows that the
    // account itself is gone.
    await expect(
      service.__DO_NOT_USE_LOGIN_USERNAME_AND_PASSWORD('ann@example.com', 'secret-1'),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });
});

/** The user document as stored, every field as written. */
const storedUser = async (id: string) => (await backend.db.getDoc(`users/${id}`)).data();

describe('users', () => {
  const privateOf = async (id: string) =>
    (await backend.db.getDoc(`users/${id}/private/account`)).data();

  test('createProfile writes the public document whole and the e-mail into the private record', async () => {
    // Neither seeded field is among those createProfile puts in the public document, so the exact
    // key list below proves that the old document is replaced, not merged, and that no e-mail
    // stays in the public part.
    await backend.db.setDoc('users/ann', { countFollowers: 3, email: 'old@example.com' });
    await service.createProfile(profile('ann'));
    const data = (await storedUser('ann'))!;
    expect(Object.keys(data).sort()).toEqual(['createdAt', 'displayName', 'handle', 'photoURL']);
    expect(data).toMatchObject({ displayName: 'ANN', photoURL: '', handle: 'ann' });
    expect(await privateOf('ann')).toEqual({ email: 'ann@example.com' });
  });

  test('updateProfile merges into both documents, creating them when missing', async () => {
    // Fields the update does not know (countFollowers, extra, and note in the private record) must
    // survive. The exact comparison also shows that an update, unlike createProfile, adds no
    // createdAt.
    await backend.db.setDoc('users/ann', { countFollowers: 3, extra: 'x' });
    await backend.db.setDoc('users/ann/private/account', { email: 'old@example.com', note: 1 });
    await service.updateProfile(profile('ann'));
    expect(await storedUser('ann')).toEqual({
      displayName: 'ANN',
      photoURL: '',
      handle: 'ann',
      countFollowers: 3,
      extra: 'x',
    });
    expect(await privateOf('ann')).toEqual({ email: 'ann@example.com', note: 1 });
    await service.updateProfile(profile('bo'));
    expect(await privateOf('bo')).toEqual({ email: 'bo@example.com' });
  });

  test.each<[string, Partial<ProfileFields>, Partial<DocumentData>]>([
    [
      'an https picture is kept',
      { photoURL: 'https://pics.example/a.png' },
      { photoURL: 'https://pics.example/a.png' },
    ],
    ['an http picture is dropped', { photoURL: 'http://pics.example/a.png' }, { photoURL: '' }],
    ['a data: picture is dropped', { photoURL: 'data:image/png;base64,AAAA' }, { photoURL: '' }],
    [
      'a picture of 2048 characters is kept',
      { photoURL: `https://p.example/${'a'.repeat(2030)}` },
      { photoURL: `https://p.example/${'a'.repeat(2030)}` },
    ],
    [
      'a longer picture is dropped',
      { photoURL: `https://p.example/${'a'.repeat(2031)}` },
      { photoURL: '' },
    ],
    [
      'a picture with blanks is dropped',
      { photoURL: 'https://p.example/a b.png' },
      { photoURL: '' },
    ],
    [
      'a name of 100 characters is kept',
      { displayName: 'n'.repeat(100) },
      { displayName: 'n'.repeat(100) },
    ],
    [
      'a longer name is cut to 100',
      { displayName: 'n'.repeat(150) },
      { displayName: 'n'.repeat(100) },
    ],
    [
      'a cut never splits a surrogate pair',
      { displayName: `${'n'.repeat(99)}😀` },
      { displayName: 'n'.repeat(99) },
    ],
    ['the handle is stored normalised', { handle: ' Ann.Lee! ' }, { handle: 'ann.lee' }],
  ])('createProfile: %s', async (_label, fields, stored) => {
    // The row's fields are spread last so that they win over the standard profile.
    await service.createProfile({ ...profile('ann'), ...fields });
    expect(await storedUser('ann')).toMatchObject(stored);
  });

  describe('getUserByEmail', () => {
    /** Signs in a password account and gives its uid. */
    async function signInAs(email: string): Promise<string> {
      // The sign-up also signs the new account in, which is why the current account can be read
      // without a null check.
      await service.__DO_NOT_USE_SIGNUP_USERNAME_AND_PASSWORD(email, 'secret-1');
      return backend.auth.currentAccount()!.uid;
    }
    // Records the path of each document read and each query from this call on, while still passing
    // them to the real backend. Call it after the set-up, or the reads of the set-up are listed
    // too.
    function readsOf() {
      const paths: string[] = [];
      // The originals are bound before the spies replace them; calling backend.db.getDoc from
      // inside its own mock would recurse without end.
      const getDoc = backend.db.getDoc.bind(backend.db);
      const getDocs = backend.db.getDocs.bind(backend.db);
      jest.spyOn(backend.db, 'getDoc').mockImplementation((path) => {
        paths.push(path);
        return getDoc(path);
      });
      jest.spyOn(backend.db, 'getDocs').mockImplementation((q) => {
        // The 'query ' prefix keeps a query from passing as a read below the signer's own path,
        // even if it names the same collection.
        paths.push(`query ${q.path}`);
        return getDocs(q);
      });
      return paths;
    }

    test("gives the signer's own record with the private e-mail and the id", async () => {
      const uid = await signInAs('ann@example.com');
      // The e-mail has to be the account's: with the one profile() derives from the uid, the
      // private record would not match and the lookup would give undefined.
      await service.createProfile({ ...profile(uid), email: 'ann@example.com' });
      // createProfile stores no counters, so the three zeros are what reading makes of missing
      // fields.
      expect(await service.getUserByEmail('ann@example.com')).toEqual({
        id: uid,
        email: 'ann@example.com',
        displayName: uid.toUpperCase(),
        photoURL: '',
        handle: normaliseHandle(uid),
        countFollowers: 0,
        countFollowing: 0,
        countGamesCreated: 0,
      });
    });

    test("never reads or gives another user's record, even with their e-mail", async () => {
      // The other user's profile really exists, so the undefined below comes from the refusal to
      // look there and not from missing data.
      await service.createProfile(profile('bo'));
      const uid = await signInAs('ann@example.com');
      await service.createProfile({ ...profile(uid), email: 'ann@example.com' });
      const reads = readsOf();
      expect(await service.getUserByEmail('bo@example.com')).toBeUndefined();
      // Every path must begin with the signer's own document, which also covers the private record
      // beneath it. A query would fail this check because of its prefix.
      expect(reads.every((path) => path.startsWith(`users/${uid}`))).toBe(true);
    });

    // The seed functions take the uid because it is known only after the sign-in, so they run
    // between the sign-in and the lookup.
    test.each<[string, (uid: string) => Promise<unknown>]>([
      ['no user document', async () => undefined],
      [
        'a private record with another e-mail',
        async (uid) => {
          await service.createProfile({ ...profile(uid), email: 'other@example.com' });
        },
      ],
    ])('gives nothing for %s', async (_label, seed) => {
      const uid = await signInAs('ann@example.com');
      await seed(uid);
      expect(await service.getUserByEmail('ann@example.com')).toBeUndefined();
    });

    test('gives nothing and reads nothing while nobody is signed in', async () => {
      await service.createProfile(profile('ann'));
      const reads = readsOf();
      expect(await service.getUserByEmail('ann@example.com')).toBeUndefined();
      expect(reads).toEqual([]);
    });

    test("a user document without a private record is the signer's own; the record is written", async () => {
      const uid = await signInAs('ann@example.com');
      // The public document carries an e-mail that must not be believed: the result has the
      // account's address, and the same address goes into the newly written private record.
      await backend.db.setDoc(`users/${uid}`, { handle: 'annie', email: 'stale@example.com' });
      expect(await service.getUserByEmail('ann@example.com')).toMatchObject({
        id: uid,
        handle: 'annie',
        email: 'ann@example.com',
      });
      expect(await privateOf(uid)).toEqual({ email: 'ann@example.com' });
    });
  });

  test('getUserData gives null for a user without a document', async () => {
    expect(await service.getUserData('nobody')).toBeNull();
  });

  test('getUserData, watchUser and getUserByEmail read each field of a hostile document as its type', async () => {
    // Each field is wrong in its own way except countGamesCreated, which shows that one bad field
    // does not spoil the good ones. The count '7' is not parsed into a number but read as 0, and
    // -1 is read as 0 as well.
    const hostile = {
      handle: { text: 'ann' },
      displayName: 42,
      photoURL: 'javascript:alert(1)',
      countFollowers: '7',
      countFollowing: -1,
      countGamesCreated: 3,
      isAdmin: true,
      createdAt: 'yesterday',
    };
    // What any reader must make of it: texts of the wrong type and a picture address that is not
    // https become empty, and isAdmin and createdAt are not passed on. There is no e-mail here,
    // since only the lookup by e-mail adds one.
    const read = {
      id: 'ann',
      handle: '',
      displayName: '',
      photoURL: '',
      countFollowers: 0,
      countFollowing: 0,
      countGamesCreated: 3,
    };
    await backend.db.setDoc('users/ann', hostile);
    expect(await service.getUserData('ann')).toEqual(read);

    const seen: (ProfileRecord | null)[] = [];
    const cancel = service.watchUser('ann', (p) => seen.push(p), jest.fn());
    await backend.settle();
    cancel();
    expect(seen).toEqual([read]);

    await service.__DO_NOT_USE_SIGNUP_USERNAME_AND_PASSWORD('ann@example.com', 'secret-1');
    const uid = backend.auth.currentAccount()!.uid;
    await backend.db.setDoc(`users/${uid}`, hostile);
    await backend.db.setDoc(`users/${uid}/private/account`, { email: 'ann@example.com' });
    expect(await service.getUserByEmail('ann@example.com')).toEqual({
      ...read,
      id: uid,
      email: 'ann@example.com',
    });
  });

  test('watchUser delivers the document, then each change, null while it is missing, until cancelled', async () => {
    const seen: (ProfileRecord | null)[] = [];
    const cancel = service.watchUser('ann', (data) => seen.push(data), jest.fn());
    // Settling after each step gives every state its own delivery; here it lets the initial null
    // out before the document is created.
    await backend.settle();
    await backend.db.setDoc('users/ann', { handle: 'ann' });
    await backend.settle();
    // A write to another user's document must cause no delivery; it would show up as an extra
    // entry in the list.
    await backend.db.setDoc('users/bo', { handle: 'bo' });
    await backend.db.updateDoc('users/ann', { handle: 'ann2' });
    await backend.settle();
    cancel();
    await backend.db.updateDoc('users/ann', { handle: 'ann3' });
    await backend.settle();
    expect(seen.map((p) => p && { id: p.id, handle: p.handle })).toEqual([
      null,
      { id: 'ann', handle: 'ann' },
      { id: 'ann', handle: 'ann2' },
    ]);
  });

  describe('setUserHandle', () => {
    test.each(['Sam', ' sam ', 'S-am!'])(
      'fails when another user has the handle %p in its normalised form',
      async (wanted) => {
        // The claim lies in user-handles under the other user's id, and no user document for bo is
        // needed. All three wanted texts normalise to 'sam', so the comparison must be made after
        // normalising: 'S-am!' loses both the hyphen and the exclamation mark.
        await backend.db.setDoc('user-handles/bo', { handle: 'sam' });
        await service.createProfile(profile('ann'));
        await expect(service.setUserHandle({ id: 'ann' }, wanted)).rejects.toThrow(
          'that handle already exists!',
        );
        // The refusal must come before the write, so the old handle is still in place.
        expect((await service.getUserData('ann'))!.handle).toBe('ann');
      },
    );

    test("sets the normalised handle with the time; the user's own claim is no obstacle", async () => {
      await service.createProfile(profile('ann'));
      // The claim equals the handle wanted below once ' AnnL ' is normalised to 'annl'. Its
      // document id is the user's own, which is what sets it apart from a claim that is taken.
      await backend.db.setDoc('user-handles/ann', { handle: 'annl' });
      await service.setUserHandle({ id: 'ann' }, ' AnnL ');
      const data = (await storedUser('ann'))!;
      expect(data.handle).toBe('annl');
      expect((data.createdAt as { toMillis(): number }).toMillis()).toBeLessThanOrEqual(Date.now());
    });

    test('fails for a user without a document', async () => {
      await expect(service.setUserHandle({ id: 'ghost' }, 'ghost')).rejects.toMatchObject({
        code: 'not-found',
      });
    });
  });

  describe('handle search', () => {
    beforeEach(async () => {
      // Seven handles and 25 generated ones, abc00x to abc24x, make 32. Of these, 28 begin with
      // 'abc', more than the 20 a search may give, so the limit can be seen at work.
      const handles = ['abc', 'abcd', 'abca', 'abd', 'ab', 'zed', 'b'];
      for (let i = 0; i < 25; i++) handles.push(`abc${String(i).padStart(2, '0')}x`);
      // The ids follow the order of this list, not that of the handles, so an ordered result can
      // only come from ordering by handle.
      for (const [i, handle] of handles.entries()) {
        await backend.db.setDoc(`user-handles/u${i}`, { handle });
      }
    });
    // Looks up the handle behind each id found. Promise.all keeps the order of its input, so the
    // order of the search result is preserved for the checks.
    const handlesOf = async (ids: { id: string }[]) =>
      Promise.all(
        ids.map(async ({ id }) => (await backend.db.getDoc(`user-handles/${id}`)).data()!.handle),
      );

    test('an empty text gives the first 20 handles', async () => {
      const found = await handlesOf(await service.searchUserHandles(''));
      expect(found).toHaveLength(20);
      // Digits sort before letters, so 'abc00x' comes ahead of 'abca' and 'abcd'.
      expect(found.slice(0, 3)).toEqual(['ab', 'abc', 'abc00x']);
    });

    // 'Zq' finds nothing although 'zed' shares its first letter, so the whole text must match, in
    // lower case. For 'ab' only the first three are compared here; the check on every handle
    // covers the others.
    test.each([
      ['Zq', []],
      ['z', ['zed']],
      ['B', ['b']],
      ['ab', ['ab', 'abc', 'abc00x']],
    ])('a short text %p is a prefix search too', async (text, first) => {
      const found = await handlesOf(await service.searchUserHandles(text));
      expect(found.slice(0, 3)).toEqual(first);
      expect(found.every((h) => String(h).startsWith(text.toLowerCase()))).toBe(true);
    });

    test('a longer text is a prefix search in any letter case, at most 20', async () => {
      const found = await handlesOf(await service.searchUserHandles('ABC'));
      expect(found).toHaveLength(20);
      expect(found.every((h) => String(h).startsWith('abc'))).toBe(true);
      expect(await handlesOf(await service.searchUserHandles('Abca'))).toEqual(['abca']);
      expect(await service.searchUserHandles('xyz')).toEqual([]);
    });

    test('getUserIdsWithHandles takes at most the given number, in handle order', async () => {
      expect(await handlesOf(await service.getUserIdsWithHandles(2))).toEqual(['ab', 'abc']);
    });
  });

  // The bound is the prefix with its last code point raised by one, so a range from the prefix up
  // to it holds all texts that begin with the prefix. U+10FFFF is the last code point and gives
  // null. U+D7FF is followed by the surrogates, which are skipped to reach U+E000. The emoji is
  // raised as a whole, not by one of its halves.
  test.each([
    ['abc', 'abd'],
    ['ab', 'ac'],
    ['a\u{10FFFF}', null],
    ['a\uD7FF', 'a\uE000'],
    ['a😀', 'a😁'],
  ])('the upper bound of %p is %p', (prefix, bound) => {
    expect(prefixUpperBound(prefix)).toBe(bound);
  });
});

describe('following', () => {
  const exists = async (path: string) => (await backend.db.getDoc(path)).exists;

  test('follow writes both entries; unfollow removes both', async () => {
    // The first argument is the follower: this writes users/bo/followers/ann and
    // users/ann/following/bo.
    await service.followUser('ann', 'bo');
    expect((await service.loadFollowers('bo')).map((d) => d.id)).toEqual(['ann']);
    expect((await service.loadFollowing('ann')).map((d) => d.id)).toEqual(['bo']);
    await service.unfollowUser('ann', 'bo');
    expect(await service.loadFollowers('bo')).toEqual([]);
    expect(await service.loadFollowing('ann')).toEqual([]);
  });

  test('the entries give the other user and the time; an unreadable time is null', async () => {
    await service.followUser('ann', 'bo');
    // Written directly, since followUser would store a proper time. The text 'now' is not a time,
    // so the entry is kept with null, and the extra field is left out of the result.
    await backend.db.setDoc('users/bo/followers/cat', { createdAt: 'now', extra: { a: 1 } });
    const entries = await service.loadFollowers('bo');
    expect(entries).toEqual([
      { id: 'ann', createdAt: expect.any(Number) },
      { id: 'cat', createdAt: null },
    ]);
  });

  test.each(['followers', 'following'] as const)(
    'the %s come 20 a page in id order, each page after the id it is given, then an empty page',
    async (name) => {
      // The padding makes text order equal to number order: without it 'u10' would sort before
      // 'u2'.
      const ids = Array.from({ length: 45 }, (_, i) => `u${String(i).padStart(2, '0')}`);
      // Written in another order, all in the same instant: the order is the ids'.
      const at = new Date(T_FOLLOW);
      for (const id of [...ids].reverse()) {
        await backend.db.setDoc(`users/bo/${name}/${id}`, { createdAt: at });
      }
      const pages: string[][] = [];
      let after: string | undefined;
      // Only an empty page ends the loop, as a reader of the list would do it. The 45 entries need
      // four calls: 20, 20 and 5, and then one after 'u44' that finds nothing.
      for (;;) {
        const page = await service.loadPeoplePage('bo', name, after);
        if (page.length === 0) break;
        pages.push(page.map((entry) => entry.id));
        after = page[page.length - 1].id;
      }
      expect(pages.map((page) => page.length)).toEqual([20, 20, 5]);
      expect(pages.flat()).toEqual(ids);
      // The cursor itself is excluded: after 'u19' the page begins with 'u20'.
      expect((await service.loadPeoplePage('bo', name, 'u19'))[0]).toEqual({
        id: 'u20',
        createdAt: T_FOLLOW,
      });
    },
  );

  test('a page of which no entry can be read is passed over for the next', async () => {
    const getDocs = jest.spyOn(backend.db, 'getDocs');
    await backend.db.setDoc('users/bo/followers/zed', { createdAt: new Date(T_FOLLOW) });
    // A full page of 20 entries whose id is no user id. It stands in for the first query only; the
    // second one reaches the real backend and finds 'zed'.
    const hostile = Array.from({ length: 20 }, () => ({
      id: '..',
      exists: true,
      data: () => ({ createdAt: 'x' }),
    }));
    getDocs.mockResolvedValueOnce(hostile);
    const warned = jest.spyOn(logger, 'warn');
    expect((await service.loadPeoplePage('bo', 'followers')).map((entry) => entry.id)).toEqual([
      'zed',
    ]);
    // The second query continues after the last id received, '..', although that entry was
    // unusable. Continuing from the last readable entry would find none here and read the same
    // page again.
    expect(getDocs.mock.calls.map(([query]) => query.startAfter)).toEqual([undefined, '..']);
    expect(warned).toHaveBeenCalledWith(
      'skipping people list entry: its id is not a user id',
      '..',
    );
  });

  // The cast is needed because the type already forbids such a list name; the check at run time
  // must hold without the type. A slash in an id would change which document or collection the
  // path names.
  test.each([
    ['a list name that is none', () => service.loadPeoplePage('bo', 'friends' as 'followers')],
    ['a user id that is a path', () => service.loadPeoplePage('bo/x', 'followers')],
    ['a cursor that is a path', () => service.loadPeoplePage('bo', 'followers', 'a/b')],
  ])('%s is refused before anything is read', async (_case, load) => {
    const getDocs = jest.spyOn(backend.db, 'getDocs');
    // The refusal has to arrive as a rejected promise; an error thrown directly by load() would
    // escape the expectation and fail the test.
    await expect(load()).rejects.toThrow();
    expect(getDocs).not.toHaveBeenCalled();
  });

  test('a failed first write leaves the second unattempted', async () => {
    // The next setDoc fails with the code 'unavailable'. It is the one for the followers entry, as
    // the order of the two writes in the next test shows.
    backend.faults.failNext('setDoc');
    await expect(service.followUser('ann', 'bo')).rejects.toMatchObject({ code: 'unavailable' });
    expect(await exists('users/bo/followers/ann')).toBe(false);
    expect(await exists('users/ann/following/bo')).toBe(false);
  });

  test('a failed second write leaves the first done', async () => {
    // The real method is kept for the first write while the second is made to fail, which failNext
    // on the first call could not arrange.
    const setDoc = backend.db.setDoc.bind(backend.db);
    jest
      .spyOn(backend.db, 'setDoc')
      .mockImplementationOnce(setDoc)
      .mockRejectedValueOnce(new Error('offline'));
    await expect(service.followUser('ann', 'bo')).rejects.toThrow('offline');
    // Nothing is rolled back: bo lists ann as a follower, but ann's own following entry is
    // missing. isFollowing reads that missing entry, so such a half-done follow counts as no
    // follow.
    expect(await exists('users/bo/followers/ann')).toBe(true);
    expect(await exists('users/ann/following/bo')).toBe(false);
  });

  test("isFollowing reads the follower's own following entry, in one direction only", async () => {
    // This is the state a follow leaves behind when its second write fails.
    await backend.db.setDoc('users/bo/followers/cy', { createdAt: new Date() });
    await service.followUser('ann', 'bo');
    const getDoc = jest.spyOn(backend.db, 'getDoc');
    expect(
      await Promise.all([
        service.isFollowing('ann', 'bo'),
        service.isFollowing('bo', 'ann'),
        // A followers entry without the follower's own entry is no follow.
        service.isFollowing('cy', 'bo'),
      ]),
    ).toEqual([true, false, false]);
    // One document read for each question, and the path always begins with the follower, so the
    // followers lists are not consulted.
    expect(getDoc.mock.calls.map(([path]) => path)).toEqual([
      'users/ann/following/bo',
      'users/bo/following/ann',
      'users/cy/following/bo',
    ]);
    await expect(service.isFollowing('ann', 'a/b')).rejects.toThrow();
  });

  test('unfollow stops at the first failed delete', async () => {
    await service.followUser('ann', 'bo');
    backend.faults.failNext('deleteDoc');
    await expect(service.unfollowUser('ann', 'bo')).rejects.toBeDefined();
    // Both entries are still there, so the second delete was not tried after the first one failed.
    expect(await exists('users/bo/followers/ann')).toBe(true);
    expect(await exists('users/ann/following/bo')).toBe(true);
  });
});

describe('getStats', () => {
  // The figures come from the records the backend's writers keep: they run here.
  let writers: ReturnType<typeof createWriterBackend>;
  // Runs after the outer set-up and replaces its backend and service, so that the helpers below
  // and the service work on the same data as the writers.
  beforeEach(async () => {
    writers = createWriterBackend();
    backend = writers.backend;
    service = new DataService(backend);
    for (const id of ['ann', 'bo', 'cy']) await backend.db.setDoc(`users/${id}`, { handle: id });
  });

  // The manager is ann unless the fields say otherwise, so bo's votes are on someone else's games
  // by default. The fields are spread last to allow that.
  async function game(id: string, fields: Record<string, unknown>) {
    await backend.db.setDoc(`games/${id}`, { managerId: 'ann', createdAt: new Date(), ...fields });
  }
  // The document id joins game and user, so a second vote of the same user on the same game would
  // replace the first.
  const vote = (gameId: string, over: unknown, userId = 'bo') =>
    backend.db.setDoc(`votes/${gameId}-${userId}`, { gameId, userId, over, createdAt: new Date() });
  /** The figures once the writers are done. */
  async function statsOf(userId: string) {
    // The writers update the figures after the write that concerns them. Without waiting, getStats
    // would read the figures from before.
    await writers.runner.whenIdle();
    return service.getStats(userId);
  }

  test('a user with no games and no votes has all counts 0', async () => {
    expect(await statsOf('nobody')).toEqual({
      gamesCreated: 0,
      votes: 0,
      wins: 0,
      losses: 0,
      pushes: 0,
      undecideds: 0,
      ownGameResults: 0,
    });
  });

  test('wins, losses and undecided outcomes; a deleted game takes its vote along', async () => {
    await game('won', { oversWon: true });
    await game('lost', { oversWon: true });
    await game('open', {});
    await game('voided', { oversWon: null });
    await game('gone', { oversWon: true });
    await vote('won', true);
    await vote('lost', false);
    await vote('open', true);
    await vote('voided', true);
    await vote('gone', true);
    // The writers must have counted the vote on 'gone' before the game is deleted; only then does
    // the test show that a counted vote is taken back.
    await writers.runner.whenIdle();
    await backend.db.deleteDoc('games/gone');
    // This vote names no game and the next one names a path instead of an id. Both still count as
    // votes, but no outcome can be found for them.
    await backend.db.setDoc('votes/x-bo', { userId: 'bo', over: true });
    await backend.db.setDoc('votes/y-bo', { userId: 'bo', gameId: 'a/b', over: true });
    await game('bo1', { managerId: 'bo' });

    // Six votes remain: 'won' is the win, and 'lost' the loss, as bo voted under and the overs
    // won. The other four, 'open', 'voided' and the two without a usable game, are undecided.
    expect(await statsOf('bo')).toEqual({
      gamesCreated: 1,
      votes: 6,
      wins: 1,
      losses: 1,
      pushes: 0,
      undecideds: 4,
      ownGameResults: 0,
    });
  });

  test('votes on the own games count, and are counted apart as well; open ones not', async () => {
    await game('mineWon', { managerId: 'bo', oversWon: true });
    // The score equals the line, so this is a push although oversWon says false; the equality
    // comes first.
    await game('minePush', { managerId: 'bo', line: 3, score: 3, oversWon: false });
    await game('mineOpen', { managerId: 'bo' });
    await game('theirs', { oversWon: false });
    for (const id of ['mineWon', 'minePush', 'mineOpen', 'theirs']) await vote(id, true);
    // The vote on 'theirs' is the loss and the one on 'mineOpen' is undecided. ownGameResults
    // counts 'mineWon' and 'minePush', which are also in wins and pushes: it is a share of these,
    // not an addition to them.
    expect(await statsOf('bo')).toEqual({
      gamesCreated: 3,
      votes: 4,
      wins: 1,
      losses: 1,
      pushes: 1,
      undecideds: 1,
      ownGameResults: 2,
    });
  });

  test('a push is a push for both sides, never undecided; a score of 0 decides like any other', async () => {
    await game('push', { line: 120, score: 120, oversWon: false });
    // Here oversWon is true and bo voted under, which would be a loss if the line and the score
    // did not come first.
    await game('pushOvers', { line: 2.5, score: 2.5, oversWon: true });
    // A score of 0 is a real score and must not be taken as missing. It is below the line of 0.5,
    // so bo's vote under wins and cy's vote over loses.
    await game('zero', { line: 0.5, score: 0, oversWon: false });
    await vote('push', true);
    await vote('push', false, 'cy');
    await vote('pushOvers', false);
    await vote('zero', false);
    await vote('zero', true, 'cy');
    expect(await statsOf('bo')).toMatchObject({
      wins: 1,
      losses: 0,
      pushes: 2,
      undecideds: 0,
    });
    expect(await statsOf('cy')).toMatchObject({
      wins: 0,
      losses: 1,
      pushes: 1,
      undecideds: 0,
    });
  });

  test('reads two documents and makes no query, whatever the number of votes', async () => {
    // More votes than two full lists of IN_LIMIT ids could hold. The number is odd and the games
    // with an even index are won, starting at 0, so there is one more win than losses; hence the
    // rounding up and down below.
    const count = 2 * IN_LIMIT + 5;
    for (let i = 0; i < count; i++) {
      await game(`g${i}`, { oversWon: i % 2 === 0 });
      await vote(`g${i}`, true);
    }
    await writers.runner.whenIdle();
    // The spies are set once the writers are idle, so that their own reads are not counted with
    // those of getStats.
    const getDoc = jest.spyOn(backend.db, 'getDoc');
    const getDocs = jest.spyOn(backend.db, 'getDocs');
    expect(await service.getStats('bo')).toEqual({
      gamesCreated: 0,
      votes: count,
      wins: Math.ceil(count / 2),
      losses: Math.floor(count / 2),
      pushes: 0,
      undecideds: 0,
      ownGameResults: 0,
    });
    expect(getDoc.mock.calls.map(([path]) => path).sort()).toEqual([
      'users/bo',
      'users/bo/stats/games',
    ]);
    expect(getDocs).not.toHaveBeenCalled();
  });

  test('fails as a whole when one of its reads fails', async () => {
    // With the writers still at work, one of their reads could use up the fault meant for
    // getStats.
    await writers.runner.whenIdle();
    backend.faults.failNext(
      'getDoc',
      Object.assign(new Error('unavailable'), { code: 'unavailable' }),
    );
    await expect(service.getStats('bo')).rejects.toMatchObject({ code: 'unavailable' });
  });

  // In the second row there are 4 wins for 1 vote. Taking the results from the votes would give -3
  // undecided, which must show as 0, and the 9 own results may not exceed the results of all
  // games.
  test.each([
    ['counts that are no numbers', { countVotes: 'many' }, { wins: -3, losses: NaN }],
    ['a record that runs ahead of the votes', { countVotes: 1 }, { wins: 4, ownGameResults: 9 }],
  ])('a hostile record reads as zeros, never below: %s', async (_name, user, record) => {
    await writers.runner.whenIdle();
    await backend.db.setDoc('users/hostile', user);
    await backend.db.setDoc('users/hostile/stats/games', record);
    const stats = await service.getStats('hostile');
    for (const value of Object.values(stats)) {
      expect(Number.isInteger(value) && value >= 0).toBe(true);
    }
    expect(stats.undecideds).toBe(0);
    expect(stats.ownGameResults).toBeLessThanOrEqual(stats.wins + stats.losses + stats.pushes);
  });
});

describe('notifications', () => {
  test('20 newest first, then strictly after the cursor', async () => {
    for (let i = 0; i < 25; i++) {
      // Each notification is 10 ms later than the one before, from 1000 for n00 to 1240 for n24,
      // so the first page runs from n24 down to n05.
      await backend.db.setDoc(`users/ann/notifications/n${String(i).padStart(2, '0')}`, {
        title: 't',
        body: 'b',
        createdAt: new Date(1000 + i * 10),
        data: { linkType: 'game', linkId: 'g1' },
      });
    }
    // Later than all of ann's, so it would come first if the list reached into another user's
    // notifications.
    await backend.db.setDoc('users/bo/notifications/other', { createdAt: new Date(9999) });
    const first = await service.loadNotifications('ann');
    expect(first).toHaveLength(20);
    expect(first[0].id).toBe('n24');
    // The cursor is the time of the last entry shown, 1050 for n05. Being strictly after it means
    // older, so n05 is not repeated and n04 comes next.
    const next = await service.loadNotifications('ann', first[19].createdAt);
    expect(next.map((d) => d.id)).toEqual(['n04', 'n03', 'n02', 'n01', 'n00']);
    expect(await service.loadNotifications('ann', next[4].createdAt)).toEqual([]);
  });

  test('a page of which nothing can be read is passed over, so only the end answers empty', async () => {
    // Texts sort after every time stamp: newest first, these 25 come before the readable two.
    for (let i = 0; i < 25; i++) {
      // 25 is more than a page: the first 20 are all unreadable, and the second page holds the
      // other 5 and then the readable two.
      await backend.db.setDoc(`users/ann/notifications/bad${String(i).padStart(2, '0')}`, {
        title: 'x',
        createdAt: `soon ${String(i).padStart(2, '0')}`,
      });
    }
    for (const [id, ms] of [
      ['n1', 1000],
      ['n2', 2000],
    ] as const) {
      await backend.db.setDoc(`users/ann/notifications/${id}`, {
        title: 't',
        body: 'b',
        createdAt: new Date(ms),
      });
    }
    const warn = jest.spyOn(logger, 'warn');
    const page = await service.loadNotifications('ann');
    expect(page.map((n) => [n.id, n.createdAt])).toEqual([
      ['n2', 2000],
      ['n1', 1000],
    ]);
    // 'bad24' is the first entry in the descending order and 'bad00' the last unreadable one, so
    // the two warnings show that the search went on past the first page.
    expect(warn).toHaveBeenCalledWith('skipping notification', 'bad24');
    expect(warn).toHaveBeenCalledWith('skipping notification', 'bad00');
    expect(await service.loadNotifications('ann', 1000)).toEqual([]);
    warn.mockRestore();
  });

  test('the live view of the newest gives the readable ones', async () => {
    await backend.db.setDoc('users/ann/notifications/n1', { title: 't', createdAt: new Date(5) });
    await backend.db.setDoc('users/ann/notifications/bad', { title: 'x', createdAt: 'now' });
    const seen: string[][] = [];
    const cancel = service.watchNewestNotifications(
      'ann',
      20,
      (notifications) => seen.push(notifications.map((n) => n.id)),
      jest.fn(),
    );
    await backend.settle();
    cancel();
    expect(seen).toEqual([['n1']]);
  });
});

describe('push tokens', () => {
  // The wrapper's opening part is taken out wherever it stands, and one closing bracket with it:
  // in the last row 'x' stays in front and the second bracket stays at the end. A token without
  // the wrapper is stored as it is.
  test.each([
    ['ExponentPushToken[abc123]', 'abc123'],
    ['abc123', 'abc123'],
    ['xExponentPushToken[abc]]', 'xabc]'],
  ])('%p is stored as %p', async (token, stored) => {
    await service.storePushNotificationToken('ann', token);
    const docs = await backend.db.getDocs({ path: 'users/ann/pushTokens' });
    expect(docs.map((d) => d.data()!.token)).toEqual([stored]);
  });

  test('the same token twice is stored once', async () => {
    await service.storePushNotificationToken('ann', 'ExponentPushToken[abc]');
    await service.storePushNotificationToken('ann', 'ExponentPushToken[abc]');
    // The tokens are kept per user, so the same device token under bo is a document of its own and
    // does not replace ann's.
    await service.storePushNotificationToken('bo', 'ExponentPushToken[abc]');
    expect(await backend.db.getDocs({ path: 'users/ann/pushTokens' })).toHaveLength(1);
    expect(await backend.db.getDocs({ path: 'users/bo/pushTokens' })).toHaveLength(1);
  });

  test("removing a token removes that token of that user only, the user's others stay", async () => {
    await service.storePushNotificationToken('ann', 'ExponentPushToken[abc]');
    await service.storePushNotificationToken('ann', 'ExponentPushToken[def]');
    await service.storePushNotificationToken('bo', 'ExponentPushToken[abc]');
    // The token is given in its wrapped form, as when it was stored, although the stored text is
    // the bare 'abc'; the removal has to strip it in the same way to find it.
    await service.removePushNotificationToken('ann', 'ExponentPushToken[abc]');
    const tokensOf = async (user: string) =>
      (await backend.db.getDocs({ path: `users/${user}/pushTokens` })).map((d) => d.data()!.token);
    expect(await tokensOf('ann')).toEqual(['def']);
    expect(await tokensOf('bo')).toEqual(['abc']);
    // A token the user does not have removes nothing.
    await service.removePushNotificationToken('ann', 'ExponentPushToken[zzz]');
    expect(await tokensOf('ann')).toEqual(['def']);
  });
});
