/** @jest-environment node */
import { reaction } from 'mobx';
import { getSnapshot, registerRootStore, unregisterRootStore } from 'mobx-keystone';

import type { DataService } from '@/backend/DataService';
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import type { Query } from '@/backend/port';
import { BOB, eventually, googleCredentials, seedUser, until } from '@/testing/fixtures';
import {
  createAccount,
  flush,
  signIn,
  storageWithSnapshotOf,
  testStores,
} from '@/testing/testStore';
import { createRecordingReporting } from '@/testing/recordingReporting';
import * as logger from '@/logging/logger';
import { createStore } from '../Store';
import { CONNECT_FAILED_MESSAGE, SIGNED_OUT_ELSEWHERE, signedInAsText } from './ProfileStore';

/**
 * Runs the profile store through sign-in, restart, account change and failure against a local
 * backend, checking what the store holds, what the backend stored and what reporting received. A
 * test usually starts a store, signs in through the store or straight through the backend's auth,
 * then lets pending work finish before it looks. Signing in or out behind the store's back stands
 * for another window. Restarts hand a snapshot of one store to the next over the same backend.
 * Faults and spies must be armed after the setup they should not touch but before the step under
 * test.
 */
const stores = testStores();
const start = stores.start;
// The logger spies sit on a shared module, so without the restore, calls logged in one test would
// still be counted in the next.
afterEach(() => {
  stores.disposeAll();
  jest.restoreAllMocks();
});

const ANN = {
  sub: 'google-ann',
  email: 'ann.lee@example.com',
  name: 'Ann Lee',
  picture: 'https://pics.example/ann.png',
};

/**
 * The order follows the store's flow: the first is tracked once the new user's documents are
 * written, the second just before the own profile is set, the third after the session is
 * connected. Tests filter the recorded names by this list, so unrelated events cannot disturb the
 * comparison. An account whose document exists yields the last two.
 */
const SIGN_IN_EVENTS = ['createNewUser', 'settingProfile', 'profileIsSet'];

/** Records the reads of user documents and their private records (by id or by e-mail), not of other sub-collections. */
function watchUserReads(backend: LocalBackend) {
  const reads: string[] = [];
  // The originals are bound before the spies replace them; calling `backend.db.getDoc` from inside
  // its own mock would recurse without end.
  const getDoc = backend.db.getDoc.bind(backend.db);
  const getDocs = backend.db.getDocs.bind(backend.db);
  jest.spyOn(backend.db, 'getDoc').mockImplementation((path: string) => {
    // `users/u1` and `users/u1/private/account` match; a deeper path such as `users/u1/other/x`
    // does not. The path is noted before the read is passed on, so a read that then fails is
    // counted too, which the retry tests rely on.
    if (/^users\/[^/]+(\/private\/account)?$/.test(path)) reads.push(path);
    return getDoc(path);
  });
  jest.spyOn(backend.db, 'getDocs').mockImplementation((query: Query) => {
    // Any query over the collection gets this one label, whatever its filter, so a lookup by
    // e-mail shows up as an extra entry in an exact comparison.
    if (query.path === 'users') reads.push('users?email');
    return getDocs(query);
  });
  return reads;
}

