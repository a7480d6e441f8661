/** @jest-environment node */
import { Model, model, prop, runUnprotected } from 'mobx-keystone';

import { createLocalBackend, type LocalBackend } from '@/backend/local';
import type { Query } from '@/backend/port';
import { seedFollowers, seedUser } from '@/testing/fixtures';
import { testStoresPerTest } from '@/testing/testStore';
import * as logger from '@/logging/logger';
import { ProfileList } from './ProfileList';

/** A list without a query of its own, and a holder that gives it an id. */
@model('test/BareProfileList')
class BareProfileList extends ProfileList {}

/**
 * The bare list has to hang under a parent because `requestPage` takes the holder's id before it
 * calls `request`; `pageFailure` reads the parent's id too.
 */
@model('test/BareListHolder')
class BareListHolder extends Model({
  id: prop('bob'),
  list: prop<BareProfileList>(() => new BareProfileList({})),
}) {}

const stores = testStoresPerTest();

/**
 * The ids stand in alphabetical order, which is also the order pages arrive in. Tests that expect
 * a position rely on this, so a new user has to fit into that order.
 */
const USERS = ['bob', 'cat', 'dan', 'eve', 'fay'];

/** Users with documents; Bob's profile registered. Counts reads per path. */
async function setup() {
  const backend = createLocalBackend();
  for (const id of USERS) await seedUser(backend, id, { handle: `@${id}`, email: `${id}@x.io` });
  const t = await stores.start({ backend });
  // The spies go in after seeding and start-up, so the counts leave out whatever those steps read.
  // Bob's own load below comes later and is counted. A spy still calls the real method.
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
    // The path is compared whole, so a read of a record nested below the user document does not
    // count.
    userReads: (id: string) => getDoc.mock.calls.filter(([path]) => path === `users/${id}`).length,
    queries: (path: string) =>
      getDocs.mock.calls.filter(([query]: [Query]) => query.path === path).length,
  };
}

/**
 * Reads the ids from the references themselves, so an entry is listed here whether or not its
 * profile resolves.
 */
const ids = (list: ProfileList) => list._result.map((entry) => entry.id);

/**
 * Deletes the backend entry directly and leaves the loaded list alone, as when the change comes
 * from another device.
 */
async function unfollow(backend: LocalBackend, followerId: string, userId: string) {
  await backend.db.deleteDoc(`users/${userId}/followers/${followerId}`);
}

describe('load', () => {
  test.each([true, false])('refresh %s after a follower left and others came', async (refresh) => {
    const { backend, bob } = await setup();
    await seedFollowers(backend, 'bob', ['cat', 'eve']);
    // This page ends at `eve`, which becomes the cursor. A plain second load therefore finds only
    // `fay` and appends it: `dan` sorts before the cursor and is missed, and `cat` stays because
    // appending never drops an entry. A refresh empties the list first and gives `dan`, `eve`,
    // `fay`.
    await bob.followers.load();
    await unfollow(backend, 'cat', 'bob');
    // One before the last entry read, one after it.
    await seedFollowers(backend, 'bob', ['dan', 'fay']);

    await bob.followers.load(refresh);

    // A next page starts after the last entry read; a refresh reads the first page again.
    const expected = refresh ? ['dan', 'eve', 'fay'] : ['cat', 'eve', 'fay'];
    expect(ids(bob.followers)).toEqual(expected);
    expect(bob.followers.list.map((profile) => profile.id)).toEqual(expected);
  });

  test('pages of 20 in id order, each after the last entry of the one before, until the end', async () => {
    const { backend, bob, queries } = await setup();
    // Padding to two digits makes string order equal number order; without it `f10` would sort
    // before `f2`.
    const many = Array.from({ length: 45 }, (_, i) => `f${String(i).padStart(2, '0')}`);
    for (const id of many) await seedUser(backend, id, { handle: id });
    // Written in reverse, so the ascending result must come from the query's order and not from
    // the order of writing.
    await seedFollowers(backend, 'bob', [...many].reverse());
    const pages: string[][] = [];
    for (let i = 0; i < 3; i++) {
      await bob.followers.load();
      pages.push(ids(bob.followers));
    }
    expect(pages.map((page) => page.length)).toEqual([20, 40, 45]);
    expect(pages[2]).toEqual(many);
    // The third page held only 5 of a possible 20, yet a short page does not end the list; it
    // takes an empty answer, which costs a fourth query.
    expect(bob.followers.finished).toBe(false);
    await bob.followers.load();
    expect(bob.followers.finished).toBe(true);
    expect(queries('users/bob/followers')).toBe(4);
    // Each page's users in one batched query of the users collection.
    expect(queries('users')).toBe(3);
  });

  test('the following list is filled from the following collection', async () => {
    const { backend, bob } = await setup();
    // Relies on the fixture writing both sides of a follow: making Bob a follower of Cat also puts
    // Cat into Bob's following collection.
    await seedFollowers(backend, 'cat', ['bob']);
    await bob.following.load();
    expect(ids(bob.following)).toEqual(['cat']);
    expect(ids(bob.followers)).toEqual([]);
  });

  test('an empty collection sets finished; then only a refresh queries again', async () => {
    const { bob, queries } = await setup();
    await bob.followers.load();
    expect(bob.followers.finished).toBe(true);
    // Returns without a query because `finished` is set, so the count stays at 1 until the refresh
    // raises it to 2.
    await bob.followers.load();
    expect(queries('users/bob/followers')).toBe(1);
    await bob.followers.load(true);
    expect(queries('users/bob/followers')).toBe(2);
  });

  test('a load while another runs is dropped, a refresh too', async () => {
    const { backend, bob, queries } = await setup();
    await seedFollowers(backend, 'bob', ['cat']);
    // The delay keeps the first query pending long enough for the second load to meet it. The
    // first call is deliberately not awaited, and `loading` is already true when it returns.
    backend.faults.delayNext('getDocs', 20);
    const first = bob.followers.load();
    expect(bob.followers.loading).toBe(true);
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
    // The old entry survives because the list is emptied in `receivePage`, which runs only once an
    // answer has arrived.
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
    expect(list.loading).toBe(false);
  });
});

