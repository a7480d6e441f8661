/*
 * Drives the sign-in screen through its local-account path, from the button to the form to the
 * profile store's login, against a test store with a backend that can be told to fail. Each test
 * renders the screen, acts on it as a user would, then checks the screen, the credentials passed
 * to the login, device storage or the error reports. Storage, the failure notice and the early-tap
 * flag live in modules outside the screen, so they outlast a test and have to be reset between
 * tests.
 */
import '@/testing/screenTestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendError } from '@/backend/errors';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { createTestStore } from '@/testing/testStore';
import { appStorage } from '@/platform/storage/storage';
import { KNOWN_ACCOUNTS_KEY, localSub } from './localAccount';
import { clearEarlySignIn, earlySignInPending, noteEarlySignIn } from './earlySignIn';
import { EMAIL_ERROR } from './LocalAccountForm';
import { SignIn } from './SignIn';
import { SIGN_IN_MESSAGES } from './signInFailure';
import { signInNotice } from './signInNotice';
import { TEST_ACCOUNT_LABEL } from './TestAccountSignIn';
import type { SettingsMock } from '@/testing/settingsMock';

// Jest hoists this call above the imports, so the factory loads its class with `requireActual`
// instead of using an imported name. The screen and the tests then share one in-memory storage.
jest.mock('@/platform/storage/storage', () => {
  const { MemoryStorage } = jest.requireActual('@/testing/memoryStorage');
  return { appStorage: new MemoryStorage() };
});
// The test account's settings are set: the local backend has no password accounts, so it is not offered.
jest.mock('@/config/settings', () =>
  jest.requireActual<SettingsMock>('../../testing/settingsMock').settingsOverriding({
    testAccountEmail: 'reviewer@example.com',
    testAccountPassword: 'public-review-password',
  }),
);

const storage = appStorage as unknown as import('@/testing/memoryStorage').MemoryStorage;

let testStore: TestStore;
let login: jest.SpyInstance;

// The spy needs the store built just before it. It still calls the real method, so a login runs
// through to the test backend while its arguments are recorded.
beforeEach(async () => {
  storage.items.clear();
  signInNotice.clear();
  testStore = await createTestStore();
  login = jest.spyOn(testStore.store.profileStore, 'loginWithGoogleCreds');
});

afterEach(() => testStore.dispose());