describe('first sign-in', () => {
  test('creates the user document and the own profile, with its events in order', async () => {
    const t = await start();
    const ps = t.store.profileStore;
    await flush(t);
    expect([ps.profile, ps.hasAuthedUser, ps.connected]).toEqual([undefined, false, false]);

    const uid = await signIn(t, { sub: 'google-ann', email: 'ann.lee@example.com' });

    const own = ps.profile!;
    expect(own.id).toBe(uid);
    // The registry and the own-profile reference must lead to the same instance, not to two equal
    // copies, or a change to one would not show in the other.
    expect(ps.getProfile(uid)).toBe(own);
    expect(own).toMatchObject({
      handle: 'ann.lee',
      displayName: '',
      photoURL: '',
      email: 'ann.lee@example.com',
    });
    // Comparing the filtered list whole proves the order and also that no sign-in event was
    // tracked twice.
    expect(t.reporting.eventNames().filter((name) => SIGN_IN_EVENTS.includes(name))).toEqual(
      SIGN_IN_EVENTS,
    );
    // The e-mail address stays out of analytics.
    expect(t.reporting.events.find((e) => e.name === 'createNewUser')?.properties).toEqual({
      payload: { id: uid, displayName: '', photoURL: '', handle: 'ann.lee' },
    });
    await flush(t);
    const doc = (await t.backend.db.getDoc(`users/${uid}`)).data();
    // `toEqual` rejects extra fields, so an e-mail address slipping into the public document would
    // fail here; it belongs in the private record checked next.
    expect(doc).toEqual({
      displayName: '',
      photoURL: '',
      handle: 'ann.lee',
      createdAt: expect.objectContaining({ toMillis: expect.any(Function) }),
    });
    expect((await t.backend.db.getDoc(`users/${uid}/private/account`)).data()).toEqual({
      email: 'ann.lee@example.com',
    });
    expect(t.reporting.users).toEqual([{ id: uid }]);
  });

  test.each([
    ['Mia.K@mail@example.com', 'mia.k'],
    ['  José+tag@example.com', 'jostag'],
    ['@example.com', 'user'],
  ])('proposes the normalised part of %p before the first "@": %p', async (email, handle) => {
    const t = await start();
    await signIn(t, { sub: `g-${handle}`, email });
    expect(t.store.profileStore.profile?.handle).toBe(handle);
    await flush(t);
    expect(
      (await t.backend.db.getDoc(`users/${t.store.profileStore.profile!.id}`)).data(),
    ).toMatchObject({
      handle,
    });
  });

  test('a picture that is no https address, and a long name, are stored the way the rules take them', async () => {
    const t = await start();
    const uid = await signIn(t, {
      sub: 'g-long',
      email: 'long@example.com',
      name: 'L'.repeat(130),
      picture: 'http://pics.example/l.png',
    });
    // The 130-letter name is cut to 100 and the http address becomes empty. `createNewUser` builds
    // one record for both the write and the own profile, so the document checked below must show
    // the same values.
    expect(t.store.profileStore.profile).toMatchObject({
      displayName: 'L'.repeat(100),
      photoURL: '',
    });
    await flush(t);
    expect((await t.backend.db.getDoc(`users/${uid}`)).data()).toMatchObject({
      displayName: 'L'.repeat(100),
      photoURL: '',
    });
  });

  test("the own profile takes the handle the backend's writer settles on, and the counts, from its live document", async () => {
    const t = await start();
    const ps = t.store.profileStore;
    const uid = await signIn(t, ANN);
    // The main screens show, and the feed asks for its first page.
    await t.store.gameStore.paginableGames.load(true);
    await flush(t);
    // As the writer does when "ann.lee" is someone else's already.
    await t.backend.db.updateDoc(`users/${uid}`, { handle: 'ann.lee2', countFollowers: 2 });
    // The update reaches the profile through the live subscription and `takeOwnDocument`, some
    // time after the write has resolved, hence the wait instead of a direct check.
    await until(() => ps.profile?.handle === 'ann.lee2');
    expect(ps.profile).toMatchObject({ countFollowers: 2, email: ANN.email });

    // A public document that still holds an e-mail is not trusted with it.
    await t.backend.db.updateDoc(`users/${uid}`, { email: 'someone@example.com' });
    // A change that must not happen gives `until` nothing to wait for, so pending deliveries are
    // flushed before the address is checked.
    await flush(t);
    expect(ps.profile?.email).toBe(ANN.email);

    // Signed out, the view ends; the same account signing in again starts it again.
    await t.backend.auth.signOut();
    await flush(t);
    // Written while nobody is signed in: the profile stays undefined after the flush, and the new
    // handle appears once the account has signed in again.
    await t.backend.db.updateDoc(`users/${uid}`, { handle: 'ann.lee3' });
    await flush(t);
    expect(ps.profile).toBeUndefined();
    await signIn(t, ANN);
    await until(() => ps.profile?.handle === 'ann.lee3');
  });

  test('an account whose user document exists takes its fields and counts, without writing it', async () => {
    const backend = createLocalBackend();
    // The account is created first so that its uid is known and the user document can be seeded
    // under it before the store ever sees the sign-in.
    const uid = await createAccount(backend, ANN);
    await seedUser(backend, uid, {
      email: ANN.email,
      handle: 'annie',
      displayName: 'Annie L.',
      photoURL: 'https://pics.example/annie.png',
      countFollowers: 4,
      countFollowing: 2,
      createdAt: new Date(),
    });
    const t = await start({ backend });
    // Set after the seeding, whose own writes would otherwise be counted. The spy has no
    // replacement behaviour, so calls still go through to the backend.
    const setDoc = jest.spyOn(backend.db, 'setDoc');
    await signIn(t, ANN);

    expect(getSnapshot(t.store.profileStore.profile!)).toMatchObject({
      id: uid,
      handle: 'annie',
      displayName: 'Annie L.',
      photoURL: 'https://pics.example/annie.png',
      countFollowers: 4,
      countFollowing: 2,
      countGamesCreated: 0,
    });
    expect(t.reporting.eventNames()).not.toContain('createNewUser');
    expect(t.reporting.eventNames().filter((name) => SIGN_IN_EVENTS.includes(name))).toEqual([
      'settingProfile',
      'profileIsSet',
    ]);
    // This rules out a write to the user document's own path and says nothing of other paths, such
    // as the private record beneath it.
    expect(setDoc).not.toHaveBeenCalledWith(`users/${uid}`, expect.anything());
  });

  test("another user's records are never read, even when they hold the account's e-mail", async () => {
    const backend = createLocalBackend();
    // Both the public and the private record of the other user carry Ann's address, so a lookup by
    // e-mail in either place would find a match and take over "ann-old".
    await seedUser(backend, 'old-id', { email: ANN.email, handle: 'ann-old' });
    await backend.db.setDoc('users/old-id/private/account', { email: ANN.email });
    const t = await start({ backend });
    const reads = watchUserReads(backend);
    const uid = await signIn(t, ANN);

    expect(t.store.profileStore.profile).toMatchObject({
      id: uid,
      handle: 'ann.lee',
      displayName: 'Ann Lee',
    });
    // The exact list leaves room for neither `users?email` nor a path under `old-id`. Finding
    // nothing at these two paths is what makes the account a new user.
    expect(reads).toEqual([`users/${uid}`, `users/${uid}/private/account`]);
    expect(t.reporting.eventNames()).toContain('createNewUser');
    await flush(t);
    expect((await backend.db.getDoc(`users/${uid}`)).data()).toMatchObject({ handle: 'ann.lee' });
  });

  test('a user document from before e-mail addresses were private is taken as the own one', async () => {
    const backend = createLocalBackend();
    const uid = await createAccount(backend, ANN);
    await seedUser(backend, uid, { email: 'stale@example.com', handle: 'annie' });
    const t = await start({ backend });
    await signIn(t, ANN);
    // The handle comes from the stored document but the e-mail from the account, so the stale
    // address in the document must not win.
    expect(t.store.profileStore.profile).toMatchObject({ handle: 'annie', email: ANN.email });
    expect(t.reporting.eventNames()).not.toContain('createNewUser');
    expect((await backend.db.getDoc(`users/${uid}/private/account`)).data()).toEqual({
      email: ANN.email,
    });
  });

  test('an account without a verified e-mail is warned about', async () => {
    const t = await start();
    await flush(t);
    const warn = jest.spyOn(logger, 'warn');
    // Handed straight to the store, past the authentication service, so that `emailVerified` can
    // be false. The warning is given before any record is read, and the sign-in carries on after
    // it.
    t.store.profileStore.onAuthChange({
      uid: 'unverified',
      email: 'u@example.com',
      displayName: null,
      photoURL: null,
      emailVerified: false,
    });
    await flush(t);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no verified e-mail'), 'unverified');
  });

  test('an account without an e-mail is signed in but never authed', async () => {
    const t = await start();
    const reads = watchUserReads(t.backend);
    await t.store.profileStore.loginWithGoogleCreds(googleCredentials({ sub: 'g-noone' }));
    // `setProfileFromGoogleUser` returns at once for an account without an e-mail, so the session
    // stays at signing in: an account is reported, yet no profile is set and no record is read.
    await until(() => t.store.profileStore.hasAuthedUser);
    await flush(t);
    expect(t.store.profileStore).toMatchObject({
      authed: false,
      connected: false,
      profile: undefined,
    });
    expect(reads).toEqual([]);
  });
});

