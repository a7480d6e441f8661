/** @jest-environment node */
import { reaction } from 'mobx';

import { createLocalBackend } from '@/backend/local';
import { ANN, seedUser, until } from '@/testing/fixtures';
import { flush, signIn, testStoresPerTest } from '@/testing/testStore';
import * as logger from '@/logging/logger';

const stores = testStoresPerTest();

/**
 * Starts a store on a backend that holds a user document for each of `ids`. An id left out of the
 * list is thus a user without a document.
 */
async function storeWithUsers(ids: string[]) {
  const backend = createLocalBackend();
  for (const id of ids)
    await seedUser(backend, id, { handle: `${id}-handle`, email: `${id}@x.io`, countFollowers: 1 });
  const t = await stores.start({ backend });
  // Compares the whole path, so reads of records below a user, such as
  // `users/cat/private/account`, are not counted.
  const userReads = (id: string) =>
    getDoc.mock.calls.filter(([path]) => path === `users/${id}`).length;
  // The spy still calls the real `getDoc`. It is set after the start, so only reads made by the
  // test itself count.
  const getDoc = jest.spyOn(backend.db, 'getDoc');
  return { t, ps: t.store.profileStore, backend, userReads };
}

describe('loadProfile', () => {
  test('reads once for calls made while the first read runs; only that id stops being pending', async () => {
    const { ps, backend, userReads } = await storeWithUsers(['cat', 'dan']);
    // The two delays are used up in the order of the reads: 10 ms for "cat", then 300 ms for
    // "dan". "cat" therefore finishes while "dan" is still being read.
    backend.faults.delayNext('getDoc', 10);
    backend.faults.delayNext('getDoc', 300);
    const loads = [
      ps.loadProfile('cat'),
      ps.loadProfile('dan'),
      ps.loadProfile('cat'),
      ps.loadProfile('cat'),
    ];
    // Ids become pending before `loadProfile` returns its promise, in the order first asked for,
    // and the three calls for "cat" make one entry.
    expect(ps.pendingProfileIds).toEqual(['cat', 'dan']);

    // Indexes 0, 2 and 3 are the calls for "cat"; `loads[1]`, for "dan", is left running on
    // purpose.
    await Promise.all([loads[0], loads[2], loads[3]]);
    expect(userReads('cat')).toBe(1);
    expect(ps.pendingProfileIds).toEqual(['dan']);
    expect(ps.getProfile('cat')).toMatchObject({
      $modelType: 'tarvex/Profile',
      id: 'cat',
      handle: 'cat-handle',
      countFollowers: 1,
    });

    await loads[1];
    expect(ps.pendingProfileIds).toEqual([]);
  });

  test('never fetches a registered profile again', async () => {
    const { ps, userReads } = await storeWithUsers(['cat']);
    await ps.loadProfile('cat');
    await ps.loadProfile('cat');
    expect(userReads('cat')).toBe(1);
  });

  test('a user without a document fails the call and stays pending for the run', async () => {
    const { ps, userReads } = await storeWithUsers([]);
    // A user who is gone is part of normal use: a warning, not an error to report.
    const warned = jest.spyOn(logger, 'warn');
    const reported = jest.spyOn(logger, 'error');
    await expect(ps.loadProfile('ghost')).rejects.toMatchObject({ code: 'not-found' });
    expect(warned).toHaveBeenCalledWith('profile register: no user document', 'ghost');
    expect(reported).not.toHaveBeenCalled();
    // The id is still pending after the missing document, so the second call resolves without
    // reading or registering anything. A resolved call is therefore no proof that the profile
    // exists.
    await expect(ps.loadProfile('ghost')).resolves.toBeUndefined();
    expect(userReads('ghost')).toBe(1);
    expect(ps.pendingProfileIds).toEqual(['ghost']);
    expect(ps.getProfile('ghost')).toBeUndefined();
  });

  test('a failed read fails the call but lets a later call try again', async () => {
    const { ps, backend, userReads } = await storeWithUsers(['cat']);
    backend.faults.failNext('getDoc');
    await expect(ps.loadProfile('cat')).rejects.toThrow('Injected failure of getDoc');
    // Unlike a missing document, a failed read takes the id off the pending list. If it stayed
    // there, the next call would return without reading.
    expect(ps.pendingProfileIds).toEqual([]);

    await ps.loadProfile('cat');
    expect(userReads('cat')).toBe(2);
    expect(ps.getProfile('cat')?.handle).toBe('cat-handle');
  });

  // The last column follows from the registry and the pending list: a loaded profile is registered
  // and a missing one stays pending, so neither is read again, while a failed read leaves neither
  // mark and the second call makes read number two.
  test.each([
    // user document, fault of the read, status while reading, status after, later call reads again
    ['a user with a document', true, undefined, 'loaded', false],
    ['a user without a document', false, undefined, 'missing', false],
    ['a failed read', true, 'fail', 'failed', true],
  ] as const)(
    'the load status of %s goes from loading to its outcome',
    async (_name, hasDocument, fault, after, readsAgain) => {
      const { ps, backend, userReads } = await storeWithUsers(hasDocument ? ['cat'] : []);
      const seen: (string | undefined)[] = [];
      // Firing immediately records the undefined from before the load, the first of the three
      // expected entries.
      const stop = reaction(
        () => ps.loadStatus('cat'),
        (status) => seen.push(status),
        { fireImmediately: true },
      );
      // The fault has to be queued before the load starts, because it hits the next `getDoc` call.
      if (fault) backend.faults.failNext('getDoc');
      const loading = ps.loadProfile('cat');
      // The status changes synchronously with the call, so a screen that asks for a profile never
      // shows a gap between asking and loading.
      expect(ps.loadStatus('cat')).toBe('loading');
      // A load that registers nothing says so to its caller.
      const outcome = await loading.then(
        () => 'resolved',
        () => 'rejected',
      );
      // Stopped before the second `loadProfile`; after a failure that call would add another
      // "loading" and "loaded" to `seen`.
      stop();
      expect(outcome).toBe(after === 'loaded' ? 'resolved' : 'rejected');
      expect(seen).toEqual([undefined, 'loading', after]);
      expect(ps.getProfile('cat') !== undefined).toBe(after === 'loaded');

      // A second call reads again only after a failure, and then loads the profile.
      await ps.loadProfile('cat');
      expect(userReads('cat')).toBe(readsAgain ? 2 : 1);
      expect(ps.loadStatus('cat')).toBe(readsAgain ? 'loaded' : after);
    },
  );

  test('a held profile is loaded without being asked for; an id nobody asked for has no status', async () => {
    const { t, ps } = await storeWithUsers([]);
    const annId = await signIn(t, ANN);
    expect([ps.loadStatus(annId), ps.loadStatus('someone')]).toEqual(['loaded', undefined]);
  });

  test('a profile pruned from the registry can be loaded again, even after it once had no document', async () => {
    const { ps, backend, userReads } = await storeWithUsers([]);
    await expect(ps.loadProfile('cat')).rejects.toThrow();
    expect(ps.loadStatus('cat')).toBe('missing');
    // The user document appears, and a follower list registers the profile meanwhile.
    await seedUser(backend, 'cat', { handle: 'cat-handle' });
    // Registers the profile without reading its document, so the read count stays at the 1 of the
    // failed load.
    ps._registerBareProfile('cat');
    expect(ps.loadStatus('cat')).toBe('loaded');
    expect(ps.pruneRegistry()).toEqual(['cat']);
    // Pruning has to leave no trace of the earlier "missing" outcome. If the id still counted as
    // pending, the load below would resolve without reading.
    expect(ps.loadStatus('cat')).toBeUndefined();
    await ps.loadProfile('cat');
    // Two reads: the one that found no document, and the one after the pruning.
    expect([userReads('cat'), ps.getProfile('cat')?.handle]).toEqual([2, 'cat-handle']);
  });

  test('registry lookups ignore names inherited by every object', async () => {
    const { ps } = await storeWithUsers([]);
    // A plain property lookup would return the function `Object` here, which callers would take
    // for a profile.
    expect(ps.getProfile('constructor')).toBeUndefined();
    expect(ps.getProfile('toString')).toBeUndefined();
  });
});

