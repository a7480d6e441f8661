/** @jest-environment node */
import { fakeGoogleIdToken } from '../testing/backendConformance';
import { DataService, prefixUpperBound } from './DataService';
import { createLocalBackend, type LocalBackend } from './local';
import type { Account } from './port';

let backend: LocalBackend;
let service: DataService;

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
  test('subscribeToAuthChanges reports the account; unsubscribe ends it', async () => {
    const seen: (Account | null)[] = [];
    service.subscribeToAuthChanges((a) => seen.push(a), jest.fn());
    await backend.settle();
    await service.login({
      idToken: fakeGoogleIdToken({ sub: 'g-1', email: 'ann@example.com', name: 'Ann' }),
      accessToken: 'at',
    });
    await backend.settle();
    expect(seen.map((a) => a?.email ?? null)).toEqual([null, 'ann@example.com']);

    service.unsubscribeToAuthChange();
    await service.logout();
    await backend.settle();
    expect(seen).toHaveLength(2);
  });

  test('a second subscription replaces the cancel function without ending the first', async () => {
    const first = jest.fn();
    service.subscribeToAuthChanges(first, jest.fn());
    service.subscribeToAuthChanges(jest.fn(), jest.fn());
    service.unsubscribeToAuthChange();
    await backend.settle();
    await service.__DO_NOT_USE_SIGNUP_USERNAME_AND_PASSWORD('ann@example.com', 'secret-1');
    await backend.settle();
    expect(first).toHaveBeenCalledTimes(2);
  });

  test('loginPassword uses the configured test account and fails without one', async () => {
    await service.__DO_NOT_USE_SIGNUP_USERNAME_AND_PASSWORD('test@example.com', 'pass-123');
    await service.logout();
    await expect(service.loginPassword()).rejects.toThrow('No test account');
    const configured = new DataService(backend, {
      testAccount: { email: 'test@example.com', password: 'pass-123' },
    });
    await configured.loginPassword();
    expect(backend.auth.currentAccount()?.email).toBe('test@example.com');
  });

  test('__DO_NOT_USE_DELETE_USER deletes the user document, then the signed-in account', async () => {
    await service.__DO_NOT_USE_SIGNUP_USERNAME_AND_PASSWORD('ann@example.com', 'secret-1');
    const uid = backend.auth.currentAccount()!.uid;
    await service.createProfile(profile(uid));
    await service.__DO_NOT_USE_DELETE_USER(uid);
    expect(await service.getUserData(uid)).toBeNull();
    expect(backend.auth.currentAccount()).toBeNull();
    await expect(
      service.__DO_NOT_USE_LOGIN_USERNAME_AND_PASSWORD('ann@example.com', 'secret-1'),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });
});

