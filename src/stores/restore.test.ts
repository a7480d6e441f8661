/** @jest-environment node */
import { getSnapshot } from 'mobx-keystone';

import { createLocalBackend } from '@/backend/local';
import type { Query } from '@/backend/port';
import { MemoryStorage } from '@/testing/memoryStorage';
import { ANN, seedFollowers, seedNotifications, seedUser, until } from '@/testing/fixtures';
import { flush, signIn, testStoresPerTest } from '@/testing/testStore';
import { STORE_NAME } from './persistence';
import { ownProfileSnapshot } from './restore';

/**
 * Checks what a store brings back from a snapshot in storage. A first store is signed in, filled
 * and disposed; its snapshot, often altered, is put into a fresh storage, and a second store
 * starts from it on the same backend. With the version unchanged the restore is full; with another
 * version it is minimal and keeps just the own profile. Further tests feed in broken references
 * and values of the wrong kind and expect them to be dropped or replaced without failing the
 * restore.
 */
const stores = testStoresPerTest();

/**
 * A fixed time, so that the stored times and the clock of the stores started with it agree from
 * run to run.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);

/**
 * A signed-in store with notifications loaded, another profile registered and
 * a game in the feed; gives its snapshot as JSON-ready data.
 */
async function signedInSnapshot() {
  const backend = createLocalBackend();
  await seedUser(backend, 'bob', { handle: 'bob', email: 'bob@x.io' });
  const t = await stores.start({ backend, startTime: NOW });
  const uid = await signIn(t, ANN);
  await seedNotifications(backend, uid, 3, NOW);
  const own = t.store.profileStore.profile!;
  await own.notifications.load();
  // Puts a second profile beside the own one, so that the tests can tell whether a restore keeps
  // or drops other people's.
  await t.store.profileStore.loadProfile('bob');
  t.store.gameStore.paginableGames.add({
    id: 'g1',
    managerId: 'bob',
    createdAt: NOW,
    description: 'x',
    line: 2,
  });
  await flush(t);
  // Taken before the store is disposed. A snapshot is plain data that later changes of the store
  // do not touch, so it goes on describing the signed-in state.
  const snapshot = getSnapshot(t.store) as unknown as Record<string, unknown>;
  stores.dispose(t);
  return { backend, uid, snapshot };
}

/**
 * The snapshot goes through JSON text, as on a device: keys holding undefined vanish, and NaN or
 * Infinity turn into null.
 */
const storing = (snapshot: unknown) =>
  new MemoryStorage({ [STORE_NAME]: JSON.stringify(snapshot) });
/**
 * Changes nothing but the version, which is enough to lead the next start into the minimal restore
 * instead of the full one.
 */
const otherVersion = (snapshot: Record<string, unknown>) => ({ ...snapshot, version: '2.14.0' });

describe('minimal restore after an app update', () => {
  test('keeps the own profile from _profile and profiles, without its notifications, and drops the rest', async () => {
    const { backend, uid, snapshot } = await signedInSnapshot();
    const t = await stores.start({ backend, storage: storing(otherVersion(snapshot)) });
    const ps = t.store.profileStore;

    expect(t.reporting.eventNames()).not.toContain('errorRehydrateMinimal');
    expect(ps.profile?.id).toBe(uid);
    expect(ps.profile?.handle).toBe('ann');
    expect(ps.profile?.notifications.list).toEqual([]);
    // The snapshot held bob too; his profile is gone because the minimal restore takes over no
    // profile but the own one.
    expect(Object.keys(ps.profiles)).toEqual([uid]);
    expect(Object.keys(t.store.gameStore.games)).toEqual([]);
  });

  test('the kept profile reaches connected without reading any user document', async () => {
    const { backend, uid, snapshot } = await signedInSnapshot();
    // The spies are set after the snapshot was made, so the reads of the first store and its
    // sign-in are not counted.
    const getDoc = jest.spyOn(backend.db, 'getDoc');
    const getDocs = jest.spyOn(backend.db, 'getDocs');
    const t = await stores.start({ backend, storage: storing(otherVersion(snapshot)) });
    await until(() => t.store.profileStore.connected);
    expect(getDoc.mock.calls.filter(([path]) => path === `users/${uid}`)).toEqual([]);
    // Looking up the user by a query on the collection would be a read as well, so both ways are
    // ruled out.
    expect(getDocs.mock.calls.filter(([query]: [Query]) => query.path === 'users')).toEqual([]);
  });

  test('still finds the profile of an older snapshot under profile', async () => {
    const { backend, uid, snapshot } = await signedInSnapshot();
    const profileStore = snapshot.profileStore as { profiles: Record<string, unknown> };
    // In the older layout the whole profile sits under `profile`, with neither a `_profile`
    // reference nor a `profiles` registry beside it.
    const older = {
      ...snapshot,
      version: '2.0.0',
      profileStore: { profile: profileStore.profiles[uid] },
    };
    const t = await stores.start({ backend, storage: storing(older) });
    expect(t.store.profileStore.profile?.id).toBe(uid);
    expect(t.store.profileStore.profile?.notifications.list).toEqual([]);
  });

  // The cases break the way from `_profile` to the registry at different points: the id has no
  // entry, the reference is absent, or the entry exists but is bob's, which is a profile of
  // another model type.
  test.each([
    [
      'a reference to an id the registry lacks',
      (ps: Record<string, unknown>) => ({
        ...ps,
        _profile: { ...(ps._profile as object), id: 'gone' },
      }),
    ],
    ['no own profile at all', (ps: Record<string, unknown>) => ({ ...ps, _profile: undefined })],
    [
      'an entry that is not an own profile',
      (ps: Record<string, unknown>) => ({
        ...ps,
        _profile: { ...(ps._profile as object), id: 'bob' },
      }),
    ],
  ])('%s: "errorRehydrateMinimal" and nobody signed in', async (_name, change) => {
    const { backend, snapshot } = await signedInSnapshot();
    const broken = {
      ...otherVersion(snapshot),
      profileStore: change(snapshot.profileStore as Record<string, unknown>),
    };
    const t = await stores.start({ backend, storage: storing(broken) });
    expect(t.reporting.eventNames()).toContain('errorRehydrateMinimal');
    expect(t.store.profileStore.profile).toBeUndefined();
    // In these cases the user's real profile was still in the saved registry. Without a valid
    // reference to it, it is not picked up, and the registry starts empty.
    expect(Object.keys(t.store.profileStore.profiles)).toEqual([]);
  });
});

