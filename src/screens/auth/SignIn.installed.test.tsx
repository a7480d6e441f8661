/*
 * Presses the same sign-in button in an installed build, where a replaced native Google module
 * answers instead of a browser page. The first group sets what the module resolves or rejects
 * with, then checks the profile, the message and the reports. The second calls nativeFailure
 * directly to check how a code and a platform name become a failure. Both use the status codes of
 * the mocked module, and the mock functions are reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { nativeFailure } from '@/platform/googleSignIn/googleSignIn';
import { createTestStore } from '@/testing/testStore';
import { googleCredentials } from '@/testing/fixtures';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { SignIn } from './SignIn';
import { SIGN_IN_MESSAGES, type SignInFailure } from './signInFailure';
import { signInNotice } from './signInNotice';
import { resetSignInReportsForTests } from './useSignInAttempt';
import type { SettingsMock } from '@/testing/settingsMock';

// An installed iOS build of a hosted backend, with its client ids: the native
// Google sign-in. @react-native-google-signin/google-signin is replaced at its
// boundary with what its JavaScript layer gives: `signIn` resolves
// { type: 'cancelled', data: null } for a cancel and rejects every other
// failure with an Error carrying the native `code`; `hasPlayServices`
// rejects with PLAY_SERVICES_NOT_AVAILABLE on Android.
jest.mock('@/config/settings', () => {
  const mock = jest.requireActual<SettingsMock>('../../testing/settingsMock');
  return mock.settingsOverriding({
    firebaseProd: mock.FIREBASE_TEST_PROJECT,
    isStandalone: true,
    iosStandaloneAppClientId: '123456789012-ios.apps.googleusercontent.com',
    webClientId: '123456789012-web.apps.googleusercontent.com',
    testAccountEmail: '',
    testAccountPassword: '',
  });
});

const mockNative = {
  hasPlayServices: jest.fn(),
  signIn: jest.fn(),
  getTokens: jest.fn(),
};
// The module's status codes as its Android native side sets them (iOS differs only in SIGN_IN_CANCELLED).
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: mockNative,
  statusCodes: {
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: '4',
    NULL_PRESENTER: 'NULL_PRESENTER',
  },
}));

/**
 * Read back from the mocked module, so that the mapping tests and the screen work with the same
 * codes.
 */
const STATUS_CODES = jest.requireMock('@react-native-google-signin/google-signin').statusCodes;

/** A rejection of the native module: an Error with the native code. */
const nativeError = (code: string, message = `native failure ${code}`) =>
  Object.assign(new Error(message), { code });

const ANN = { sub: 'g-ann', email: 'ann@example.com', name: 'Ann' };
const TOKENS = googleCredentials(ANN);

let testStore: TestStore;
beforeEach(async () => {
  signInNotice.clear();
  resetSignInReportsForTests();
  // By default Play services are present and getTokens gives a valid token. signIn gets no
  // default, so a test that presses the button must set its result first.
  mockNative.hasPlayServices.mockReset().mockResolvedValue(true);
  mockNative.signIn.mockReset();
  mockNative.getTokens
    .mockReset()
    .mockResolvedValue({ idToken: TOKENS.idToken, accessToken: 'at' });
  testStore = await createTestStore();
});
afterEach(() => testStore.dispose());

const signInButton = () => screen.getByRole('button', { name: 'Sign in with Google' });
const isBusy = () => screen.queryByTestId('sign-in-spinner') !== null;

/**
 * For attempts whose native result is already set; the test that holds signIn open does its own
 * rendering and waiting.
 */
async function pressAndSettle() {
  await renderWithStores(<SignIn />, { testStore });
  fireEvent.press(signInButton());
  await waitFor(() => expect(isBusy()).toBe(false));
}

