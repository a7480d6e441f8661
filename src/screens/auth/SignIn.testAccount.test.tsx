/*
 * Covers a hosted build without Google client ids, where the screen can offer a test account with
 * a password. A real local backend holds that account, so a sign-in passes through its password
 * check unless a test injects a fault. Besides the message and the profile, the tests gather
 * reports and logged warnings to see that the password stays out of both. The mocked settings, the
 * notice and the report record are shared and restored before each test, since single tests change
 * them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendError } from '@/backend/errors';
import { createLocalBackend } from '@/backend/local';
import * as logger from '@/logging/logger';
import { createTestStore } from '@/testing/testStore';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { SignIn } from './SignIn';
import { SIGN_IN_MESSAGES, type SignInFailure } from './signInFailure';
import { signInNotice } from './signInNotice';
import { TEST_ACCOUNT_LABEL } from './TestAccountSignIn';
import { resetSignInReportsForTests } from './useSignInAttempt';
import type { SettingsMock } from '@/testing/settingsMock';

// A hosted build in the browser or the development host with no Google
// client id at all, and (unless a test changes it) the test account set.
const EMAIL = 'reviewer@example.com';
const PASSWORD = 'public-review-password';
jest.mock('@/config/settings', () => {
  const mock = jest.requireActual<SettingsMock>('../../testing/settingsMock');
  // What a test sets; the module's other settings are read before the test file's own code runs.
  const changed: Record<string, unknown> = {};
  // The changed object is returned along with the settings, so that the test code can get hold of
  // it later.
  return {
    ...mock.settingsOverriding(changed, {
      firebaseProd: mock.FIREBASE_TEST_PROJECT,
      isStandalone: false,
      iosClientId: '',
      androidClientId: '',
      webClientId: '',
    }),
    changed,
  };
});
/**
 * The same object the factory handed to settingsOverriding; tests change settings by writing into
 * it.
 */
const mockValues: Record<string, unknown> = jest.requireMock('../../config/settings').changed;
const mockGoogleHook = jest.fn();
jest.mock('expo-auth-session/providers/google', () => ({
  // The wrapper looks mockGoogleHook up when the hook is called, not when the mocked module loads,
  // which may be before the constant is assigned.
  useIdTokenAuthRequest: (...args: unknown[]) => mockGoogleHook(...args),
}));
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn() }));

let testStore: TestStore;
let warn: jest.SpyInstance;

/** A store whose backend holds the test account (made verified, as the README asks). */
async function storeWithTestAccount(password = PASSWORD): Promise<TestStore> {
  const backend = createLocalBackend();
  await backend.auth.createAccount(EMAIL, password);
  // The store has to start signed out, so that a later sign-in can be put down to the button.
  await backend.auth.signOut();
  return createTestStore({ backend, testAccount: { email: EMAIL, password: PASSWORD } });
}

beforeEach(async () => {
  // Puts both settings back, as the table test below blanks one or both of them.
  Object.assign(mockValues, { testAccountEmail: EMAIL, testAccountPassword: PASSWORD });
  signInNotice.clear();
  resetSignInReportsForTests();
  warn = jest.spyOn(logger, 'warn');
  testStore = await storeWithTestAccount();
});
afterEach(() => {
  testStore.dispose();
  // Spying again on a method already spied on returns the same spy with its old calls, which would
  // then count in the next test.
  warn.mockRestore();
});

const testAccountButton = () => screen.getByRole('button', { name: TEST_ACCOUNT_LABEL });
const message = () => screen.queryByTestId('sign-in-message');

/** Everything that left the screen for the logs and the error reports. */
const sent = () => JSON.stringify([testStore.reporting.reports, warn.mock.calls]);

describe('without a Google client id', () => {
  test('the Google button says why at every tap, logs and reports it once, and asks nobody', async () => {
    await renderWithStores(<SignIn />, { testStore });
    const google = screen.getByRole('button', { name: 'Sign in with Google' });
    fireEvent.press(google);
    expect(
      await screen.findByText('Google sign-in is not set up for this build.'),
    ).toBeOnTheScreen();
    // The message must appear at each tap, while the report and the warning are made for the first
    // one alone.
    fireEvent.press(google);
    await waitFor(() => expect(message()).not.toBeNull());
    fireEvent.press(google);
    await waitFor(() => expect(message()).not.toBeNull());

    // Without a client id even the library's hook must stay uncalled, not just its prompt.
    expect(mockGoogleHook).not.toHaveBeenCalled();
    expect(testStore.reporting.reports).toEqual([
      {
        key: 'signIn',
        details: expect.objectContaining({ stage: 'google', failure: 'notConfigured' }),
      },
    ]);
    // Filtered by text, so that unrelated warnings do not upset the count.
    expect(warn.mock.calls.filter(([text]) => text === 'sign-in failed')).toHaveLength(1);
  });
});