describe('ownProfileSnapshot', () => {
  const own = { id: 'u1', $modelType: 'tarvex/OwnProfile' };
  // Calls the lookup directly, without a store. When both layouts are present the reference wins
  // over the older entry. The id "constructor" must give undefined although a plain `profiles[id]`
  // would find the member inherited from Object.prototype.
  test.each([
    ['this layout', { _profile: { id: 'u1' }, profiles: { u1: own } }, own],
    ['an older layout', { profile: own }, own],
    [
      'this layout before an older entry',
      { _profile: { id: 'u1' }, profiles: { u1: own }, profile: { id: 'old' } },
      own,
    ],
    [
      'an id that names an inherited property',
      { _profile: { id: 'constructor' }, profiles: {} },
      undefined,
    ],
    ['no profile store', undefined, undefined],
  ])('%s', (_name, profileStore, expected) => {
    expect(ownProfileSnapshot(profileStore)).toEqual(expected);
  });
});

describe('full restore', () => {
  test('brings back the registry and the notifications; the own lists load when a screen asks', async () => {
    const { backend, uid, snapshot } = await signedInSnapshot();
    // Added to the backend after the snapshot was taken, so the follower can reach the restored
    // store by a query alone.
    await seedFollowers(backend, uid, ['bob']);
    const getDocs = jest.spyOn(backend.db, 'getDocs');
    const t = await stores.start({ backend, storage: storing(snapshot) });
    const ps = t.store.profileStore;
    expect(ps.profile?.notifications.list.map((n) => n.id)).toEqual(['n1', 'n2', 'n3']);
    expect(ps.getProfile('bob')?.handle).toBe('bob');
    await t.store.gameStore.paginableGames.load(true);
    await flush(t);
    // Matches the paths under a user that begin with "follow", which covers followers and
    // following alike, and picks them out of the queries made since the spy was set. It is a
    // function so that each check counts anew.
    const peopleQueries = () =>
      getDocs.mock.calls.filter(([query]) => /^users\/[^/]+\/follow/.test(query.path));
    // Nothing reads them at start, before or after the feed.
    expect(peopleQueries()).toEqual([]);
    expect(ps.profile?.followers.list).toEqual([]);
    await ps.profile!.followers.load();
    expect(ps.profile?.followers.first?.id).toBe('bob');
    // The explicit load above made this one query; nothing had asked for the lists earlier.
    expect(peopleQueries()).toHaveLength(1);
  });
});