describe('the native Google sign-in', () => {
  test('a success signs in with the tokens', async () => {
    mockNative.signIn.mockResolvedValue({ type: 'success', data: { idToken: TOKENS.idToken } });
    await pressAndSettle();
    await waitFor(() => expect(testStore.store.profileStore.connected).toBe(true));
    // The handle shows that the account inside the token, and not just some session, reached the
    // profile.
    expect(testStore.store.profileStore.profile?.handle).toBe('ann');
  });

  test('the button is busy during the attempt, and two quick taps start one', async () => {
    // Promise runs its executor at once, so finish is assigned before it is called; the "!" says
    // so to TypeScript, which cannot see it.
    let finish!: (value: unknown) => void;
    mockNative.signIn.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderWithStores(<SignIn />, { testStore });
    fireEvent.press(signInButton());
    await waitFor(() => expect(isBusy()).toBe(true));
    // Pressed while the first signIn is still pending, so this tap has to be dropped and not
    // queued.
    fireEvent.press(signInButton());
    // The async act lets the code waiting on the promise run and its state change render before
    // the spinner is checked.
    await act(async () => finish({ type: 'cancelled', data: null }));
    expect(isBusy()).toBe(false);
    expect(mockNative.signIn).toHaveBeenCalledTimes(1);
  });

  test('a cancel returns to the button with no message and no report', async () => {
    // A cancel is a resolved value here, not a rejection, so it has to be recognised by its type.
    mockNative.signIn.mockResolvedValue({ type: 'cancelled', data: null });
    await pressAndSettle();
    expect(screen.getByText('Sign in with Google')).toBeOnTheScreen();
    expect(screen.queryByTestId('sign-in-message')).toBeNull();
    expect(testStore.reporting.reports).toEqual([]);
  });

  // The arrange functions run inside the test, after beforeEach; mocks set while the table is
  // built would be wiped by its mockReset.
  test.each<[string, () => void, SignInFailure]>([
    [
      'missing Play services',
      () =>
        mockNative.hasPlayServices.mockRejectedValue(
          nativeError('PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available'),
        ),
      'playServices',
    ],
    [
      'a sign-in already in progress',
      () => mockNative.signIn.mockRejectedValue(nativeError('ASYNC_OP_IN_PROGRESS')),
      'inProgress',
    ],
    [
      'no connection (iOS NSURLErrorNotConnectedToInternet)',
      () => mockNative.signIn.mockRejectedValue(nativeError('-1009')),
      'network',
    ],
    [
      'no presenting screen',
      () => mockNative.signIn.mockRejectedValue(nativeError('NULL_PRESENTER')),
      'unknown',
    ],
    [
      'a success without an id token',
      () => {
        // Both sources of an id token are emptied: with the default getTokens from beforeEach, a
        // null here could still be made good by a valid token.
        mockNative.signIn.mockResolvedValue({ type: 'success', data: { idToken: null } });
        mockNative.getTokens.mockResolvedValue({ idToken: '', accessToken: 'at' });
      },
      'unknown',
    ],
  ])('%s is said and reported', async (_case, arrange, failure) => {
    arrange();
    await pressAndSettle();
    expect(screen.getByText(SIGN_IN_MESSAGES[failure])).toBeOnTheScreen();
    expect(signInButton()).toBeOnTheScreen();
    expect(testStore.store.profileStore.hasAuthedUser).toBe(false);
    // Exactly one report is expected, and its stage is 'google' even when Play services fail
    // before signIn is reached.
    expect(testStore.reporting.reports).toEqual([
      { key: 'signIn', details: expect.objectContaining({ stage: 'google', failure }) },
    ]);
  });
});

// The platform is passed as an argument, so neither platform has to be mocked. A number counts
// only on its own platform: '7' is 'network' on Android and 'unknown' on iOS, while '-1009' is the
// other way round.
describe('the native codes of each platform', () => {
  test.each<[string, string, SignInFailure]>([
    ['android', '7', 'network'],
    ['android', '10', 'notConfigured'],
    ['android', '-1009', 'unknown'],
    ['android', '12502', 'unknown'],
    ['ios', '-1009', 'network'],
    ['ios', '-1001', 'network'],
    ['ios', '7', 'unknown'],
    ['ios', '10', 'unknown'],
    ['ios', 'PLAY_SERVICES_NOT_AVAILABLE', 'playServices'],
    ['android', 'ASYNC_OP_IN_PROGRESS', 'inProgress'],
  ])('on %s code %p is %p', (os, code, failure) => {
    const error = nativeFailure(nativeError(code), STATUS_CODES, os);
    // Compared as a pair, because the native code must be kept unchanged even where the failure is
    // just 'unknown'.
    expect([error.failure, error.code]).toEqual([failure, code]);
  });
});
