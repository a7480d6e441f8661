/** @jest-environment node */
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import { googleCredentials, seedUser, until } from '@/testing/fixtures';
import { createAccount, flush, testStores } from '@/testing/testStore';
import { containsEmailAddress } from './withoutEmail';
import { textsIn } from '@/testing/textsIn';

const stores = testStores();
// The stores of a test are disposed of even when it fails, so none is left running into the next
// case.
afterEach(() => stores.disposeAll());

const ANN = { sub: 'google-ann', email: 'ann.lee@example.com', name: 'Ann Lee' };

describe('what the sign-in hands to analytics holds no e-mail address', () => {
  test.each<[string, (backend: LocalBackend) => Promise<void>]>([
    ['a first-time user', async () => undefined],
    [
      'a first-time user whose documents cannot be written',
      async (backend) => backend.faults.failNext('setDoc'),
    ],
    [
      'a returning user',
      async (backend) => {
        // The account comes first because the seeded user is stored under the uid it yields.
        const uid = await createAccount(backend, ANN);
        await seedUser(backend, uid, { handle: 'annie' });
      },
    ],
  ])('%s', async (_name, prepare) => {
    const backend = createLocalBackend();
    const t = await stores.start({ backend });
    await flush(t);
    // Runs once the started store has settled, so that the sign-in, and not the start, meets the
    // prepared state or fault.
    await prepare(backend);
    const ps = t.store.profileStore;
    await ps.loginWithGoogleCreds(googleCredentials(ANN));
    await flush(t);
    // A first write that failed leaves the user at the launch screen, whose "Try again" writes again.
    if (!ps.connected) ps.retrySignIn();
    await until(() => ps.connected);
    await flush(t);
    // This check and the next make sure that something was sent; with nothing recorded, the search
    // for addresses would pass without proving anything.
    expect(t.reporting.eventNames()).toContain('profileIsSet');
    expect(t.reporting.users).toHaveLength(1);
    const sent = textsIn([t.reporting.events, t.reporting.users]);
    // Compares the offending texts with an empty list, so a failure shows which text held an
    // address.
    expect(sent.filter(containsEmailAddress)).toEqual([]);
  });
});
