import { settings } from '../config/settings';

/** Prepares the native Google Sign-In of an installed build; other builds skip it. */
export async function prepareGoogleSignIn(): Promise<void> {
  if (!settings.isStandalone) return;
  const { GoogleSignin } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@react-native-google-signin/google-signin') as typeof import('@react-native-google-signin/google-signin');
  GoogleSignin.configure({
    iosClientId: settings.iosStandaloneAppClientId || undefined,
    webClientId: settings.webClientId || undefined,
  });
}