describe('returning start', () => {
  test('goes restoring, then connected, without reading any user document', async () => {
    const backend = createLocalBackend();
    const first = await start({ backend });
    const uid = await signIn(first, ANN);
    await flush(first);
    const storage = storageWithSnapshotOf(first);
    stores.dispose(first);

    // Watching begins after the first store's sign-in, whose reads of the new account's records
    // would otherwise spoil the empty list expected below.
    const reads = watchUserReads(backend);
    // Holds back the service's first report so that the restoring state can be seen.
    backend.faults.delayNext('onAuthStateChanged', 20);
    const t = await start({ backend, storage });
    const ps = t.store.profileStore;
    // The profile comes from the snapshot while no account has been reported yet, so attaching the
    // store puts the session at signing in, not connected.
    expect([ps.profile?.id, ps.hasAuthedUser, ps.authed]).toEqual([uid, false, false]);

    await until(() => ps.connected);
    // The reported uid equals the held profile's id, so the store confirms the profile and returns
    // before the reading branch. That branch also tracks the setting events, hence their absence
    // below.
    expect(reads).toEqual([]);
    expect(t.reporting.eventNames()).not.toContain('settingProfile');
    expect(t.reporting.eventNames()).not.toContain('profileIsSet');
    expect(t.reporting.users).toEqual([{ id: uid }]);
  });
});

