import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { googleCredentials } from '../../testing/peopleFixtures';
import { renderWithStores, type TestStore } from '../../testing/renderWithStores';
import { createTestStore } from '../../testing/createTestStore';
import { appStorage } from '../../platform/storage';
import { useBrowserGoogleSignIn } from '../../platform/browserGoogleSignIn';
import { signInWithNativeGoogle } from '../../platform/googleSignIn';
import { KNOWN_ACCOUNTS_KEY, localSub } from './localAccount';
import { EMAIL_ERROR } from './LocalAccountForm';
import { SignIn } from './SignIn';
import { BrowserGoogleSignIn, NativeGoogleSignIn } from './SignInControls';

jest.mock('../../platform/storage', () => {
  const { MemoryStorage } = jest.requireActual('../../testing/memoryStorage');
  return { appStorage: new MemoryStorage() };
});
jest.mock('../../platform/googleSignIn', () => ({ signInWithNativeGoogle: jest.fn() }));
jest.mock('../../platform/browserGoogleSignIn', () => ({ useBrowserGoogleSignIn: jest.fn() }));

const storage = appStorage as unknown as import('../../testing/memoryStorage').MemoryStorage;
const nativeSignIn = signInWithNativeGoogle as jest.Mock;
const browserSignIn = jest.fn();
(useBrowserGoogleSignIn as jest.Mock).mockReturnValue({ available: true, signIn: browserSignIn });

/** A promise and the means to settle it from the test. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let testStore: TestStore;
let login: jest.SpyInstance;

beforeEach(async () => {
  storage.items.clear();
  nativeSignIn.mockReset();
  browserSignIn.mockReset();
  testStore = await createTestStore();
  login = jest.spyOn(testStore.store.profileStore, 'loginWithGoogleCreds');
});

afterEach(() => testStore.dispose());

const signInButton = () => screen.getByRole('button', { name: 'Sign in with Google' });
const isBusy = () => screen.queryByTestId('sign-in-spinner') !== null;

describe('SignIn', () => {
  test('welcomes on two lines and shows the version', async () => {
    await renderWithStores(<SignIn />, { testStore });
    expect(screen.getByText("Welcome to Tarvex.\r\nLet's get you signed in.")).toBeOnTheScreen();
    expect(screen.getByText('Sign in with Google')).toBeOnTheScreen();
    expect(screen.getByText(/^2\.15\.1-/)).toBeOnTheScreen();
  });
});

describe('the local account form', () => {
  async function openForm() {
    await renderWithStores(<SignIn />, { testStore });
    fireEvent.press(signInButton());
    await screen.findByPlaceholderText('E-mail');
  }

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
    await waitFor(() =>
      expect(JSON.parse(storage.items.get(KNOWN_ACCOUNTS_KEY) ?? '[]')).toEqual([
        { email: 'Ann@Example.com', name: 'Ann Lee' },
      ]),
    );
  });

  test('an account used before is listed by e-mail and signs in when picked', async () => {
    storage.items.set(
      KNOWN_ACCOUNTS_KEY,
      JSON.stringify([{ email: 'bo@example.com', name: 'Bo' }]),
    );
    await openForm();

    fireEvent.press(await screen.findByRole('button', { name: 'Sign in as bo@example.com' }));

    await waitFor(() => expect(testStore.store.profileStore.profile?.handle).toBe('bo'));
    expect(JSON.parse(login.mock.calls[0][0].idToken).sub).toBe(localSub('bo@example.com'));
  });

  test('two quick presses of "Continue" sign in once', async () => {
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'ann@example.com');
    const continueButton = screen.getByRole('button', { name: 'Continue' });
    fireEvent.press(continueButton);
    fireEvent.press(continueButton);
    await waitFor(() => expect(testStore.store.profileStore.hasAuthedUser).toBe(true));
    expect(login).toHaveBeenCalledTimes(1);
  });

  test('a failed sign-in shows "Continue" again and remembers nothing', async () => {
    testStore.backend.faults.failNext('signInWithGoogle');
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    await waitFor(() => expect(login).toHaveBeenCalled());
    await act(() => login.mock.results[0].value.catch(() => undefined));
    expect(screen.getByText('Continue')).toBeOnTheScreen();
    expect(storage.items.has(KNOWN_ACCOUNTS_KEY)).toBe(false);
    expect(testStore.store.profileStore.hasAuthedUser).toBe(false);
  });

  test('"Cancel" goes back to the sign-in button', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(signInButton()).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('E-mail')).toBeNull();
  });
});

describe.each([
  ['native', NativeGoogleSignIn, nativeSignIn],
  ['browser-based', BrowserGoogleSignIn, browserSignIn],
])('the %s Google sign-in', (_name, Control, googleSignIn) => {
  const TOKENS = googleCredentials({ sub: 'g-ann', email: 'ann@example.com', name: 'Ann' });

  test('a success signs in with the tokens', async () => {
    googleSignIn.mockResolvedValue(TOKENS);
    await renderWithStores(<Control />, { testStore });
    fireEvent.press(signInButton());
    await waitFor(() => expect(testStore.store.profileStore.connected).toBe(true));
    expect(login).toHaveBeenCalledWith(TOKENS);
  });

  test('the button is busy during the attempt, and two quick taps start one', async () => {
    const answer = deferred<typeof TOKENS | null>();
    googleSignIn.mockReturnValue(answer.promise);
    await renderWithStores(<Control />, { testStore });

    fireEvent.press(signInButton());
    expect(isBusy()).toBe(true);
    fireEvent.press(signInButton());
    expect(googleSignIn).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(null));
    expect(isBusy()).toBe(false);
  });

  test('a cancel returns the button to its normal look and signs nothing in', async () => {
    googleSignIn.mockResolvedValue(null);
    await renderWithStores(<Control />, { testStore });
    fireEvent.press(signInButton());
    await waitFor(() => expect(isBusy()).toBe(false));
    expect(screen.getByText('Sign in with Google')).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
  });

  test('a failure ends the attempt with no message', async () => {
    googleSignIn.mockRejectedValue(new Error('Play services missing'));
    await renderWithStores(<Control />, { testStore });
    fireEvent.press(signInButton());
    await waitFor(() => expect(isBusy()).toBe(false));
    expect(screen.getByText('Sign in with Google')).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
  });
});
