/** @jest-environment node */
import { createLocalBackend } from '../../backend/local';
import { seedUser } from '../../testing/peopleFixtures';
import { signIn, testStores } from '../../testing/peopleStores';

const stores = testStores();
afterEach(() => stores.disposeAll());

const ANN = { sub: 'google-ann', email: 'ann@example.com' };

/** Ann signed in; Bob's profile registered from his document. */
async function annAndBob() {
  const backend = createLocalBackend();
  await seedUser(backend, 'bob', {
    handle: 'bob',
    displayName: 'Bob',
    email: 'bob@x.io',
    countFollowers: 7,
  });
  const t = await stores.start({ backend });
  const annId = await signIn(t, ANN);
  await t.store.profileStore.loadProfile('bob');
  const bob = t.store.profileStore.getProfile('bob')!;
  return { t, backend, annId, bob };
}

const followDocs = async (t: { backend: ReturnType<typeof createLocalBackend> }, annId: string) => [
  (await t.backend.db.getDoc(`users/bob/followers/${annId}`)).exists,
  (await t.backend.db.getDoc(`users/${annId}/following/bob`)).exists,
];

describe('follow and unfollow', () => {
  test('follow on a profile whose followers were never loaded, then unfollow', async () => {
    const { t, annId, bob } = await annAndBob();
    expect(bob.isFollowed).toBe(false);

    await bob.follow();
    expect([bob.isFollowed, bob.countFollowers]).toEqual([true, 8]);
    expect(await followDocs(t, annId)).toEqual([true, true]);

    await bob.unfollow();
    expect([bob.isFollowed, bob.countFollowers]).toEqual([false, 7]);
    expect(await followDocs(t, annId)).toEqual([false, false]);
  });

  test('the followers list never holds one id twice', async () => {
    const { annId, bob } = await annAndBob();
    await bob.follow();
    await bob.follow();
    expect(bob.followers._result.map((entry) => entry.id)).toEqual([annId]);
  });

  test('does not touch the own following list', async () => {
    const { t, bob } = await annAndBob();
    const own = t.store.profileStore.profile!;
    await bob.follow();
    expect([own.following._result.length, own.countFollowing]).toEqual([0, 0]);
  });

  test.each([
    ['follow', 'setDoc' as const, { countFollowers: 7, isFollowed: false }],
    ['unfollow', 'deleteDoc' as const, { countFollowers: 8, isFollowed: true }],
  ])('a failed %s leaves the list and the count as they were', async (action, kind, expected) => {
    const { backend, bob } = await annAndBob();
    if (action === 'unfollow') await bob.follow();
    backend.faults.failNext(kind);
    await expect(action === 'follow' ? bob.follow() : bob.unfollow()).rejects.toThrow();
    expect({ countFollowers: bob.countFollowers, isFollowed: bob.isFollowed }).toEqual(expected);
  });

  test('isFollowed reads only the list as held, not the database', async () => {
    const backend = createLocalBackend();
    await seedUser(backend, 'bob', { handle: 'bob' });
    const t = await stores.start({ backend });
    const annId = await signIn(t, ANN);
    await backend.db.setDoc(`users/bob/followers/${annId}`, { createdAt: new Date() });
    await t.store.profileStore.loadProfile('bob');
    const bob = t.store.profileStore.getProfile('bob')!;
    expect(bob.isFollowed).toBe(false);
    await bob.followers.load();
    expect(bob.isFollowed).toBe(true);
  });
});

describe('download', () => {
  test('copies the document fields the profile has, and replaces a local count', async () => {
    const { t, bob } = await annAndBob();
    await bob.follow();
    expect(bob.countFollowers).toBe(8);
    await t.backend.db.setDoc('users/bob', {
      handle: 'bobby',
      displayName: 'Bob B.',
      email: 'bob@y.io',
      photoURL: 'https://pics/bob.png',
      countFollowers: 3,
      countFollowing: 5,
      countGamesCreated: 2,
      createdAt: new Date(),
      stats: 'not a statistics record',
    });
    await bob.download();
    expect(bob).toMatchObject({
      handle: 'bobby',
      displayName: 'Bob B.',
      email: 'bob@y.io',
      photoURL: 'https://pics/bob.png',
      countFollowers: 3,
      countFollowing: 5,
      countGamesCreated: 2,
    });
    expect(bob.stats.$modelType).toBe('tarvex/Stats');
  });

  test('a user without a document keeps every field', async () => {
    const { t, bob } = await annAndBob();
    await t.backend.db.deleteDoc('users/bob');
    await bob.download();
    expect(bob).toMatchObject({ handle: 'bob', displayName: 'Bob', countFollowers: 7 });
  });

  test('a failed read goes to the caller and keeps every field', async () => {
    const { backend, bob } = await annAndBob();
    backend.faults.failNext('getDoc');
    await expect(bob.download()).rejects.toThrow();
    expect(bob.handle).toBe('bob');
  });
});

describe('isOwn', () => {
  test('is true only for the signed-in user, and false for everybody once nobody is signed in', async () => {
    const { t, bob } = await annAndBob();
    const own = t.store.profileStore.profile!;
    expect([own.isOwn, bob.isOwn]).toEqual([true, false]);
    await t.store.profileStore.logout();
    expect(bob.isOwn).toBe(false);
  });
});