describe('account changes', () => {
  test('a sign-out elsewhere drops the own profile and signs out, telling the user; signing in again reads the own records', async () => {
    const t = await start();
    const ps = t.store.profileStore;
    const uid = await signIn(t, ANN);

    // Going through the backend instead of the store's `logout` leaves `signingOut` false, which
    // is how `onAuthChange` tells a sign-out made elsewhere from one made here.
    await t.backend.auth.signOut();
    await flush(t);
    expect([ps.profile, ps.getProfile(uid), ps.session, ps.hasAuthedUser]).toEqual([
      undefined,
      undefined,
      'signed-out',
      false,
    ]);
    expect(ps.takeAccountNotice()).toBe(SIGNED_OUT_ELSEWHERE);
    // Taking the notice also clears it, so a second screen asking would not tell the user again.
    expect(ps.takeAccountNotice()).toBeNull();

    const reads = watchUserReads(t.backend);
    // The sign-out above marked the next sign-in for an announcement; signing in through the store
    // withdraws that mark, so no "Signed in as" notice follows.
    await signIn(t, ANN);
    expect(reads).toContain(`users/${uid}`);
    expect(ps.profile?.id).toBe(uid);
    // Signed in here: nothing to tell.
    expect(ps.takeAccountNotice()).toBeNull();
  });

  test('another account drops the own profile at once and connects as itself, telling the user; the hand-over to reporting ran once', async () => {
    const t = await start();
    const ps = t.store.profileStore;
    const annId = await signIn(t, ANN);
    const sessions: string[] = [];
    // The expression builds a new array on each run, so every change of session or profile id is
    // recorded; the state at the start is not, as the effect does not fire immediately.
    const stop = reaction(
      () => [ps.session, ps.profile?.id] as const,
      ([session, id]) => sessions.push(`${session}:${id === annId ? 'ann' : (id ?? 'none')}`),
    );

    // Signing in at the backend, not through the store, keeps the announcement mark in place, so
    // Bob's arrival is told to the user.
    await t.backend.auth.signInWithGoogle(googleCredentials(BOB).idToken);
    await until(() => ps.profile?.handle === 'bob');
    stop();
    const bobId = t.backend.auth.currentAccount()!.uid;

    expect(ps.profile?.id).toBe(bobId);
    expect(ps.getProfile(annId)).toBeUndefined();
    // Never Bob's account shown with Ann's profile: Ann goes before anything of Bob's is read.
    expect(sessions[0]).toBe('signing-in:none');
    expect(sessions.at(-1)).toBe(`connected:${bobId}`);
    expect(sessions.filter((s) => s.endsWith(':ann'))).toEqual([]);
    expect(ps.takeAccountNotice()).toBe(signedInAsText(BOB.email!));
    // The hand-over hangs on a `when`, which fires once per attached store, so Bob's later
    // connection adds no second entry.
    expect(t.reporting.users).toEqual([{ id: annId }]);
  });

  test("a start whose restored profile is another account's drops it and tells who is signed in now", async () => {
    const first = await start();
    const annId = await signIn(first, ANN);
    // The snapshot has to be taken while Ann's profile is still held; after the sign-out below
    // there would be nothing of hers to restore.
    const storage = storageWithSnapshotOf(first);
    // Meanwhile, in another window: Ann signed out and Bob signed in.
    await first.backend.auth.signOut();
    await first.backend.auth.signInWithGoogle(googleCredentials(BOB).idToken);
    const bobId = first.backend.auth.currentAccount()!.uid;
    await flush(first);
    stores.dispose(first);

    const t = await start({ backend: first.backend, storage });
    const ps = t.store.profileStore;
    await until(() => ps.connected);
    expect(ps.profile?.id).toBe(bobId);
    expect(ps.getProfile(annId)).toBeUndefined();
    expect(ps.takeAccountNotice()).toBe(signedInAsText(BOB.email!));
  });

  test('nothing is written as the earlier user once their account ended: no game, no draft kept', async () => {
    const t = await start();
    const uid = await signIn(t, ANN);
    const { newGameStore } = t.store;
    newGameStore.setDraftLine('3.5');
    newGameStore.setDraftDescription("Ann's half-typed game");

    await t.backend.auth.signOut();
    await flush(t);
    expect([newGameStore.draftLine, newGameStore._draftDescription]).toEqual(['', '']);
    await expect(
      newGameStore.saveGame({
        line: 3.5,
        description: "Ann's half-typed game",
        stopVotes: Date.now() + 5 * 60_000,
        end: Date.now() + 6 * 60_000,
      }),
    ).rejects.toThrow('Nobody is signed in');
    // Read straight from the backend, to show that the refused save left no game behind under
    // Ann's uid.
    const games = await t.backend.db.getDocs({ path: 'games' });
    expect(games.filter((g) => g.data()?.managerId === uid)).toEqual([]);
  });
});

