/*
 * Runs the account screen against a fresh test store with its own backend, from what it shows to
 * signing out, the privacy link and renaming. Tests that need a signed-in user call signIn before
 * renderAccount, since the screen draws only a spinner without a profile. Dialogs and link opening
 * are mocks, so a test takes the buttons out of the recorded alert call and runs their handlers
 * itself. Outcomes are checked on the screen as well as in the store or the backend, because a
 * name can be shown without being stored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, Image, StyleSheet } from 'react-native';

import { showAlert } from '@/platform/dialogs/dialogs';
import { openLink } from '@/platform/openLink/openLink';
import { OwnProfile } from '@/stores/people/OwnProfile';
import { createTestStore } from '@/testing/testStore';
import { googleCredentials } from '@/testing/fixtures';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { withScreenTimers } from '@/testing/screenTimers';
import {
  DISPLAY_NAME_LABEL,
  NAME_NOT_SAVED_TEXT,
  NAME_SAVED_TEXT,
  SAVE_NAME_TEXT,
} from '../profile/DisplayNameForm';
import { Account, OPEN_PROFILE_TEXT } from './Account';
import { DISPLAY_NAME_EMPTY, DISPLAY_NAME_TOO_LONG } from '@/backend/DataService';
import { localCredentials } from './localAccount';

jest.mock('@/platform/dialogs/dialogs', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/openLink/openLink', () => ({ openLink: jest.fn() }));

/**
 * Jest lifts the mock factories above the imports and lets them refer to outside variables only
 * when their names start with "mock", so the prefix has to stay.
 */
const mockSettings = { privacyPolicyUrl: '' };
jest.mock('@/config/settings', () => {
  const actual = jest.requireActual('@/config/settings');
  return {
    settings: new Proxy(actual.settings, {
      // The address is looked up at each access, not copied when the factory runs. At that time
      // mockSettings is not yet initialised, and a copy would also miss what a test sets later.
      // Other keys fall through to the actual settings.
      get: (target, key) =>
        key === 'privacyPolicyUrl' ? mockSettings.privacyPolicyUrl : target[key],
    }),
  };
});

const alert = showAlert as jest.Mock;
type AlertButtons = { text: string; style?: string; onPress?: () => void }[];

withScreenTimers();

let testStore: TestStore;

beforeEach(async () => {
  // pressLogout expects exactly one alert and reads the first recorded call, so calls left from an
  // earlier test would break it.
  alert.mockReset();
  mockSettings.privacyPolicyUrl = '';
  testStore = await createTestStore();
});

afterEach(() => testStore.dispose());

/** Signs in as Ann: a local account, or a Google one with a picture, which local accounts lack. */
async function signIn(withPicture = false) {
  // Both kinds of credentials go through the same store method; only the Google ones carry a
  // picture.
  await testStore.store.profileStore.loginWithGoogleCreds(
    withPicture
      ? googleCredentials({
          sub: 'google-ann',
          email: 'ann@example.com',
          name: 'Ann',
          picture: 'https://pics.example/ann.png',
        })
      : localCredentials({ email: 'ann@example.com', name: 'Ann' }),
  );
  // Callers use the own profile right after this, so the helper returns only once the store
  // reports that it is connected.
  await waitFor(() => expect(testStore.store.profileStore.connected).toBe(true));
}

/** The round pictures of the screen at the account size. */
const pictures = () =>
  screen
    .UNSAFE_queryAllByType(Image)
    .filter((image) => StyleSheet.flatten(image.props.style)?.width === 140);

// The wrapper's route is called "Test", so an "Account" title comes from the screen.
const renderAccount = () =>
  renderWithStores(<Account />, {
    testStore,
    navigation: { otherRoutes: ['ProfileDetails'] },
  });

const nameField = () => screen.getByLabelText(DISPLAY_NAME_LABEL);
/**
 * Reads the user's document from the backend, not the store, which tells a stored name from one
 * that is merely displayed. It needs a signed-in profile for the id.
 */
const storedName = async () =>
  (await testStore.backend.db.getDoc(`users/${testStore.store.profileStore.profile!.id}`)).data()
    ?.displayName;

/**
 * Does not wait for the save to finish: the caller awaits the resulting text with findByText
 * before it looks at what was stored.
 */
async function typeAndSave(name: string) {
  fireEvent.changeText(nameField(), name);
  fireEvent.press(screen.getByRole('button', { name: SAVE_NAME_TEXT }));
}

/**
 * Returns the third argument of the alert call, the button list. Nothing is signed out yet, and a
 * second use within one test would fail on the call count.
 */
function pressLogout(): AlertButtons {
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  expect(alert).toHaveBeenCalledTimes(1);
  return alert.mock.calls[0][2];
}