describe('a saved snapshot holding documents of the wrong kinds', () => {
  type Snap = Record<string, Record<string, unknown>>;
  /** The signed-in snapshot with hostile games, votes, messages and profile fields put in. */
  async function hostileSnapshot() {
    const { backend, uid, snapshot } = await signedInSnapshot();
    const gameStore = snapshot.gameStore as Snap;
    const games = gameStore.games as Record<string, Record<string, unknown>>;
    const good = games.g1;
    // `over` is unknown so that a value other than a boolean can be put in. The same id serves the
    // vote and its voter.
    const vote = (id: string, over: unknown) => ({
      $modelType: 'tarvex/Vote',
      id,
      over,
      createdAt: NOW,
      _voter: { $modelType: 'tarvex/ProfileRef', id },
    });
    // The id, time and line stay valid, so the game itself can be kept while its other fields are
    // replaced. Eve's vote has text for `over`, and mallory's is filed under a key that differs
    // from its id.
    games.g1 = {
      ...good,
      description: { text: 'a map' },
      stopVotes: 'soon',
      score: Infinity,
      oversWon: 'yes',
      _votes: {
        [uid]: vote(uid, true),
        bob: vote('bob', true),
        eve: vote('eve', 'over'),
        mallory: vote('other', false),
      },
      messages: [
        { $modelType: 'tarvex/GameChatMessage', createdAt: NOW, textRaw: 'fine' },
        { $modelType: 'tarvex/GameChatMessage', createdAt: NOW, textRaw: { b: 1 } },
        { $modelType: 'tarvex/GameChatMessage', createdAt: 'now', textRaw: 'no time' },
      ],
    };
    // These three games each break something a game cannot do without: g2 has text as its line, g3
    // a time that JSON turns into null, and g4 an id unlike its key.
    games.g2 = { ...good, id: 'g2', line: 'ten' };
    games.g3 = { ...good, id: 'g3', createdAt: Number.NaN };
    games.g4 = { ...good, id: 'elsewhere' };
    // The feed refers to the good game, the three unusable ones and one that was never in the
    // registry, so four of the five references have no target after the restore.
    gameStore.paginableGames = {
      ...(gameStore.paginableGames as object),
      _result: ['g1', 'g2', 'g3', 'g4', 'never-saved'].map((id) => ({
        $modelType: 'tarvex/GameRef',
        id,
      })),
    };
    const profiles = (snapshot.profileStore as Snap).profiles as Record<string, Snap[string]>;
    // Bob's profile stays in the registry with unusable fields: a map as handle, an address that
    // is no web link and a negative count.
    profiles.bob = {
      ...profiles.bob,
      handle: { evil: true },
      photoURL: 'javascript:alert(1)',
      countFollowers: -5,
    };
    // JSON, as storage holds it: NaN and Infinity become null there.
    return { backend, uid, snapshot: JSON.parse(JSON.stringify(snapshot)) as typeof snapshot };
  }

  test('a full restore keeps what can be read and drops the rest, without failing', async () => {
    const { backend, uid, snapshot } = await hostileSnapshot();
    const t = await stores.start({ backend, storage: storing(snapshot), startTime: NOW });
    expect(t.reporting.eventNames()).not.toContain('errorRehydrateFull');
    const { games, paginableGames } = t.store.gameStore;
    expect(Object.keys(games)).toEqual(['g1']);
    // Checks the stored references as well as the resolved list, since a list that merely passes
    // over missing targets would hide leftovers.
    expect(paginableGames._result.map((ref) => ref.id)).toEqual(['g1']);
    expect(paginableGames.list.map((game) => game.id)).toEqual(['g1']);
    const g1 = games.g1;
    // Each unreadable value falls back to the field's empty one: "soon" and the null left from
    // Infinity become null, and "yes" becomes undefined, so the game does not count as resolved.
    expect([g1.description, g1.stopVotes, g1.score, g1.oversWon, g1.isResolved]).toEqual([
      '',
      null,
      null,
      undefined,
      false,
    ]);
    // Only the own vote is saved; the others and the chat load when the game is opened.
    expect(Object.keys(g1._votes)).toEqual([uid]);
    // Even the well-formed message "fine" is absent, as the chat is not part of what is restored.
    expect(g1.messages).toEqual([]);
    const bob = t.store.profileStore.getProfile('bob')!;
    // Fields are replaced one by one: the profile is still found under its id, with empty texts
    // and a count of 0 in place of -5.
    expect([bob.handle, bob.photoURL, bob.countFollowers]).toEqual(['', '', 0]);
    expect(t.store.profileStore.profile?.id).toBe(uid);
  });

  test('a minimal restore reads the own profile with the same care', async () => {
    const { backend, uid, snapshot } = await hostileSnapshot();
    const profiles = (snapshot.profileStore as Record<string, Record<string, unknown>>)
      .profiles as Record<string, Record<string, unknown>>;
    // The own profile gets a list as its name and text as a count, while its id and model type
    // stay valid, so it can still be recognised.
    profiles[uid] = { ...profiles[uid], displayName: ['x'], countFollowing: 'lots' };
    const t = await stores.start({ backend, storage: storing(otherVersion(snapshot)) });
    const own = t.store.profileStore.profile!;
    expect([own.id, own.displayName, own.countFollowing]).toEqual([uid, '', 0]);
    // The minimal restore drops the games altogether, including g1, which the full restore keeps.
    expect(Object.keys(t.store.gameStore.games)).toEqual([]);
  });
});