describe('connect', () => {
  test('succeeds at once when connected', async () => {
    const t = await start();
    await signIn(t, ANN);
    await expect(t.store.profileStore.connect()).resolves.toBeUndefined();
    expect(t.reporting.eventNames().slice(-2)).toEqual(['connect', 'connectSuccess']);
  });

  test('fails with the network message when not connected within the limit', async () => {
    const t = await start();
    // With the default limit of 10,000 ms this test would outlast Jest's usual five seconds. The
    // timeout error itself goes to the `connectFail` event, while the caller gets the fixed
    // message.
    await expect(t.store.profileStore.connect(30)).rejects.toThrow(CONNECT_FAILED_MESSAGE);
    expect(t.reporting.eventNames().slice(-2)).toEqual(['connect', 'connectFail']);
  });

  test('resolves when the sign-in completes within the limit', async () => {
    const t = await start();
    // Deliberately not awaited: the wait must already be running when the sign-in starts, or this
    // would repeat the case of being connected beforehand.
    const waiting = t.store.profileStore.connect(2000);
    await t.store.profileStore.loginWithGoogleCreds(googleCredentials(ANN));
    await expect(waiting).resolves.toBeUndefined();
  });
});

/** Short waits between the retries of a failed first read, so the tests run them all. */
const QUICK_RETRIES = [5, 10, 20];

