import { settings } from '../config/settings';

type GoogleSigninModule = typeof import('@react-native-google-signin/google-signin');

/** The Google tokens that the authentication service takes. */
export interface GoogleTokens {
  idToken: string;
  accessToken?: string;
}

// Loaded only in installed builds: the module needs native code that the
// development host and the web do not have.
function nativeModule(): GoogleSigninModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-google-signin/google-signin') as GoogleSigninModule;
}

/** Prepares the native Google Sign-In of an installed build; other builds skip it. */
export async function prepareGoogleSignIn(): Promise<void> {
  if (!settings.isStandalone) return;
  const { GoogleSignin } = nativeModule();
  GoogleSignin.configure({
    iosClientId: settings.iosStandaloneAppClientId || undefined,
    webClientId: settings.webClientId || undefined,
  });
}

/**
 * The native interactive Google sign-in of an installed build: makes sure the
 * device's Google services are there, then asks the user. Gives the tokens,
 * or null when the user cancelled. Failures pass on to the caller.
 */
export async function signInWithNativeGoogle(): Promise<GoogleTokens | null> {
  const { GoogleSignin } = nativeModule();
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const result = await GoogleSignin.signIn();
  if (result.type !== 'success') return null;
  const tokens = await GoogleSignin.getTokens();
  const idToken = tokens.idToken || result.data.idToken;
  if (!idToken) throw new Error('Google sign-in gave no id token');
  return { idToken, accessToken: tokens.accessToken };
}
