/** @jest-environment node */
import { Model, model, prop } from 'mobx-keystone';

import { createLocalBackend, type LocalBackend } from '@/backend/local';
import type { Query } from '@/backend/port';
import { seedFollowers, seedUser, until } from '@/testing/fixtures';
import { testStoresPerTest } from '@/testing/testStore';
import * as logger from '@/logging/logger';
import { ProfileList } from './ProfileList';

/** A list without a query of its own, and a holder that gives it an id. */
@model('test/BareProfileList')
class BareProfileList extends ProfileList {}

@model('test/BareListHolder')
class BareListHolder extends Model({
  id: prop('bob'),
  list: prop<BareProfileList>(() => new BareProfileList({})),
}) {}

const stores = testStoresPerTest();

const USERS = ['bob', 'cat', 'dan', 'eve', 'fay'];

/** Users with documents; Bob's profile registered. Counts reads per path. */
async function setup() {
  const backend = createLocalBackend();
  for (const id of USERS) await seedUser(backend, id, { handle: `@${id}`, email: `${id}@x.io` });
  const t = await stores.start({ backend });
  // The spies still call the real database. They are set before Bob is loaded, so the counts
  // include his own read.
  const getDoc = jest.spyOn(backend.db, 'getDoc');
  const getDocs = jest.spyOn(backend.db, 'getDocs');
  const ps = t.store.profileStore;
  await ps.loadProfile('bob');
  const bob = ps.getProfile('bob')!;
  return {
    t,
    ps,
    backend,
    bob,
    // The path must match exactly, so reads of documents below a user, such as a followers entry,
    // are not counted.
    userReads: (id: string) => getDoc.mock.calls.filter(([path]) => path === `users/${id}`).length,
    queries: (path: string) =>
      getDocs.mock.calls.filter(([query]: [Query]) => query.path === path).length,
  };
}

const ids = (list: ProfileList) => list._result.map((entry) => entry.id);

/**
 * Removes only the followers side of the follow, which is enough here because the test that uses
 * it loads only Bob's followers.
 */
async function unfollow(backend: LocalBackend, followerId: string, userId: string) {
  await backend.db.deleteDoc(`users/${userId}/followers/${followerId}`);
}

describe('load', () => {
  test.each([true, false])('refresh %s after a follower left and another came', async (refresh) => {
    const { backend, bob } = await setup();
    await seedFollowers(backend, 'bob', ['cat', 'dan', 'fay']);
    await bob.followers.load();
    await unfollow(backend, 'fay', 'bob');
    await seedFollowers(backend, 'bob', ['eve']);

    await bob.followers.load(refresh);

    // The first load holds cat, dan and fay; then fay leaves and eve comes. A refresh rebuilds the
    // list without fay, while a plain load only appends eve and keeps fay, whose entry is gone.
    const expected = refresh ? ['cat', 'dan', 'eve'] : ['cat', 'dan', 'fay', 'eve'];
    expect([...ids(bob.followers)].sort()).toEqual(expected.sort());
    if (!refresh) expect(ids(bob.followers).slice(0, 3).sort()).toEqual(['cat', 'dan', 'fay']);
    expect(bob.followers.list.map((profile) => profile.id).sort()).toEqual(expected.sort());
  });

  test('the following list is filled from the following collection', async () => {
    const { backend, bob } = await setup();
    // The second argument holds the followers, so here Bob follows Cat. That fills Bob's following
    // list and leaves his followers empty.
    await seedFollowers(backend, 'cat', ['bob']);
    await bob.following.load();
    expect(ids(bob.following)).toEqual(['cat']);
    expect(ids(bob.followers)).toEqual([]);
  });

  test('an empty collection sets finished; then only a refresh queries again', async () => {
    const { bob, queries } = await setup();
    await bob.followers.load();
    expect(bob.followers.finished).toBe(true);
    // `finished` stops this load before it queries, so the count stays at 1. A refresh passes over
    // that mark and makes it 2.
    await bob.followers.load();
    expect(queries('users/bob/followers')).toBe(1);
    await bob.followers.load(true);
    expect(queries('users/bob/followers')).toBe(2);
  });

  test('a load while another runs is dropped, a refresh too', async () => {
    const { backend, bob, queries } = await setup();
    await seedFollowers(backend, 'bob', ['cat']);
    // The delay keeps the first query open while the refresh is tried. `loading` has to be true as
    // soon as `load` is called, before anything is awaited, or the second call would query as
    // well.
    backend.faults.delayNext('getDocs', 20);
    const first = bob.followers.load();
    expect(bob.followers.loading).toBe(true);
    // The refresh is dropped and not queued: it resolves without a query, and none follows once
    // the first load ends.
    await bob.followers.load(true);
    await first;
    expect(queries('users/bob/followers')).toBe(1);
    expect([bob.followers.loading, ids(bob.followers)]).toEqual([false, ['cat']]);
  });

  test('a failed query goes to the caller and leaves the list and finished as they were', async () => {
    const { backend, bob } = await setup();
    await seedFollowers(backend, 'bob', ['cat']);
    await bob.followers.load();
    backend.faults.failNext('getDocs');
    // The refresh must not empty the list before its query has succeeded, or "cat" would be lost
    // here.
    await expect(bob.followers.load(true)).rejects.toThrow('Injected failure of getDocs');
    expect([ids(bob.followers), bob.followers.loading, bob.followers.finished]).toEqual([
      ['cat'],
      false,
      false,
    ]);
  });

  test('a list without a query of its own fails and warns', async () => {
    const logged = jest.spyOn(logger, 'error');
    const { list } = new BareListHolder({});
    await expect(list.load()).rejects.toThrow('profileList.request must be overridden!');
    expect(logged).toHaveBeenCalledWith('profileList.request must be overridden!');
    // `loading` has to be reset after a failure too. If it stayed true, later loads would be
    // dropped as if one were still running.
    expect(list.loading).toBe(false);
  });
});

