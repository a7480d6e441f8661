/** @jest-environment node */
import { reaction } from 'mobx';

import { createLocalBackend, type LocalBackend } from '@/backend/local';
import { rootRouteFor, type RootRouteName } from '@/routes/gating';
import { ANN, BOB, eventually, googleCredentials, seedUser, until } from '@/testing/fixtures';
import {
  createAccount,
  flush,
  signIn,
  storageWithSnapshotOf,
  type TestStore,
  testStoresPerTest,
} from '@/testing/testStore';
import type { SessionStatus } from './ProfileStore';

const stores = testStoresPerTest();

/** Short waits between the retries of a failed first read, so that a scenario runs them all. */
const QUICK_RETRIES = [1, 1, 1];

/** The root route each session status leads to. */
const ROUTE_OF: Record<SessionStatus, RootRouteName> = {
  'signed-out': 'SignIn',
  'signing-in': 'Splash',
  connected: 'main',
};

/**
 * Records every session status the store passes through, from the one it
 * has now, and checks at each that the names the screens and the route
 * gating read agree with it.
 */
function recordSessions(t: TestStore) {
  // All five values are read in one expression, so each check sees a single consistent state of
  // the store and not a mixture from before and after a change.
  const ps = t.store.profileStore;
  const seen: SessionStatus[] = [];
  const disagreements: string[] = [];
  const stop = reaction(
    () => ({
      session: ps.session,
      route: rootRouteFor(ps),
      authed: ps.authed,
      connected: ps.connected,
      ownEmail: ps.profile?.email,
    }),
    (now) => {
      // The expression returns a new object each time, so the reaction also fires when only
      // another value changed, for example the e-mail address. Repeats of the same status are
      // merged here, and `seen` holds transitions only.
      if (seen.at(-1) !== now.session) seen.push(now.session);
      const isConnected = now.session === 'connected';
      if (now.route !== ROUTE_OF[now.session]) {
        disagreements.push(`${now.session} shows ${now.route}`);
      }
      // Both flags must be true exactly when the session is connected; "signing-in" with either
      // one set counts as a disagreement.
      if (now.authed !== isConnected || now.connected !== isConnected) {
        disagreements.push(`${now.session} with authed ${now.authed}, connected ${now.connected}`);
      }
      if (isConnected && !now.ownEmail) disagreements.push('connected without an own e-mail');
    },
    { fireImmediately: true },
  );
  return { seen, disagreements, stop };
}

/** A store whose device storage holds Ann's own profile, its service's first report held back. */
async function restoredAnn(options: { failAuth?: boolean; signedOutMeanwhile?: boolean } = {}) {
  const backend = createLocalBackend();
  const first = await stores.start({ backend });
  const uid = await signIn(first, ANN);
  await flush(first);
  const storage = storageWithSnapshotOf(first);
  stores.dispose(first);
  // Another window of the browser (or the server) ended the sign-in while this one was closed.
  if (options.signedOutMeanwhile) await backend.auth.signOut();
  if (options.failAuth) backend.faults.failNext('onAuthStateChanged', { code: 'auth/internal' });
  else backend.faults.delayNext('onAuthStateChanged', 20);
  return { t: await stores.start({ backend, storage }), uid };
}

async function signedInAnn() {
  const t = await stores.start();
  const uid = await signIn(t, ANN);
  return { t, uid };
}

/** A known user whose own records cannot be read, whatever the retries. */
async function unreadableAnn() {
  const backend: LocalBackend = createLocalBackend();
  const uid = await createAccount(backend, ANN);
  // The document exists, so Ann is a known user: a read that fails must not be mistaken for a user
  // who is new.
  await seedUser(backend, uid, { handle: 'annie' });
  const t = await stores.start({ backend });
  // The shorter waits have to be in place before the sign-in starts, and the scenario only signs
  // in during its `run`.
  t.store.profileStore.signInRetryDelaysMs = QUICK_RETRIES;
  await flush(t);
  return { t, uid };
}

interface Scenario {
  /** Builds the store the scenario starts from. */
  from: () => Promise<{ t: TestStore; uid?: string }>;
  /** What happens; the recording covers it. */
  run: (t: TestStore) => Promise<void>;
  /**
   * The expected statuses in order, beginning with the one held when the recording starts;
   * neighbouring repeats count once.
   */
  sessions: SessionStatus[];
  /** After the run: the own profile is Ann's (or there is none), and the service reports an account. */
  ownIsAnn: boolean;
  accountReported: boolean;
}

