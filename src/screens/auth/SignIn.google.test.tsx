/*
 * Presses the Google button of the sign-in screen with the expo-auth-session hook replaced, and
 * checks the message, the login call and the error reports that follow. Each test first sets what
 * promptAsync gives, then renders and presses. An answer with an id token goes straight to the
 * login, while one with a code waits until the hook's response changes. The last group lets Google
 * succeed and makes the backend refuse the credential. The store, the login spy and the prompt
 * mock are shared and set afresh before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AuthSessionResult } from 'expo-auth-session';
import { AuthError } from 'expo-auth-session/build/Errors';
import { CodedError } from 'expo-modules-core';

import { createTestStore } from '@/testing/testStore';
import { googleCredentials } from '@/testing/fixtures';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { SignIn } from './SignIn';
import { SIGN_IN_MESSAGES, type SignInFailure } from './signInFailure';
import { signInNotice } from './signInNotice';
import { resetSignInReportsForTests } from './useSignInAttempt';
import type { SettingsMock } from '@/testing/settingsMock';

// A hosted build in the browser or the development host, with its client ids:
// Google's own pages sign in. expo-auth-session's Google hook is replaced at
// its boundary: `promptAsync` and the hook's `response` give what the library
// gives (read in its AuthRequest, providers/Google and expo-web-browser).
jest.mock('@/config/settings', () => {
  // Jest lifts mock calls above the imports, so the factory requires its helper itself instead of
  // using an imported name.
  const mock = jest.requireActual<SettingsMock>('../../testing/settingsMock');
  return mock.settingsOverriding({
    firebaseProd: mock.FIREBASE_TEST_PROJECT,
    isStandalone: false,
    iosClientId: '123456789012-ios.apps.googleusercontent.com',
    androidClientId: '123456789012-android.apps.googleusercontent.com',
    webClientId: '123456789012-web.apps.googleusercontent.com',
    testAccountEmail: '',
    testAccountPassword: '',
  });
});

/**
 * The name starts with "mock" because Jest's hoisting lets a factory refer to outside variables
 * only with such a prefix. The object is read when the hook renders, after it has been assigned.
 */
const mockGoogle = {
  promptAsync: jest.fn<Promise<AuthSessionResult>, []>(),
  /** Sets the hook's `response`, as the library does after the code exchange. */
  setResponse: (_response: AuthSessionResult | null) => undefined as void,
};
jest.mock('expo-auth-session/providers/google', () => {
  const { useState } = jest.requireActual('react');
  return {
    useIdTokenAuthRequest: () => {
      // Real React state, so that setting a response renders the screen again as the library's
      // hook would.
      const [response, setResponse] = useState(null);
      // Hands the live setter out at render, replacing the placeholder above; a test can therefore
      // deliver a response only once the screen is mounted.
      mockGoogle.setResponse = setResponse;
      return [
        { url: 'https://accounts.google.com/o/oauth2/v2/auth' },
        response,
        mockGoogle.promptAsync,
      ];
    },
  };
});
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn() }));

const ANN = { sub: 'g-ann', email: 'ann@example.com', name: 'Ann' };
const ID_TOKEN = googleCredentials(ANN).idToken;

/** The result of expo-auth-session's parseReturnUrl for an answer with these parameters. */
function answer(params: Record<string, string>): AuthSessionResult {
  // The error parameter decides the type: { error: 'access_denied', state: 's' } gives 'error'
  // with an AuthError, while { code: 'auth-code', state: 's' } gives 'success' with a null error.
  const error = params.error ? new AuthError({ error: params.error, ...params }) : null;
  return {
    type: error ? 'error' : 'success',
    error,
    errorCode: null,
    params,
    authentication: null,
    url: 'https://tarvex.example/?' + new URLSearchParams(params).toString(),
  };
}

/**
 * The fields of @firebase/util's FirebaseError, which Firebase Auth throws
 * (its ES module build is not loaded by the app's test project).
 */
class FirebaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly customData?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

let testStore: TestStore;
let login: jest.SpyInstance;

