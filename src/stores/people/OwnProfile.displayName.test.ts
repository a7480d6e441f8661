/** @jest-environment node */
import { DISPLAY_NAME_EMPTY, DISPLAY_NAME_TOO_LONG } from '@/backend/DataService';
import { ANN, until } from '@/testing/fixtures';
import { flush, signIn, storageWithSnapshotOf, testStoresPerTest } from '@/testing/testStore';
import * as logger from '@/logging/logger';

const stores = testStoresPerTest();

async function signedIn() {
  const t = await stores.start();
  const uid = await signIn(t, ANN);
  await flush(t);
  return { t, uid, own: t.store.profileStore.profile! };
}

/**
 * Reads the user document from the database itself, so a test can tell what was stored from what
 * the profile shows.
 */
async function storedName(t: Awaited<ReturnType<typeof signedIn>>['t'], uid: string) {
  return (await t.backend.db.getDoc(`users/${uid}`)).data()?.displayName;
}

describe('changing the own display name', () => {
  // The length is measured after trimming, but blanks inside the name count: 50 + 1 + 50 makes
  // 101, one over the limit.
  test.each([
    ['an empty name', '', DISPLAY_NAME_EMPTY],
    ['blanks only', ' \n\t ', DISPLAY_NAME_EMPTY],
    ['101 characters', 'x'.repeat(101), DISPLAY_NAME_TOO_LONG],
    [
      '100 characters and a blank inside',
      `${'x'.repeat(50)} ${'y'.repeat(50)}`,
      DISPLAY_NAME_TOO_LONG,
    ],
  ])('%s is refused with its reason, and nothing is written', async (_case, name, problem) => {
    const { t, uid, own } = await signedIn();
    const updates = jest.spyOn(t.backend.db, 'updateDoc');
    await expect(own.changeDisplayName(name)).rejects.toThrow(problem);
    // The name is checked before the service is called and before the profile changes, so a
    // refusal leaves nothing to undo.
    expect(updates).not.toHaveBeenCalled();
    expect(own.displayName).toBe('Ann');
    expect(await storedName(t, uid)).toBe('Ann');
  });

  test.each([
    ['a name with blanks around it', '  Ann Marie Lee  ', 'Ann Marie Lee'],
    ['100 characters', 'z'.repeat(100), 'z'.repeat(100)],
    ['one character', 'A', 'A'],
  ])('%s is trimmed, shown at once and stored', async (_case, typed, stored) => {
    const { t, uid, own } = await signedIn();
    // Deliberately not awaited: the flow runs up to its first wait at once, and the new name is
    // set before that, so it can be read on the next line.
    const change = own.changeDisplayName(typed);
    // Shown before the write has come back.
    expect(own.displayName).toBe(stored);
    await change;
    expect(await storedName(t, uid)).toBe(stored);
    // Lets the live user document arrive, which overwrites the shown name through `takeDocument`.
    // An untrimmed or old stored name would surface here.
    await flush(t);
    // The live own document brings the same name back.
    expect(own.displayName).toBe(stored);
  });

  test('a failed write puts the old name back and passes the error on', async () => {
    const { t, uid, own } = await signedIn();
    const logged = jest.spyOn(logger, 'error');
    t.backend.faults.failNext('updateDoc', new Error('offline'));
    await expect(own.changeDisplayName('Annie')).rejects.toThrow('offline');
    // The old name returns because the profile still showed "Annie" when the write failed. A name
    // changed again in the meantime would have been left alone.
    expect(own.displayName).toBe('Ann');
    expect(await storedName(t, uid)).toBe('Ann');
    expect(logged).toHaveBeenCalledWith('display name change failed', uid, expect.any(Error));
  });

  test('the new name survives a reload and is what others see', async () => {
    const { t, uid, own } = await signedIn();
    await own.changeDisplayName('Ann Marie');
    await flush(t);
    const storage = storageWithSnapshotOf(t);
    stores.dispose(t);

    const again = await stores.start({ backend: t.backend, storage });
    await until(() => again.store.profileStore.connected);
    expect(again.store.profileStore.profile?.displayName).toBe('Ann Marie');

    // The second half looks from another account: Bob signs in on the same store and loads Ann's
    // profile by her id.
    await again.store.profileStore.logout();
    await signIn(again, { sub: 'google-bob', email: 'bob@example.com', name: 'Bob' });
    await again.store.profileStore.loadProfile(uid);
    expect(again.store.profileStore.getProfile(uid)?.displayName).toBe('Ann Marie');
  });
});