describe('createProfileRef through a game record', () => {
  const record = (id: string, managerId: string) => ({
    id,
    managerId,
    createdAt: Date.UTC(2026, 0, 1),
    description: 'points',
    line: 40.5,
  });

  test('resolves as soon as the creator is registered, and loads the creator once for many games', async () => {
    const { t, userReads } = await storeWithUsers(['cat']);
    // All three games are registered in one synchronous run, so the second and third ask for "cat"
    // while the first read is still under way and share it.
    const games = ['g1', 'g2', 'g3'].map((id) => t.store.gameStore.registerGame(record(id, 'cat')));
    // Creating the reference starts the load but does not wait for it.
    expect(games[0].manager).toBeUndefined();
    await until(() => games.every((game) => game.manager?.handle === 'cat-handle'));
    expect(userReads('cat')).toBe(1);
  });

  test('stays unresolved for the run when the creator has no document', async () => {
    const { t, userReads } = await storeWithUsers([]);
    const game = t.store.gameStore.registerGame(record('g1', 'ghost'));
    await flush(t);
    // By now the first read has ended without a document. The id is still pending, so this second
    // game causes no further read.
    t.store.gameStore.registerGame(record('g2', 'ghost'));
    await flush(t);
    expect(game.manager).toBeUndefined();
    expect(userReads('ghost')).toBe(1);
  });
});

