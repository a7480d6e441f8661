import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useBrowserGoogleSignIn } from '@/platform/googleSignIn/browserGoogleSignIn';
import { createTestStore } from '@/testing/testStore';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { SignIn } from './SignIn';
import type { SettingsMock } from '@/testing/settingsMock';

// A build with a complete Firebase project, running in the browser or the
// development host: only Google's own sign-in is offered. The local account
// form would make password-less accounts the hosted rules refuse.
jest.mock('@/config/settings', () => {
  const mock = jest.requireActual<SettingsMock>('../../testing/settingsMock');
  return mock.settingsOverriding({ firebaseProd: mock.FIREBASE_TEST_PROJECT, isStandalone: false });
});
jest.mock('@/platform/googleSignIn/browserGoogleSignIn', () => ({
  useBrowserGoogleSignIn: jest.fn(),
}));

const browserSignIn = jest.fn();
(useBrowserGoogleSignIn as jest.Mock).mockReturnValue({ available: true, signIn: browserSignIn });

let testStore: TestStore;
beforeEach(async () => {
  browserSignIn.mockReset().mockResolvedValue(null);
  testStore = await createTestStore();
});
afterEach(() => testStore.dispose());

test('with a Firebase project the button starts Google sign-in and no local account form opens', async () => {
  await renderWithStores(<SignIn />, { testStore });
  fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
  await waitFor(() => expect(browserSignIn).toHaveBeenCalledTimes(1));
  expect(screen.queryByTestId('local-account-form')).toBeNull();
  expect(screen.queryByPlaceholderText('E-mail')).toBeNull();
});