describe('users', () => {
  test('createProfile writes the document whole; updateProfile merges', async () => {
    await backend.db.setDoc('users/ann', { countFollowers: 3, extra: 'x' });
    await service.updateProfile(profile('ann'));
    expect(await service.getUserData('ann')).toEqual({
      displayName: 'ANN',
      email: 'ann@example.com',
      photoURL: '',
      handle: 'ann',
      countFollowers: 3,
      extra: 'x',
    });
    await service.createProfile(profile('ann'));
    expect(await service.getUserData('ann')).toEqual({
      displayName: 'ANN',
      email: 'ann@example.com',
      photoURL: '',
      handle: 'ann',
    });
  });

  test('getUserByEmail gives the first match with its id; nothing for none', async () => {
    await service.createProfile(profile('ann'));
    expect(await service.getUserByEmail('ann@example.com')).toMatchObject({
      id: 'ann',
      handle: 'ann',
    });
    expect(await service.getUserByEmail('nobody@example.com')).toBeUndefined();
    expect(await service.getUserData('nobody')).toBeNull();
  });

  describe('setUserHandle', () => {
    test('fails when the handle is taken in any letter case', async () => {
      await backend.db.setDoc('user-handles/bo', { handle: 'sam' });
      await service.createProfile(profile('ann'));
      await expect(service.setUserHandle({ id: 'ann' }, 'Sam')).rejects.toThrow(
        'that handle already exists!',
      );
      expect((await service.getUserData('ann'))!.handle).toBe('ann');
    });

    test('sets the handle unchanged with the time', async () => {
      await service.createProfile(profile('ann'));
      await service.setUserHandle({ id: 'ann' }, 'AnnL');
      const data = (await service.getUserData('ann'))!;
      expect(data.handle).toBe('AnnL');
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
      const handles = ['abc', 'abcd', 'abca', 'abd', 'ab', 'zed', 'b'];
      for (let i = 0; i < 25; i++) handles.push(`abc${String(i).padStart(2, '0')}x`);
      for (const [i, handle] of handles.entries()) {
        await backend.db.setDoc(`user-handles/u${i}`, { handle });
      }
    });
    const handlesOf = async (ids: { id: string }[]) =>
      Promise.all(
        ids.map(async ({ id }) => (await backend.db.getDoc(`user-handles/${id}`)).data()!.handle),
      );

    test('a text shorter than 3 gives the first 20 handles, whatever it is', async () => {
      const found = await handlesOf(await service.searchUserHandles('Zq'));
      expect(found).toHaveLength(20);
      expect(found.slice(0, 3)).toEqual(['ab', 'abc', 'abc00x']);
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
    await service.followUser('ann', 'bo');
    expect((await service.loadFollowers('bo')).map((d) => d.id)).toEqual(['ann']);
    expect((await service.loadFollowing('ann')).map((d) => d.id)).toEqual(['bo']);
    await service.unfollowUser('ann', 'bo');
    expect(await service.loadFollowers('bo')).toEqual([]);
    expect(await service.loadFollowing('ann')).toEqual([]);
  });

  test('a failed first write leaves the second unattempted', async () => {
    backend.faults.failNext('setDoc');
    await expect(service.followUser('ann', 'bo')).rejects.toMatchObject({ code: 'unavailable' });
    expect(await exists('users/bo/followers/ann')).toBe(false);
    expect(await exists('users/ann/following/bo')).toBe(false);
  });

  test('a failed second write leaves the first done', async () => {
    const setDoc = backend.db.setDoc.bind(backend.db);
    jest
      .spyOn(backend.db, 'setDoc')
      .mockImplementationOnce(setDoc)
      .mockRejectedValueOnce(new Error('offline'));
    await expect(service.followUser('ann', 'bo')).rejects.toThrow('offline');
    expect(await exists('users/bo/followers/ann')).toBe(true);
    expect(await exists('users/ann/following/bo')).toBe(false);
  });

  test('unfollow stops at the first failed delete', async () => {
    await service.followUser('ann', 'bo');
    backend.faults.failNext('deleteDoc');
    await expect(service.unfollowUser('ann', 'bo')).rejects.toBeDefined();
    expect(await exists('users/bo/followers/ann')).toBe(true);
    expect(await exists('users/ann/following/bo')).toBe(true);
  });
});

describe('getStats', () => {
  async function game(id: string, fields: Record<string, unknown>) {
    await backend.db.setDoc(`games/${id}`, { managerId: 'ann', createdAt: new Date(), ...fields });
  }
  const vote = (gameId: string, over: unknown, userId = 'bo') =>
    backend.db.setDoc(`votes/${gameId}-${userId}`, { gameId, userId, over, createdAt: new Date() });

  test('a user with no games and no votes has all counts 0', async () => {
    expect(await service.getStats('nobody')).toEqual({
      gamesCreated: 0,
      votes: 0,
      wins: 0,
      losses: 0,
      undecideds: 0,
    });
  });

  test('wins, losses and undecided outcomes', async () => {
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
    await backend.db.deleteDoc('games/gone');
    await backend.db.setDoc('votes/x-bo', { userId: 'bo', over: true });
    await backend.db.setDoc('votes/y-bo', { userId: 'bo', gameId: 'a/b', over: true });
    await game('bo1', { managerId: 'bo' });

    expect(await service.getStats('bo')).toEqual({
      gamesCreated: 1,
      votes: 7,
      wins: 1,
      losses: 1,
      undecideds: 5,
    });
  });

  test('fails as a whole when one read fails', async () => {
    await game('g', { oversWon: true });
    await vote('g', true);
    backend.faults.failNext('getDoc');
    await expect(service.getStats('bo')).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('notifications', () => {
  test('20 newest first, then strictly after the cursor', async () => {
    for (let i = 0; i < 25; i++) {
      await backend.db.setDoc(`users/ann/notifications/n${String(i).padStart(2, '0')}`, {
        title: 't',
        body: 'b',
        createdAt: new Date(1000 + i * 10),
        data: { linkType: 'game', linkId: 'g1' },
      });
    }
    await backend.db.setDoc('users/bo/notifications/other', { createdAt: new Date(9999) });
    const first = await service.loadNotifications('ann');
    expect(first).toHaveLength(20);
    expect(first[0].id).toBe('n24');
    const last = first[19].data()!.createdAt as { toMillis(): number };
    const next = await service.loadNotifications('ann', last.toMillis());
    expect(next.map((d) => d.id)).toEqual(['n04', 'n03', 'n02', 'n01', 'n00']);
  });
});

describe('push tokens', () => {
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
    await service.storePushNotificationToken('bo', 'ExponentPushToken[abc]');
    expect(await backend.db.getDocs({ path: 'users/ann/pushTokens' })).toHaveLength(1);
    expect(await backend.db.getDocs({ path: 'users/bo/pushTokens' })).toHaveLength(1);
  });
});
