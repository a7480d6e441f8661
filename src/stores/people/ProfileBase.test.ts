/** @jest-environment node */
import { createLocalBackend } from '@/backend/local';
import { ANN, seedFollowers, seedUser, until } from '@/testing/fixtures';
import { signIn, storageWithSnapshotOf, testStoresPerTest } from '@/testing/testStore';

/**
 * Checks following, downloading and ownership of profiles against a real store on a local backend.
 * A follow lives in two documents, one under each user, and also shows in the profile's own state,
 * its count and the loaded lists, so the tests compare these with each other after an action, a
 * failure or a change made behind the store's back. Each test builds its own backend and signs Ann
 * in, mostly through `annAndBob`, and seeds Bob before his profile is loaded.
 */
const stores = testStoresPerTest();

/** Ann signed in; Bob's profile registered from his document. */
async function annAndBob() {
  // The backend is made here and returned, so that a test can inject faults or seed more users.
  // Bob's count of 7 is the baseline: 8 after Ann's follow, 7 again after her unfollow.
  const backend = createLocalBackend();
  await seedUser(backend, 'bob', {
    handle: 'bob',
    displayName: 'Bob',
    email: 'bob@x.io',
    countFollowers: 7,
  });
  const t = await stores.start({ backend });
  const annId = await signIn(t, ANN);
  // `getProfile` reads the registry, so the load has to finish first; the non-null assertion below
  // it rests on that.
  await t.store.profileStore.loadProfile('bob');
  const bob = t.store.profileStore.getProfile('bob')!;
  return { t, backend, annId, bob };
}