describe('the test account', () => {
  // Both settings are needed; either one alone leaves the button out, and the Google button stays
  // in all four cases.
  test.each([
    ['both settings', true, EMAIL, PASSWORD],
    ['only the e-mail', false, EMAIL, ''],
    ['only the password', false, '', PASSWORD],
    ['neither', false, '', ''],
  ])('with %s it is offered: %p', async (_case, offered, email, password) => {
    Object.assign(mockValues, { testAccountEmail: email, testAccountPassword: password });
    await renderWithStores(<SignIn />, { testStore });
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: TEST_ACCOUNT_LABEL }) !== null).toBe(offered);
  });

  test('signs in with the e-mail and password of the settings, logging neither password nor failure', async () => {
    const signInWithPassword = jest.spyOn(testStore.backend.auth, 'signInWithPassword');
    await renderWithStores(<SignIn />, { testStore });
    fireEvent.press(testAccountButton());
    await waitFor(() => expect(testStore.store.profileStore.connected).toBe(true));
    // The spy lets the real check run, so this proves which values were sent and the connection
    // above proves they were accepted.
    expect(signInWithPassword).toHaveBeenCalledWith(EMAIL, PASSWORD);
    // The handle matches the part of the address before the "@"; the account was created without a
    // name.
    expect(testStore.store.profileStore.profile?.handle).toBe('reviewer');
    expect(message()).toBeNull();
    expect(testStore.reporting.reports).toEqual([]);
    expect(sent()).not.toContain(PASSWORD);
  });

  // The errors are typed unknown because a plain Error without a code must be handled too; it ends
  // as 'unknown'.
  test.each<[string, unknown, SignInFailure]>([
    [
      'a password the service refuses',
      new BackendError('auth/invalid-credential', 'The e-mail address or the password is wrong'),
      'refused',
    ],
    [
      'no connection',
      new BackendError(
        'auth/network-request-failed',
        'Firebase: Error (auth/network-request-failed).',
      ),
      'network',
    ],
    ['an unforeseen failure', new Error('boom'), 'unknown'],
  ])('%s is said and reported, without the password', async (_case, error, failure) => {
    testStore.backend.faults.failNext('signInWithPassword', error);
    await renderWithStores(<SignIn />, { testStore });
    fireEvent.press(testAccountButton());

    expect(await screen.findByText(SIGN_IN_MESSAGES[failure])).toBeOnTheScreen();
    expect(testAccountButton()).toBeOnTheScreen();
    expect(testStore.store.profileStore.hasAuthedUser).toBe(false);
    expect(testStore.reporting.reports).toEqual([
      { key: 'signIn', details: expect.objectContaining({ stage: 'testAccount', failure }) },
    ]);
    // The search covers the logged warnings as well as the reports.
    expect(sent()).not.toContain(PASSWORD);
  });

  test('a wrong password in the settings is refused by the real account check', async () => {
    // The store from beforeEach is replaced here, and afterEach disposes just the current one, so
    // the first has to be disposed by hand.
    testStore.dispose();
    testStore = await storeWithTestAccount('another-password');
    await renderWithStores(<SignIn />, { testStore });
    fireEvent.press(testAccountButton());
    expect(await screen.findByText(SIGN_IN_MESSAGES.refused)).toBeOnTheScreen();
    // No fault is injected in this test: the code comes from the backend comparing the two
    // passwords.
    expect(testStore.reporting.reports[0].details).toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  test('a failure whose text holds the password reports it blanked out', async () => {
    testStore.backend.faults.failNext(
      'signInWithPassword',
      new Error(`request {"email":"${EMAIL}","password":"${PASSWORD}"} failed`),
    );
    await renderWithStores(<SignIn />, { testStore });
    fireEvent.press(testAccountButton());
    await screen.findByText(SIGN_IN_MESSAGES.unknown);
    // Only the password is replaced, by "[hidden]"; the e-mail address and the rest of the text
    // stay, so the report remains useful.
    expect(testStore.reporting.reports[0].details).toMatchObject({
      message: `request {"email":"${EMAIL}","password":"[hidden]"} failed`,
    });
    expect(sent()).not.toContain(PASSWORD);
  });

  test('an account without a verified e-mail is signed out again, and a new sign-in screen says why', async () => {
    // What Firebase Auth gives for a password account nobody verified: a UserCredential whose user says so.
    const auth = testStore.backend.auth;
    // Taken before the spy replaces the method, or the mock would call itself; bound because it is
    // called later without its object.
    const realSignIn = auth.signInWithPassword.bind(auth);
    jest.spyOn(auth, 'signInWithPassword').mockImplementation(async (email, password) => {
      const credential = (await realSignIn(email, password)) as { user: object };
      // Copies the credential and changes one flag. The real sign-in has already happened, so
      // there is a session that must be ended again.
      return { ...credential, user: { ...credential.user, emailVerified: false } };
    });
    const view = await renderWithStores(<SignIn />, { testStore });
    fireEvent.press(testAccountButton());

    expect(await screen.findByText(SIGN_IN_MESSAGES.unverified)).toBeOnTheScreen();
    // The backend and the store are waited for separately, since the store may learn of the
    // sign-out later than the backend.
    await waitFor(() => expect(auth.currentAccount()).toBeNull());
    await waitFor(() => expect(testStore.store.profileStore.hasAuthedUser).toBe(false));
    // Compared in full: this report has a stage and a failure but no code, name or message.
    expect(testStore.reporting.reports).toEqual([
      { key: 'signIn', details: { stage: 'testAccount', failure: 'unverified' } },
    ]);

    // The navigator shows a new sign-in screen once the state is signed out.
    view.unmount();
    // Same store, new component: the message must outlive the first screen and be there at once,
    // without another press.
    await renderWithStores(<SignIn />, { testStore });
    expect(screen.getByText(SIGN_IN_MESSAGES.unverified)).toBeOnTheScreen();
  });
});