describe('logout', () => {
  test('drops the own profile and every reference to it', async () => {
    const { t, ps } = await storeWithUsers(['bob']);
    const annId = await signIn(t, ANN);
    await ps.loadProfile('bob');
    const bob = ps.getProfile('bob')!;
    // Following puts a reference to Ann into Bob's follower list, which makes a holder outside the
    // own profile that the logout has to clean up.
    await bob.follow();
    const game = t.store.gameStore.registerGame({
      id: 'g1',
      managerId: annId,
      createdAt: Date.UTC(2026, 0, 1),
      description: 'mine',
      line: 3,
    });
    // Confirms that both references exist before the logout; otherwise the empty results
    // afterwards would prove nothing.
    expect([bob.isFollowed, game.manager?.id]).toEqual([true, annId]);

    await ps.logout();

    expect(ps.profile).toBeUndefined();
    expect(ps._profile).toBeUndefined();
    expect(ps.getProfile(annId)).toBeUndefined();
    expect(bob.followers._result.map((entry) => entry.id)).toEqual([]);
    // `_manager` is the stored reference and `manager` the profile it resolves to. Checking both
    // shows that the reference was removed, not merely left unresolved.
    expect([game._manager, game.manager]).toEqual([undefined, undefined]);
    await flush(t);
    expect([ps.hasAuthedUser, ps.authed]).toEqual([false, false]);
  });

  test('a failed sign-out goes to the caller and keeps the own profile', async () => {
    const { t, ps, backend } = await storeWithUsers([]);
    const annId = await signIn(t, ANN);
    // The sign-out has to succeed before anything local is dropped. In the other order, a failure
    // would leave an account signed in with its own profile gone.
    backend.faults.failNext('signOut');
    await expect(ps.logout()).rejects.toThrow('Injected failure of signOut');
    expect(ps.profile?.id).toBe(annId);
    expect(ps.getProfile(annId)).toBe(ps.profile);
    expect(ps.connected).toBe(true);
  });
});

describe('a sign-in while the same user is being fetched', () => {
  test('keeps the own profile when the fetch completes after it was set', async () => {
    const backend = createLocalBackend();
    const t = await stores.start({ backend });
    const ps = t.store.profileStore;
    const annId = await signIn(t, ANN);
    // Takes Ann out of the registry. While she was registered, `loadProfile` below would return
    // without fetching.
    await ps.logout();
    await flush(t);
    await seedUser(backend, annId, { handle: 'ann', email: ANN.email });

    // A vote or a game of Ann's asks for her profile just before she signs in again.
    backend.faults.delayNext('getDoc', 50);
    const fetching = ps.loadProfile(annId);
    await signIn(t, ANN);
    const own = ps.profile;
    await fetching;

    // `toBe` compares identity. A late fetch that registered its own object under this id would
    // replace the entry, and references to Ann would then resolve to something other than
    // `ps.profile`.
    expect(ps.profile).toBe(own);
    expect(ps.getProfile(annId)).toBe(own);
    expect(ps.connected).toBe(true);
  });
});