/**
 * Reads both sides of the follow from the database, Bob's followers entry first and Ann's
 * following entry second. A pair with differing values would mean a half-written follow.
 */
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
    // The second follow finds the state already reached, so Ann's id must not be added again.
    await bob.follow();
    expect(bob.followers._result.map((entry) => entry.id)).toEqual([annId]);
  });

  test("puts the user first in the own following list, and leaves the own count to the backend's writer", async () => {
    const { t, backend, bob } = await annAndBob();
    await seedUser(backend, 'cat', { handle: 'cat' });
    await t.store.profileStore.loadProfile('cat');
    const cat = t.store.profileStore.getProfile('cat')!;
    const own = t.store.profileStore.profile!;
    await bob.follow();
    // Followed after Bob, so Cat is expected ahead of him in the own list.
    await cat.follow();
    // Two follows leave `countFollowing` at 0: the store does not raise the signed-in user's own
    // count itself, unlike the follower count of the profile followed.
    expect([own.following._result.map((entry) => entry.id), own.countFollowing]).toEqual([
      ['cat', 'bob'],
      0,
    ]);
    await bob.unfollow();
    expect(own.following._result.map((entry) => entry.id)).toEqual(['cat']);
  });

  // Each row names the database operation to break and the state from before the action. The
  // unfollow row expects 8 and true because it starts from a completed follow.
  test.each([
    ['follow', 'setDoc' as const, { countFollowers: 7, isFollowed: false }],
    ['unfollow', 'deleteDoc' as const, { countFollowers: 8, isFollowed: true }],
  ])('a failed %s leaves the list and the count as they were', async (action, kind, expected) => {
    const { backend, bob } = await annAndBob();
    if (action === 'unfollow') await bob.follow();
    // Armed after the preparing follow, so that the fault is left for the action under test.
    backend.faults.failNext(kind);
    // The rejection has to reach the caller; restoring the old state must not swallow it.
    await expect(action === 'follow' ? bob.follow() : bob.unfollow()).rejects.toThrow();
    expect({ countFollowers: bob.countFollowers, isFollowed: bob.isFollowed }).toEqual(expected);
  });

  test.each([
    ['a follow written before this run', true],
    ['no follow', false],
  ])(
    "with %s, isFollowed follows the signed-in user's own entry, not the profile's followers list",
    async (_case, follows) => {
      const backend = createLocalBackend();
      await seedUser(backend, 'bob', { handle: 'bob', countFollowers: 1 });
      const t = await stores.start({ backend });
      // The user id is known only after the sign-in, so the one-sided entries are written after it
      // and before Bob's profile is loaded.
      const annId = await signIn(t, ANN);
      // The other side of the follow disagrees, as a half-finished write would leave it.
      if (follows)
        await backend.db.setDoc(`users/${annId}/following/bob`, { createdAt: new Date() });
      else await backend.db.setDoc(`users/bob/followers/${annId}`, { createdAt: new Date() });
      await t.store.profileStore.loadProfile('bob');
      const bob = t.store.profileStore.getProfile('bob')!;

      // Both sources are read, the followers list and then the own entry. In the first case only
      // Ann's following entry exists and the result is true; in the second only Bob's followers
      // entry exists and it is false.
      await bob.followers.load();
      await bob.loadFollowState();
      expect(bob.isFollowed).toBe(follows);
    },
  );

  test('a follow in the own following list as held shows until the own entry has been read', async () => {
    const backend = createLocalBackend();
    await seedUser(backend, 'bob', { handle: 'bob' });
    const first = await stores.start({ backend });
    const annId = await signIn(first, ANN);
    await seedFollowers(backend, 'bob', [annId]);
    // The own following list as a screen showed it; the next start brings it back from the device.
    await first.store.profileStore.profile!.following.load();
    // Taken after the following list was loaded, so the list with Bob in it is part of what the
    // next start restores.
    const storage = storageWithSnapshotOf(first);
    stores.dispose(first);

    const t = await stores.start({ backend, storage });
    await until(() => t.store.profileStore.connected);
    await t.store.profileStore.loadProfile('bob');
    const bob = t.store.profileStore.getProfile('bob')!;
    // No call to `loadFollowState` has been made by the test yet; the restored list may supply the
    // answer until the own entry is read.
    await until(() => bob.isFollowed);

    // Unfollowed on another device: the read of the own entry wins over the list.
    await backend.db.deleteDoc(`users/${annId}/following/bob`);
    await bob.loadFollowState();
    expect(bob.isFollowed).toBe(false);
  });

  test.each([
    ['follow', true, 'followUser' as const],
    ['unfollow', false, 'unfollowUser' as const],
  ])(
    '%s of a state the database holds already changes no count',
    async (action, following, write) => {
      const { t, backend, annId, bob } = await annAndBob();
      // Writes the follow directly to the backend after Bob was loaded, so the database holds it
      // while his profile still shows none.
      if (following) await seedFollowers(backend, 'bob', [annId]);
      // The profile shows the opposite, as before its own entry has been read.
      expect(bob.isFollowed).toBe(false);
      // The reverse mismatch: the store follows, then the service removes the documents without
      // going through the profile, which goes on showing the follow.
      if (!following) await bob.follow().then(() => t.service.unfollowUser(annId, 'bob'));
      // Read after the preparation, because in the unfollow case the preparing follow has already
      // raised the count.
      const count = bob.countFollowers;
      // Installed last, so that calls made while preparing are not held against the action.
      const writes = jest.spyOn(t.service, write);

      await (action === 'follow' ? bob.follow() : bob.unfollow());
      expect([bob.isFollowed, bob.countFollowers]).toEqual([following, count]);
      // Only the follow case demands that no write is made; for an unfollow the unchanged count
      // and the absent documents are enough.
      if (action === 'follow') expect(writes).not.toHaveBeenCalled();
      expect(await followDocs(t, annId)).toEqual([following, following]);
    },
  );

  test('the count never goes below zero', async () => {
    const { t, annId, bob } = await annAndBob();
    // Sets up a follow that the count does not include. Lowering 0 by one would give -1, so the
    // unfollow has to stop at zero.
    await t.backend.db.updateDoc('users/bob', { countFollowers: 0 });
    await seedFollowers(t.backend, 'bob', [annId]);
    // Brings the changed document into the profile, which still holds the 7 from its first load.
    await bob.download();
    await bob.unfollow();
    expect([bob.isFollowed, bob.countFollowers]).toEqual([false, 0]);
  });

  test("a follow state read for one account is not another account's", async () => {
    const { t, annId, bob } = await annAndBob();
    await seedFollowers(t.backend, 'bob', [annId]);
    await bob.loadFollowState();
    expect(bob.isFollowed).toBe(true);
    await t.store.profileStore.logout();
    await signIn(t, { sub: 'google-cy', email: 'cy@example.com' });
    // The same profile object is asked before and after the change of account, so an answer kept
    // without its user would still read true here.
    expect(bob.isFollowed).toBe(false);
  });

  test('nobody follows themselves', async () => {
    const { t } = await annAndBob();
    const own = t.store.profileStore.profile!;
    // The spy shows that the refusal comes before any write, not from a failing one.
    const follows = jest.spyOn(t.service, 'followUser');
    await expect(own.follow()).rejects.toThrow('Nobody follows themselves');
    expect([follows.mock.calls.length, own.isFollowed]).toEqual([0, false]);
  });
});

describe('download', () => {
  test('copies the document fields the profile has, and replaces a local count', async () => {
    const { t, bob } = await annAndBob();
    // Raises the local count to 8, so that the 3 from the document can be told from a count left
    // alone or added to.
    await bob.follow();
    expect(bob.countFollowers).toBe(8);
    // Without a merge this replaces the whole document. The text under `stats` has the wrong shape
    // on purpose: the profile must keep its statistics model and still take the other fields.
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
    // Resolves without an error: a missing document is no failure, and the fields from the first
    // load stay, the count of 7 included.
    await bob.download();
    expect(bob).toMatchObject({ handle: 'bob', displayName: 'Bob', countFollowers: 7 });
  });

  test('a failed read goes to the caller and keeps every field', async () => {
    const { backend, bob } = await annAndBob();
    // Armed after `annAndBob`, whose own reads would otherwise use up the fault.
    backend.faults.failNext('getDoc');
    await expect(bob.download()).rejects.toThrow();
    expect(bob.handle).toBe('bob');
  });
});

describe('isOwn', () => {
  test('is true only for the signed-in user, and false for everybody once nobody is signed in', async () => {
    const { t, bob } = await annAndBob();
    // Held from before the sign-out, while the store still has an own profile to give.
    const own = t.store.profileStore.profile!;
    expect([own.isOwn, bob.isOwn]).toEqual([true, false]);
    await t.store.profileStore.logout();
    // With no user signed in there is no id to compare with, and that must not make Bob's profile
    // count as the own one.
    expect(bob.isOwn).toBe(false);
  });
});