beforeEach(async () => {
  // The notice and the record of reports already made live in modules, outside the store, so a new
  // store alone would not keep one test from affecting the next.
  signInNotice.clear();
  resetSignInReportsForTests();
  mockGoogle.promptAsync.mockReset();
  testStore = await createTestStore();
  // The spy has no implementation of its own, so the real login still runs and the tests can check
  // both its arguments and the resulting state.
  login = jest.spyOn(testStore.store.profileStore, 'loginWithGoogleCreds');
});
afterEach(() => testStore.dispose());

const signInButton = () => screen.getByRole('button', { name: 'Sign in with Google' });
const isBusy = () => screen.queryByTestId('sign-in-spinner') !== null;
const message = () => screen.queryByTestId('sign-in-message');

/**
 * Fits answers that end the attempt by themselves. The code exchange tests press the button on
 * their own, because there the spinner stays until a response is set.
 */
async function pressAndSettle() {
  await renderWithStores(<SignIn />, { testStore });
  fireEvent.press(signInButton());
  await waitFor(() => expect(isBusy()).toBe(false));
}

describe("the browser-based Google sign-in: Google's answer", () => {
  test('a web answer with an id token signs in with it', async () => {
    mockGoogle.promptAsync.mockResolvedValue(answer({ id_token: ID_TOKEN, state: 's' }));
    await pressAndSettle();
    await waitFor(() => expect(testStore.store.profileStore.connected).toBe(true));
    // The answer carries no access_token, hence the undefined; this matcher treats an undefined
    // property like a missing one.
    expect(login).toHaveBeenCalledWith({ idToken: ID_TOKEN, accessToken: undefined });
    expect(message()).toBeNull();
  });

  // One outcome in three forms: two result types without parameters, and an error answer whose
  // code is access_denied. The last must not be taken for a failure.
  test.each<[string, AuthSessionResult]>([
    ['the window closed on the web', { type: 'dismiss' }],
    ['the browser closed on a phone', { type: 'cancel' }],
    ['"Cancel" on Google\'s page', answer({ error: 'access_denied', state: 's' })],
  ])('%s: back to the button, no message, nothing reported', async (_case, result) => {
    mockGoogle.promptAsync.mockResolvedValue(result);
    await pressAndSettle();
    expect(signInButton()).toBeOnTheScreen();
    expect(message()).toBeNull();
    expect(login).not.toHaveBeenCalled();
    expect(testStore.reporting.reports).toEqual([]);
  });

  // Each row holds a function, so its promise is made when promptAsync is called; a rejection
  // created with the table would have no handler yet. The expected code comes from the thrown
  // error, from the result's type or from Google's error parameter, depending on the row.
  test.each<[string, () => Promise<AuthSessionResult>, SignInFailure, string]>([
    [
      'a blocked pop-up',
      () =>
        Promise.reject(
          new CodedError('ERR_WEB_BROWSER_BLOCKED', 'Popup window was blocked by the browser'),
        ),
      'popupBlocked',
      'ERR_WEB_BROWSER_BLOCKED',
    ],
    [
      'another sign-in session open',
      () => Promise.resolve({ type: 'locked' }),
      'inProgress',
      'locked',
    ],
    [
      'a client id Google refuses',
      () => Promise.resolve(answer({ error: 'unauthorized_client', state: 's' })),
      'notConfigured',
      'unauthorized_client',
    ],
    [
      'Google failing',
      () => Promise.resolve(answer({ error: 'server_error', state: 's' })),
      'unknown',
      'server_error',
    ],
  ])('%s is said and reported', async (_case, prompt, failure, code) => {
    mockGoogle.promptAsync.mockImplementation(prompt);
    await pressAndSettle();
    expect(screen.getByText(SIGN_IN_MESSAGES[failure])).toBeOnTheScreen();
    expect(signInButton()).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
    // The list must hold exactly one report, though objectContaining leaves its further details
    // open.
    expect(testStore.reporting.reports).toEqual([
      {
        key: 'signIn',
        details: expect.objectContaining({ stage: 'google', failure, code }),
      },
    ]);
  });
});