describe('Account', () => {
  test('shows the title, the picture, the handle and the version', async () => {
    await signIn(true);
    await renderAccount();
    expect(await screen.findByText('Account')).toBeOnTheScreen();
    expect(screen.getByText('@ann')).toBeOnTheScreen();
    expect(pictures()).toHaveLength(1);
    expect(screen.getByText(/^2\.15\.1-/)).toBeOnTheScreen();
  });

  test('a profile without a picture shows no image above the handle', async () => {
    // Sets the profile directly, with no sign-in and no display name, so the handle is the first
    // text under the place of the picture.
    act(() =>
      testStore.store.profileStore.setProfile(
        new OwnProfile({ id: 'u1', handle: 'bo', email: 'bo@example.com' }),
      ),
    );
    await renderAccount();
    expect(await screen.findByText('@bo')).toBeOnTheScreen();
    expect(pictures()).toHaveLength(0);
  });

  test('without an own profile it shows the spinner', async () => {
    await renderAccount();
    expect(screen.queryByText('Logout')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });

  test('"Logout" asks first, with "Logout" (destructive) before "Cancel"', async () => {
    await signIn();
    await renderAccount();
    const buttons = pressLogout();
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Are you sure you want to logout?', '']);
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Logout', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
  });

  test('"Cancel" changes nothing', async () => {
    await signIn();
    await renderAccount();
    const cancel = pressLogout().find((b) => b.text === 'Cancel');
    // The screen gives "Cancel" no handler, so the optional call does nothing; the test still
    // holds if one is added that leaves the session alone.
    act(() => cancel?.onPress?.());
    expect(testStore.store.profileStore.profile?.handle).toBe('ann');
    expect(testStore.backend.auth.currentAccount()).not.toBeNull();
  });

  test('confirming signs out and drops the own profile', async () => {
    await signIn();
    await renderAccount();
    const logout = pressLogout().find((b) => b.text === 'Logout');
    act(() => logout?.onPress?.());
    await waitFor(() => expect(testStore.store.profileStore.profile).toBeUndefined());
    expect(testStore.backend.auth.currentAccount()).toBeNull();
  });

  test('a failing sign-out leaves the user signed in, with no message', async () => {
    await signIn();
    await renderAccount();
    // Armed after signing in and before the press, so that the sign-out started by the button is
    // the one that fails.
    testStore.backend.faults.failNext('signOut');
    const logout = pressLogout().find((b) => b.text === 'Logout');
    await act(async () => logout?.onPress?.());
    // The refused sign-out has come back.
    await act(() => testStore.backend.settle());
    expect(testStore.store.profileStore.profile?.handle).toBe('ann');
    expect(screen.getByText('@ann')).toBeOnTheScreen();
    // The one call is the question itself; an error message shown through showAlert would make it
    // two.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  test('"Privacy Policy" opens the address from the settings', async () => {
    // Must be set before rendering, because the screen reads the address while it draws.
    mockSettings.privacyPolicyUrl = 'https://tarvex.example/privacy';
    await signIn();
    await renderAccount();
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(openLink).toHaveBeenCalledWith('https://tarvex.example/privacy');
  });

  test('without a privacy-policy address the link is not offered', async () => {
    await signIn();
    await renderAccount();
    // Finding the handle first proves that the screen is past its spinner, where the link would be
    // missing anyway.
    expect(screen.getByText('@ann')).toBeOnTheScreen();
    expect(screen.queryByText('Privacy Policy')).toBeNull();
  });

  test('shows the display name above the handle, and opens the own profile', async () => {
    await signIn();
    const { navigationRef } = await renderAccount();
    expect(await screen.findByTestId('account-name')).toHaveTextContent('Ann');
    // The navigation library's link checks the event for defaultPrevented and may call
    // preventDefault, so the test hands it an event that has both.
    fireEvent.press(screen.getByRole('link', { name: OPEN_PROFILE_TEXT }), {
      defaultPrevented: false,
      preventDefault: () => undefined,
    });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ProfileDetails'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      profileId: testStore.store.profileStore.profile!.id,
    });
  });

  test('a new name is trimmed, shown at once above the handle, stored and said to be saved', async () => {
    await signIn();
    await renderAccount();
    expect(nameField()).toHaveDisplayValue('Ann');
    // Two leading blanks and one trailing blank go, the inner ones stay: "  Ann Marie Lee "
    // becomes "Ann Marie Lee" above the handle, in the field and in the stored document.
    await typeAndSave('  Ann Marie Lee ');
    expect(await screen.findByText(NAME_SAVED_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Ann Marie Lee');
    expect(nameField()).toHaveDisplayValue('Ann Marie Lee');
    expect(await storedName()).toBe('Ann Marie Lee');
    // Typing again takes the note away.
    fireEvent.changeText(nameField(), 'Ann M');
    expect(screen.queryByText(NAME_SAVED_TEXT)).toBeNull();
  });

  // Blanks only are refused for the same reason as an empty name, so the check works on the
  // trimmed text; 101 characters get the other reason.
  test.each([
    ['an empty name', '', DISPLAY_NAME_EMPTY],
    ['blanks only', '   ', DISPLAY_NAME_EMPTY],
    ['101 characters', 'a'.repeat(101), DISPLAY_NAME_TOO_LONG],
  ])('%s is refused with its reason and nothing is stored', async (_case, name, problem) => {
    await signIn();
    await renderAccount();
    await typeAndSave(name);
    expect(await screen.findByText(problem)).toBeOnTheScreen();
    expect(await storedName()).toBe('Ann');
    expect(screen.getByTestId('account-name')).toHaveTextContent('Ann');
  });

  test('a failed save says so, and the old name stays', async () => {
    await signIn();
    await renderAccount();
    // Armed only after sign-in, so that no write made while signing in can use up the fault meant
    // for the save.
    testStore.backend.faults.failNext('updateDoc', new Error('offline'));
    await typeAndSave('Annie');
    expect(await screen.findByText(NAME_NOT_SAVED_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Ann');
    // The store must keep "Ann" too, or the screen would show a name that the backend never took.
    expect(testStore.store.profileStore.profile?.displayName).toBe('Ann');
  });
});