describe('entries and the registry', () => {
  test('a user whose profile has a handle is not fetched again', async () => {
    const { backend, ps, bob, userReads } = await setup();
    await ps.loadProfile('cat');
    await seedFollowers(backend, 'bob', ['cat']);
    await bob.followers.load();
    // The single read is the explicit `loadProfile` above; the page load adds none.
    expect(userReads('cat')).toBe(1);
    expect(bob.followers.first).toBe(ps.getProfile('cat'));
  });

  test('the users of a page are read in one query, not one read each, and show with the page', async () => {
    const { backend, ps, bob, userReads, queries } = await setup();
    await seedFollowers(backend, 'bob', ['cat', 'dan', 'eve']);
    await bob.followers.load();
    expect(bob.followers.list.map((profile) => profile.handle)).toEqual(['@cat', '@dan', '@eve']);
    expect(['cat', 'dan', 'eve'].map(userReads)).toEqual([0, 0, 0]);
    expect(queries('users')).toBe(1);
    expect(bob.followers.first).toBe(ps.getProfile('cat'));
  });

  test('a user another list has loaded is not read again', async () => {
    const { backend, ps, bob, queries } = await setup();
    await ps.loadProfile('dan');
    const dan = ps.getProfile('dan')!;
    await seedFollowers(backend, 'bob', ['cat']);
    await seedFollowers(backend, 'dan', ['cat']);
    await bob.followers.load();
    const cat = ps.getProfile('cat')!;
    await dan.followers.load();
    // The one query belongs to Bob's page. Dan's page names the same user, whose profile the
    // registry already holds with a handle.
    expect(queries('users')).toBe(1);
    expect([bob.followers.first, dan.followers.first]).toEqual([cat, cat]);
  });

  test('profiles that could not be read leave the entries with the id alone, logged', async () => {
    const { t, backend, bob } = await setup();
    const logged = jest.spyOn(logger, 'error');
    await seedFollowers(backend, 'bob', ['cat']);
    const failure = new Error('users unreachable');
    // Only the batched profile read fails, not the query for entries, so `load` still resolves and
    // `receivePage` registers a bare profile for the id.
    jest.spyOn(t.service, 'getUsersData').mockRejectedValueOnce(failure);
    await bob.followers.load();
    expect(bob.followers.list.map((profile) => [profile.id, profile.handle])).toEqual([
      ['cat', undefined],
    ]);
    expect(logged).toHaveBeenCalledWith('profiles register error', ['cat'], failure);
  });

  test('a stored cursor that is no user id starts over from the first page', async () => {
    const { backend, bob } = await setup();
    await seedFollowers(backend, 'bob', ['cat', 'dan']);
    const asked = jest.spyOn(bob.followers, 'request');
    // Adding by hand lists `dan` without moving the cursor. The first page then brings `cat` and
    // `dan`; the listed one is skipped and `cat` goes behind it, hence the order `dan`, `cat`.
    bob.followers.add('dan');
    // mobx-keystone rejects changes to model data outside an action, so the bad cursor is planted
    // unprotected.
    runUnprotected(() => {
      (bob.followers as { _cursor: unknown })._cursor = 'a/b';
    });
    expect(bob.followers.cursor).toBeUndefined();
    await expect(bob.followers.load()).resolves.toBeUndefined();
    expect(asked).toHaveBeenCalledWith('bob', undefined);
    expect(ids(bob.followers)).toEqual(['dan', 'cat']);
  });

  test.each([false, true])('adding a listed id changes nothing (at front: %s)', async (atFront) => {
    const { backend, bob } = await setup();
    await seedFollowers(backend, 'bob', ['cat', 'dan']);
    await bob.followers.load();
    const before = ids(bob.followers);
    // `before[1]` is `dan`, the second entry, so moving it to the front or adding it twice would
    // both show.
    bob.followers.add(before[1], atFront);
    expect(ids(bob.followers)).toEqual(before);
  });

  test('add puts a new entry at the front or at the end; remove takes it out', async () => {
    const { bob } = await setup();
    bob.followers.add('cat');
    bob.followers.add('dan', true);
    bob.followers.add('eve');
    expect(ids(bob.followers)).toEqual(['dan', 'cat', 'eve']);
    bob.followers.remove('cat');
    // An unlisted id must be a no-op: `findIndex` gives -1, and an unguarded `splice(-1, 1)` would
    // drop the last entry, `eve`.
    bob.followers.remove('nobody');
    expect(ids(bob.followers)).toEqual(['dan', 'eve']);
    expect([bob.followers.first?.id, bob.followers.last?.id]).toEqual(['dan', 'eve']);
  });
});