describe('failures while setting the own profile', () => {
  // Each reading of the own records reads two documents at once, so one failing attempt uses up two faults.
  test.each([
    ['a new user, failing once,', false, 1],
    ['a known user, failing once,', true, 1],
    ['a known user, failing at every attempt but the last,', true, QUICK_RETRIES.length],
  ])(
    'the first read of %s is retried and then connects',
    async (_name, existing, failedAttempts) => {
      const backend = createLocalBackend();
      const uid = await createAccount(backend, ANN);
      if (existing) await seedUser(backend, uid, { handle: 'annie' });
      const t = await start({ backend });
      const ps = t.store.profileStore;
      // Must be set before the sign-in, since `readOwnRecords` picks up the delays when it begins.
      ps.signInRetryDelaysMs = QUICK_RETRIES;
      await flush(t);
      const reads = watchUserReads(backend);

      // For three failing attempts this arms 2 * 3 = 6 faults; the fourth reading finds none left
      // and succeeds, so the user document's path is recorded 3 + 1 = 4 times.
      backend.faults.failNext('getDoc', undefined, 2 * failedAttempts);
      await signIn(t, ANN);
      expect(ps.profile).toMatchObject({ id: uid, handle: existing ? 'annie' : 'ann.lee' });
      expect(reads.filter((path) => path === `users/${uid}`)).toHaveLength(failedAttempts + 1);
      // A failed read must not pass for a missing document: a known user whose reads fail at first
      // may never be created anew.
      expect(t.reporting.eventNames().includes('createNewUser')).toBe(!existing);
    },
  );

  test('once the retries are used up the user stays resolving; "Try again" or the next account change connects', async () => {
    const backend = createLocalBackend();
    const uid = await createAccount(backend, ANN);
    await seedUser(backend, uid, { handle: 'annie' });
    const t = await start({ backend });
    const ps = t.store.profileStore;
    ps.signInRetryDelaysMs = QUICK_RETRIES;
    await flush(t);
    // The injected failure is the backend being unreachable: a warning, not an error.
    const logged = jest.spyOn(logger, 'warn');
    const reads = watchUserReads(backend);

    // 2 * (3 + 1) = 8 faults cover the first reading and its three retries, so the whole series
    // fails.
    backend.faults.failNext('getDoc', undefined, 2 * (QUICK_RETRIES.length + 1));
    await ps.loginWithGoogleCreds(googleCredentials(ANN));
    // The eighth read has been started at this point but its failure may not have been handled
    // yet; the flush below lets the flow log it and give up.
    await eventually(() => reads.length === 2 * (QUICK_RETRIES.length + 1));
    await flush(t);
    expect([ps.profile, ps.hasAuthedUser, ps.authed]).toEqual([undefined, true, false]);
    expect(logged).toHaveBeenCalledWith('getProfileFromGoogleUser error:', expect.any(Error));
    expect(t.reporting.eventNames()).not.toContain('settingProfile');

    // The account is still reported, so this reads the own records again and does not renew the
    // subscription.
    ps.retrySignIn();
    await until(() => ps.connected);
    expect(ps.profile?.handle).toBe('annie');

    // And the same through an account change, from the start.
    await backend.auth.signOut();
    await flush(t);
    await ps.logout();
    backend.faults.failNext('getDoc', undefined, 2 * (QUICK_RETRIES.length + 1));
    await ps.loginWithGoogleCreds(googleCredentials(ANN));
    // The count runs on from before: 8 failed reads, 2 for the successful "Try again" and 8 more
    // failures, 4 * 4 + 2 = 18.
    await eventually(() => reads.length === 4 * (QUICK_RETRIES.length + 1) + 2);
    await flush(t);
    expect(ps.connected).toBe(false);
    await backend.auth.signOut();
    await signIn(t, ANN);
    expect(ps.profile?.id).toBe(uid);
  });

  test('a sign-out while a failed read waits for its retry stops the retries', async () => {
    const backend = createLocalBackend();
    const uid = await createAccount(backend, ANN);
    await seedUser(backend, uid, { handle: 'annie' });
    const t = await start({ backend });
    const ps = t.store.profileStore;
    ps.signInRetryDelaysMs = [50, 50, 50];
    await flush(t);
    const reads = watchUserReads(backend);

    backend.faults.failNext('getDoc', undefined, 2);
    await ps.loginWithGoogleCreds(googleCredentials(ANN));
    await eventually(() => reads.length === 2);
    await backend.auth.signOut();
    // 200 ms is longer than the three waits of 50 ms together, so the count below is taken after
    // the time any of them could fill.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await flush(t);
    expect(reads).toHaveLength(2);
    expect([ps.profile, ps.hasAuthedUser, ps.authed]).toEqual([undefined, false, false]);
  });

  test('"Try again" while a held profile waits for the service\'s first report asks the service again', async () => {
    const backend = createLocalBackend();
    const first = await start({ backend });
    const uid = await signIn(first, ANN);
    await flush(first);
    const storage = storageWithSnapshotOf(first);
    stores.dispose(first);

    // The service's first report is held back until the end of the test.
    const releaseFirstReport = backend.faults.holdNext('onAuthStateChanged');
    const t = await start({ backend, storage });
    const ps = t.store.profileStore;
    await flush(t);
    expect([ps.profile?.id, ps.hasAuthedUser, ps.connected]).toEqual([uid, false, false]);

    ps.retrySignIn();
    await until(() => ps.connected);
    // The first report comes at last and changes nothing: it names the same account.
    releaseFirstReport();
    await flush(t);
    expect([ps.profile?.id, ps.connected]).toEqual([uid, true]);
  });

  test('a new user is connected only once their user document is stored', async () => {
    const t = await start();
    await flush(t);
    const ps = t.store.profileStore;
    let connectedWithDocument: boolean | undefined;
    const stop = reaction(
      () => ps.connected,
      async (connected) => {
        // The document is looked up at the moment the session turns connected; checking after
        // `signIn` returns could miss a profile shown before its write was done.
        if (connected && ps.profile) {
          connectedWithDocument = (await t.backend.db.getDoc(`users/${ps.profile.id}`)).exists;
        }
      },
    );
    await signIn(t, ANN);
    await until(() => connectedWithDocument !== undefined);
    stop();
    expect(connectedWithDocument).toBe(true);
  });

  test('a failed write of the new user document is reported and leaves the user not connected; "Try again" writes it', async () => {
    const t = await start();
    await flush(t);
    // Armed after the start has settled, so that the fault meets the new user's write.
    // `createNewUser` tracks the failure and passes it on, and the flow ends before any profile is
    // set.
    t.backend.faults.failNext('setDoc');
    await t.store.profileStore.loginWithGoogleCreds(googleCredentials(ANN));
    await flush(t);
    // The uid is asked of the backend because the store holds no own profile to take it from.
    const uid = t.backend.auth.currentAccount()!.uid;

    expect(t.reporting.events.find((e) => e.name === 'createNewUserError')?.properties).toEqual({
      error: expect.any(Error),
    });
    expect((await t.backend.db.getDoc(`users/${uid}`)).exists).toBe(false);
    const ps = t.store.profileStore;
    expect(ps.connected).toBe(false);

    // The records are read again, still found missing, and the account is created a second time,
    // now without a fault.
    ps.retrySignIn();
    await until(() => ps.connected);
    expect((await t.backend.db.getDoc(`users/${uid}`)).exists).toBe(true);
  });

  test('an authentication error is tracked as JSON text, clears the flags and signs out', async () => {
    const backend = createLocalBackend();
    backend.faults.failNext('onAuthStateChanged', { code: 'auth/network-request-failed' });
    // Fault and spy come before the start because the store subscribes as it is attached, and
    // `onAuthError` begins the sign-out from there.
    const signOut = jest.spyOn(backend.auth, 'signOut');
    const t = await start({ backend });
    await flush(t);

    expect(t.reporting.events.find((e) => e.name === 'firebaseAuthError')?.properties).toEqual({
      error: '{"code":"auth/network-request-failed"}',
    });
    expect(signOut).toHaveBeenCalledTimes(1);
    expect([t.store.profileStore.hasAuthedUser, t.store.profileStore.authed]).toEqual([
      false,
      false,
    ]);
  });
});