describe('entries and the registry', () => {
  test('a user whose profile has a handle is not fetched again', async () => {
    const { backend, ps, bob, userReads } = await setup();
    await ps.loadProfile('cat');
    await seedFollowers(backend, 'bob', ['cat']);
    await bob.followers.load();
    // The single read is the `loadProfile` above; loading the list added none, because the
    // registry already held Cat with a handle.
    expect(userReads('cat')).toBe(1);
    expect(bob.followers.first).toBe(ps.getProfile('cat'));
  });

  test('a user the registry lacks is listed at once and filled in by a download', async () => {
    const { backend, ps, bob } = await setup();
    await seedFollowers(backend, 'bob', ['cat']);
    // Holds back Cat's document, so that the profile can be seen while it has only its id. `load`
    // resolves without waiting for that download.
    backend.faults.delayNext('getDoc', 20);
    await bob.followers.load();
    const cat = ps.getProfile('cat')!;
    expect([bob.followers.first, cat.handle]).toEqual([cat, undefined]);
    await until(() => cat.handle === '@cat');
  });

  test('a user held without a handle gets a fresh profile and a second fetch; earlier entries follow it', async () => {
    const { backend, ps, bob, userReads } = await setup();
    await ps.loadProfile('dan');
    const dan = ps.getProfile('dan')!;
    await seedFollowers(backend, 'bob', ['cat']);
    await seedFollowers(backend, 'dan', ['cat']);
    // Cat's first download has to be still open when Dan's list loads, so that Cat is held without
    // a handle. Dan was loaded earlier, as his read would otherwise take up the delay.
    backend.faults.delayNext('getDoc', 50);
    await bob.followers.load();
    const first = ps.getProfile('cat')!;

    await dan.followers.load();
    const fresh = ps.getProfile('cat')!;
    expect(fresh).not.toBe(first);
    // An entry finds its profile by id in the registry and keeps no hold on the old one, so Bob's
    // list, loaded earlier, shows the fresh profile too.
    expect(bob.followers.first).toBe(fresh);
    expect(dan.followers.first).toBe(fresh);
    await until(() => fresh.handle === '@cat');
    // One read is the delayed download for the first profile, the other belongs to the fresh one.
    expect(userReads('cat')).toBe(2);
  });

  test('a failed download leaves the entry with the id alone', async () => {
    const { backend, ps, bob } = await setup();
    await seedFollowers(backend, 'bob', ['cat']);
    backend.faults.failNext('getDoc');
    // The fault hits Cat's download, not the list's query, so `load` resolves normally and the
    // failed download does not reach the caller.
    await bob.followers.load();
    await backend.settle();
    expect(bob.followers.first?.id).toBe('cat');
    expect(ps.getProfile('cat')?.handle).toBeUndefined();
  });

  test.each([false, true])('adding a listed id changes nothing (at front: %s)', async (atFront) => {
    const { backend, bob } = await setup();
    await seedFollowers(backend, 'bob', ['cat', 'dan']);
    await bob.followers.load();
    const before = ids(bob.followers);
    // The second entry is used because adding it at the front would visibly reorder the list if
    // `add` moved ids it already holds.
    bob.followers.add(before[1], atFront);
    expect(ids(bob.followers)).toEqual(before);
  });

  test('add puts a new entry at the front or at the end; remove takes it out', async () => {
    const { bob } = await setup();
    bob.followers.add('cat');
    bob.followers.add('dan', true);
    bob.followers.add('eve');
    // Step by step: "cat" alone, then "dan" put before it, then "eve" at the end.
    expect(ids(bob.followers)).toEqual(['dan', 'cat', 'eve']);
    bob.followers.remove('cat');
    // Removing an id that is not listed is allowed and leaves the others in place.
    bob.followers.remove('nobody');
    expect(ids(bob.followers)).toEqual(['dan', 'eve']);
    expect([bob.followers.first?.id, bob.followers.last?.id]).toEqual(['dan', 'eve']);
  });
});