const SCENARIOS: [string, Scenario][] = [
  [
    'a first sign-in',
    {
      from: async () => ({ t: await stores.start() }),
      run: async (t) => {
        await signIn(t, ANN);
      },
      sessions: ['signed-out', 'signing-in', 'connected'],
      ownIsAnn: true,
      accountReported: true,
    },
  ],
  [
    'a restore, confirmed by the same account',
    {
      from: () => restoredAnn(),
      // The service's report is held back by 20 ms, so the run has to wait for the connection;
      // otherwise the recording could end at "signing-in".
      run: (t) => until(() => t.store.profileStore.connected),
      sessions: ['signing-in', 'connected'],
      ownIsAnn: true,
      accountReported: true,
    },
  ],
  [
    'a sign-out from the account screen',
    {
      from: signedInAnn,
      run: (t) => t.store.profileStore.logout(),
      sessions: ['connected', 'signed-out'],
      ownIsAnn: false,
      accountReported: false,
    },
  ],
  [
    'the account deleted elsewhere: the service reports none, the own profile goes',
    {
      from: signedInAnn,
      run: (t) => t.backend.auth.deleteCurrentAccount(),
      sessions: ['connected', 'signed-out'],
      ownIsAnn: false,
      accountReported: false,
    },
  ],
  [
    'a restored profile whose account was signed out meanwhile: the first report is none',
    {
      from: () => restoredAnn({ signedOutMeanwhile: true }),
      run: (t) => until(() => t.store.profileStore.session === 'signed-out'),
      sessions: ['signing-in', 'signed-out'],
      ownIsAnn: false,
      accountReported: false,
    },
  ],
  [
    'a sign-in whose own records cannot be read, retries included',
    {
      from: unreadableAnn,
      run: async (t) => {
        const reads = jest.spyOn(t.backend.db, 'getDoc');
        // The first attempt plus one for each wait: 3 + 1 = 4 attempts, and so 2 * 4 = 8 failing
        // reads.
        const attempts = QUICK_RETRIES.length + 1;
        // Each attempt reads the user document and its private record.
        t.backend.faults.failNext('getDoc', undefined, 2 * attempts);
        await t.store.profileStore.loginWithGoogleCreds(googleCredentials(ANN));
        // The spy is set inside this run and counts from zero, so 8 calls mean that the last retry
        // has been made.
        await eventually(() => reads.mock.calls.length === 2 * attempts);
      },
      sessions: ['signed-out', 'signing-in'],
      ownIsAnn: false,
      accountReported: true,
    },
  ],
  [
    'an account without an e-mail address',
    {
      from: async () => ({ t: await stores.start() }),
      run: async (t) => {
        // The credentials carry no e-mail address. The account is reported, but no own profile is
        // set, so the session stays at "signing-in".
        await t.store.profileStore.loginWithGoogleCreds(googleCredentials({ sub: 'g-none' }));
      },
      sessions: ['signed-out', 'signing-in'],
      ownIsAnn: false,
      accountReported: true,
    },
  ],
  [
    'an authentication error while a restored profile waits',
    {
      from: () => restoredAnn({ failAuth: true }),
      // The error itself makes the store give up the restored profile; nothing in this run calls
      // `logout`.
      run: (t) => until(() => t.store.profileStore.profile === undefined),
      sessions: ['signing-in', 'signed-out'],
      ownIsAnn: false,
      accountReported: false,
    },
  ],
  [
    'the service reporting no account while connected, then the same account again',
    {
      from: signedInAnn,
      run: async (t) => {
        await t.backend.auth.signOut();
        await flush(t);
        await signIn(t, ANN);
      },
      sessions: ['connected', 'signed-out', 'signing-in', 'connected'],
      ownIsAnn: true,
      accountReported: true,
    },
  ],
];

describe('session transitions', () => {
  test.each(SCENARIOS)('%s', async (_name, scenario) => {
    const { t } = await scenario.from();
    const ps = t.store.profileStore;
    const recording = recordSessions(t);
    await scenario.run(t);
    // The recording is still on during the flush, so a late and unwanted transition would show up
    // in `seen`.
    await flush(t);
    recording.stop();

    expect(recording.seen).toEqual(scenario.sessions);
    expect(recording.disagreements).toEqual([]);
    expect(ps.hasAuthedUser).toBe(scenario.accountReported);
    // With no own profile the optional chain gives undefined, so one comparison covers both values
    // of `ownIsAnn`.
    expect(ps.profile?.email).toBe(scenario.ownIsAnn ? ANN.email : undefined);
  });

  test("another account while connected shows the launch screen, without the earlier user's profile, until its own is set", async () => {
    const { t, uid: annId } = await signedInAnn();
    const ps = t.store.profileStore;
    const recording = recordSessions(t);
    // Holds Bob's first read so that the state between the two profiles can be seen.
    t.backend.faults.delayNext('getDoc', 30);
    await t.backend.auth.signInWithGoogle(googleCredentials(BOB).idToken);
    await until(() => ps.session === 'signing-in');
    expect([ps.profile?.id, ps.getProfile(annId), rootRouteFor(ps)]).toEqual([
      undefined,
      undefined,
      'Splash',
    ]);

    await until(() => ps.connected);
    recording.stop();
    expect(recording.seen).toEqual(['connected', 'signing-in', 'connected']);
    expect(recording.disagreements).toEqual([]);
    expect(ps.profile?.handle).toBe('bob');
  });

  test("a held profile without an e-mail address takes the account's and connects", async () => {
    const { t, uid } = await restoredAnn();
    const ps = t.store.profileStore;
    ps.profile!.setEmail('');
    await until(() => ps.connected);
    expect([ps.profile?.id, ps.profile?.email, ps.session]).toEqual([uid, ANN.email, 'connected']);
  });
});