describe('account maintenance', () => {
  test('_deleteCurrentUser deletes the own user document and the signed-in account', async () => {
    const t = await start();
    const uid = await signIn(t, ANN);
    await flush(t);
    await t.store.profileStore._deleteCurrentUser();
    expect((await t.backend.db.getDoc(`users/${uid}`)).exists).toBe(false);
    expect(t.backend.auth.currentAccount()).toBeNull();
  });

  test('_deleteCurrentUser with nobody signed in fails without touching the backend', async () => {
    const t = await start();
    const deleteDoc = jest.spyOn(t.backend.db, 'deleteDoc');
    await expect(t.store.profileStore._deleteCurrentUser()).rejects.toThrow();
    // The check for an own profile comes before the service is reached, so the refusal costs no
    // backend call.
    expect(deleteDoc).not.toHaveBeenCalled();
  });

  test('without a data service the store warns and subscribes to nothing', async () => {
    const logged = jest.spyOn(logger, 'error');
    const reporting = createRecordingReporting();
    const store = createStore(
      undefined as unknown as DataService,
      reporting.analytics,
      reporting.errorReporting,
    ).create();
    // Registering the root is what attaches the store and makes it try to subscribe, so the logger
    // spy has to be in place by now.
    registerRootStore(store);
    try {
      expect(logged).toHaveBeenCalledWith('no service in profile store');
      expect(store.profileStore.hasAuthedUser).toBe(false);
    } finally {
      // This store was created outside `stores`, so the shared clean-up does not cover it; the
      // `finally` unregisters it even when an expectation fails.
      unregisterRootStore(store);
    }
  });
});