describe('the browser-based Google sign-in on a phone: the code exchange', () => {
  test('a code answer waits for the exchanged tokens, then signs in', async () => {
    mockGoogle.promptAsync.mockResolvedValue(answer({ code: 'auth-code', state: 's' }));
    await renderWithStores(<SignIn />, { testStore });
    fireEvent.press(signInButton());
    await waitFor(() => expect(mockGoogle.promptAsync).toHaveBeenCalled());
    // A code without an id_token does not finish the attempt, so the button must stay busy.
    expect(isBusy()).toBe(true);

    // The change comes from outside any React event, so act is needed to apply the render and its
    // effects before the test goes on.
    act(() =>
      mockGoogle.setResponse({
        ...answer({ code: 'auth-code', state: 's', id_token: ID_TOKEN, access_token: 'at' }),
      }),
    );
    await waitFor(() => expect(testStore.store.profileStore.connected).toBe(true));
    expect(login).toHaveBeenCalledWith({ idToken: ID_TOKEN, accessToken: 'at' });
  });

  test('an error answer while waiting for the exchange is said', async () => {
    mockGoogle.promptAsync.mockResolvedValue(answer({ code: 'auth-code', state: 's' }));
    await renderWithStores(<SignIn />, { testStore });
    fireEvent.press(signInButton());
    await waitFor(() => expect(mockGoogle.promptAsync).toHaveBeenCalled());
    // The prompt itself succeeded here; the failure arrives later through the response and must
    // still end the busy state.
    act(() => mockGoogle.setResponse(answer({ error: 'invalid_client', state: 's' })));
    expect(await screen.findByText(SIGN_IN_MESSAGES.notConfigured)).toBeOnTheScreen();
    expect(isBusy()).toBe(false);
  });
});

describe('the authentication service refusing the Google credential', () => {
  // Differs from ID_TOKEN, so the two checks at the end cover separate leaks: the error's
  // customData and the credential used to sign in.
  const SECRET_TOKEN = 'eyJ-secret-id-token';
  /** Firebase Auth's errors as its SDK makes them: code "auth/…", with the token response in customData. */
  const firebaseError = (code: string) =>
    new FirebaseError(`auth/${code}`, `Firebase: Error (auth/${code}).`, {
      appName: '[DEFAULT]',
      _tokenResponse: { idToken: SECRET_TOKEN, oauthIdToken: SECRET_TOKEN },
    });

  test.each<[string, SignInFailure]>([
    ['network-request-failed', 'network'],
    ['invalid-credential', 'refused'],
    ['user-disabled', 'refused'],
    ['too-many-requests', 'tooManyAttempts'],
    ['operation-not-allowed', 'notConfigured'],
    ['internal-error', 'unknown'],
  ])('auth/%s says %p and reports no token', async (code, failure) => {
    mockGoogle.promptAsync.mockResolvedValue(answer({ id_token: ID_TOKEN, state: 's' }));
    // The fault sits in the backend, below the spied login, so the store's own handling of a
    // refusal runs as well.
    testStore.backend.faults.failNext('signInWithGoogle', firebaseError(code));
    await pressAndSettle();

    expect(screen.getByText(SIGN_IN_MESSAGES[failure])).toBeOnTheScreen();
    expect(testStore.store.profileStore.hasAuthedUser).toBe(false);
    // The details are compared in full, so an added field such as customData would fail the test.
    expect(testStore.reporting.reports).toEqual([
      {
        key: 'signIn',
        details: {
          stage: 'google',
          failure,
          code: `auth/${code}`,
          name: 'FirebaseError',
          message: `Firebase: Error (auth/${code}).`,
        },
      },
    ]);
    // Searching the serialised list finds a token at any depth, whichever field holds it.
    const sent = JSON.stringify(testStore.reporting.reports);
    expect(sent).not.toContain(SECRET_TOKEN);
    expect(sent).not.toContain(ID_TOKEN);
  });
});