/**
 * `getByRole` throws when nothing matches, so calling this also proves that the form is closed.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in on this device' });

describe('SignIn', () => {
  test('welcomes on two lines and shows the version', async () => {
    await renderWithStores(<SignIn />, { testStore });
    expect(screen.getByText("Welcome to Tarvex.\r\nLet's get you signed in.")).toBeOnTheScreen();
    expect(screen.getByText('Sign in on this device')).toBeOnTheScreen();
    expect(screen.getByText(/^2\.15\.1-/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: TEST_ACCOUNT_LABEL })).toBeNull();
  });
});

describe("a tap on the web shell's button before this screen was drawn", () => {
  // The waiting tap is a module variable; one left behind by a failed test would open the form in
  // the next.
  afterEach(() => clearEarlySignIn());

  test.each([
    ['before the screen is drawn', true],
    ['while the shell still covers the drawn screen', false],
  ])('made %s opens the form, once', async (_when, before) => {
    // With no screen listening yet, the tap stays pending and becomes the initial `open` state of
    // the control.
    if (before) noteEarlySignIn();
    await renderWithStores(<SignIn />, { testStore });
    // Here the mounted control is already listening and sets its state synchronously, outside any
    // React event, hence `act`.
    if (!before) act(() => noteEarlySignIn());
    expect(await screen.findByPlaceholderText('E-mail')).toBeOnTheScreen();
    // Both routes must use the tap up, or a later sign-in screen would open its form unasked.
    expect(earlySignInPending()).toBe(false);
  });

  test('without one the screen shows the button', async () => {
    await renderWithStores(<SignIn />, { testStore });
    expect(signInButton()).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('E-mail')).toBeNull();
  });
});

describe('the local account form', () => {
  async function openForm() {
    await renderWithStores(<SignIn />, { testStore });
    fireEvent.press(signInButton());
    await screen.findByPlaceholderText('E-mail');
  }

  // In turn: empty, no "@", a domain without a dot, and a space inside the address, which trimming
  // does not remove.
  test.each(['', 'ann', 'ann@example', 'ann @example.com'])(
    'the e-mail %p gets a message under the field and sends nothing',
    async (email) => {
      await openForm();
      fireEvent.changeText(screen.getByPlaceholderText('E-mail'), email);
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

      expect(screen.getByText(EMAIL_ERROR)).toBeOnTheScreen();
      expect(login).not.toHaveBeenCalled();
    },
  );

  test('correcting the e-mail clears the message', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // The new text is still not a valid address: editing alone removes the message, without a new
    // check.
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'ann@');
    expect(screen.queryByText(EMAIL_ERROR)).toBeNull();
  });

  test('"Continue" signs in with a local id token and remembers the account', async () => {
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), ' Ann@Example.com ');
    fireEvent.changeText(screen.getByPlaceholderText('Display name'), 'Ann Lee');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    await waitFor(() => expect(testStore.store.profileStore.connected).toBe(true));
    const [creds] = login.mock.calls[0];
    expect(JSON.parse(creds.idToken)).toMatchObject({
      sub: localSub('ann@example.com'),
      email: 'Ann@Example.com',
      name: 'Ann Lee',
    });
    const profile = testStore.store.profileStore.profile;
    // The handle is proposed in its normalised form; the account's local
    // picture is a data: address, which a user document never holds.
    expect(profile?.handle).toBe('ann');
    expect(profile?.displayName).toBe('Ann Lee');
    expect(profile?.photoURL).toBe('');
    // The account is stored only after the login has resolved, so the store can be connected
    // before the record exists; until then it reads as an empty list.
    await waitFor(() =>
      expect(JSON.parse(storage.items.get(KNOWN_ACCOUNTS_KEY) ?? '[]')).toEqual([
        { email: 'Ann@Example.com', name: 'Ann Lee' },
      ]),
    );
  });

  test('an account used before is listed by e-mail and signs in when picked', async () => {
    // The record has to exist before the form opens, because opening it is what starts the load.
    storage.items.set(
      KNOWN_ACCOUNTS_KEY,
      JSON.stringify([{ email: 'bo@example.com', name: 'Bo' }]),
    );
    await openForm();

    fireEvent.press(await screen.findByRole('button', { name: 'Sign in as bo@example.com' }));

    await waitFor(() => expect(testStore.store.profileStore.profile?.handle).toBe('bo'));
    expect(JSON.parse(login.mock.calls[0][0].idToken).sub).toBe(localSub('bo@example.com'));
  });

  // `run` sets its `running` ref before it awaits anything, so a second start is dropped without
  // depending on a re-render to show the busy state.
  test('two quick presses of "Continue" sign in once', async () => {
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'ann@example.com');
    const continueButton = screen.getByRole('button', { name: 'Continue' });
    fireEvent.press(continueButton);
    fireEvent.press(continueButton);
    await waitFor(() => expect(testStore.store.profileStore.hasAuthedUser).toBe(true));
    expect(login).toHaveBeenCalledTimes(1);
  });

  // "auth/internal-error" has no entry in the table of service codes, so it falls through to
  // `unknown`. The rejected login also skips `rememberAccount`, which is why the storage key is
  // absent rather than holding an empty list.
  test('a failed sign-in says so, shows "Continue" again, reports and remembers nothing', async () => {
    // What the local backend throws when it cannot store the account change.
    testStore.backend.faults.failNext(
      'signInWithGoogle',
      new BackendError(
        'auth/internal-error',
        'The local backend could not save the account change',
      ),
    );
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    expect(await screen.findByText(SIGN_IN_MESSAGES.unknown)).toBeOnTheScreen();
    // Pins the wording itself, since the line above would pass with any text in the constant.
    expect(SIGN_IN_MESSAGES.unknown).toBe('Sign-in failed. Please try again.');
    expect(screen.getByText('Continue')).toBeOnTheScreen();
    expect(storage.items.has(KNOWN_ACCOUNTS_KEY)).toBe(false);
    expect(testStore.store.profileStore.hasAuthedUser).toBe(false);
    // Comparing the whole list also proves that the failure is reported exactly once.
    expect(testStore.reporting.reports).toEqual([
      {
        key: 'signIn',
        details: {
          stage: 'local',
          failure: 'unknown',
          code: 'auth/internal-error',
          name: 'BackendError',
          message: 'The local backend could not save the account change',
        },
      },
    ]);
  });

  test('the next attempt clears the message of the last one', async () => {
    // Only one call is made to fail, so the second press gets through.
    testStore.backend.faults.failNext('signInWithGoogle');
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByTestId('sign-in-message')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // Checked without waiting: `run` clears the notice before it starts the attempt, not when the
    // attempt ends.
    expect(screen.queryByTestId('sign-in-message')).toBeNull();
    await waitFor(() => expect(testStore.store.profileStore.connected).toBe(true));
    expect(screen.queryByTestId('sign-in-message')).toBeNull();
  });

  test('"Cancel" goes back to the sign-in button', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(signInButton()).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('E-mail')).toBeNull();
  });
});
