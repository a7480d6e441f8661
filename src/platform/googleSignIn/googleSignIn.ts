import { settings } from '@/config/settings';

type GoogleSigninModule = typeof import('@react-native-google-signin/google-signin');

/** The Google tokens that the authentication service takes. */
export interface GoogleTokens {
  idToken: string;
  accessToken?: string;
}

/**
 * Why a Google sign-in could not start or finish, in the terms the sign-in
 * screen tells the user. A cancel is not a failure: it gives no tokens.
 */
export type GoogleSignInFailure =
  /** No client id for this platform, or one that Google does not accept for this build. */
  | 'notConfigured'
  /** The browser refused to open the sign-in window. */
  | 'popupBlocked'
  /** Google could not be reached. */
  | 'network'
  /** The device's Google Play services are missing or out of date. */
  | 'playServices'
  /** Another Google sign-in is still open. */
  | 'inProgress'
  | 'unknown';

/** A failed Google sign-in: the kind of failure and, when the library gave one, its code. */
export class GoogleSignInError extends Error {
  constructor(
    readonly failure: GoogleSignInFailure,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

const codeOf = (error: unknown): string | undefined => {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error as { code: unknown };
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
};

// Codes the native module passes on from the platforms' own sign-in libraries.
// Android: CommonStatusCodes NETWORK_ERROR (7) and DEVELOPER_ERROR (10: the
// build's signing certificate or client id is not the one registered).
// iOS: NSURLError codes (not connected, timed out, cannot connect, connection
// lost, data not allowed).
const NATIVE_NETWORK_CODES: Record<string, readonly string[]> = {
  android: ['7'],
  ios: ['-1009', '-1001', '-1004', '-1005', '-1020'],
};
const ANDROID_DEVELOPER_ERROR = '10';

// Loaded only in installed builds: the module needs native code that the
// development host and the web do not have.
function nativeModule(): GoogleSigninModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-google-signin/google-signin') as GoogleSigninModule;
}

/**
 * Whether this installed build has the client ids the native sign-in needs:
 * the web client id (the audience of the id token the authentication service
 * checks) and, on iOS, the build's own client id.
 */
export const nativeSignInConfigured: boolean =
  settings.webClientId !== '' &&
  (settings.os !== 'ios' || settings.iosStandaloneAppClientId !== '');

/** Prepares the native Google Sign-In of an installed build; other builds skip it. */
export async function prepareGoogleSignIn(): Promise<void> {
  if (!settings.isStandalone) return;
  const { GoogleSignin } = nativeModule();
  GoogleSignin.configure({
    iosClientId: settings.iosStandaloneAppClientId || undefined,
    webClientId: settings.webClientId || undefined,
  });
}

/** The failure a rejection of the native module stands for. */
export function nativeFailure(
  error: unknown,
  statusCodes: Pick<
    GoogleSigninModule['statusCodes'],
    'PLAY_SERVICES_NOT_AVAILABLE' | 'IN_PROGRESS'
  >,
  os: string = settings.os,
): GoogleSignInError {
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  const failure: GoogleSignInFailure =
    code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE
      ? 'playServices'
      : code === statusCodes.IN_PROGRESS
        ? 'inProgress'
        : code !== undefined && (NATIVE_NETWORK_CODES[os] ?? []).includes(code)
          ? 'network'
          : os === 'android' && code === ANDROID_DEVELOPER_ERROR
            ? 'notConfigured'
            : 'unknown';
  return new GoogleSignInError(failure, message, code);
}

/**
 * The native interactive Google sign-in of an installed build: makes sure the
 * device's Google services are there, then asks the user. Gives the tokens,
 * or null when the user cancelled. Fails with a `GoogleSignInError`.
 */
export async function signInWithNativeGoogle(): Promise<GoogleTokens | null> {
  if (!nativeSignInConfigured) {
    throw new GoogleSignInError('notConfigured', 'No Google client id is set for this build');
  }
  const { GoogleSignin, statusCodes } = nativeModule();
  try {
    // Rejects with PLAY_SERVICES_NOT_AVAILABLE on Android; always true on iOS.
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    // A cancel comes back as { type: 'cancelled' }; every other failure rejects.
    const result = await GoogleSignin.signIn();
    if (result.type !== 'success') return null;
    const tokens = await GoogleSignin.getTokens();
    const idToken = tokens.idToken || result.data.idToken;
    if (!idToken) throw new GoogleSignInError('unknown', 'Google sign-in gave no id token');
    return { idToken, accessToken: tokens.accessToken };
  } catch (error) {
    if (error instanceof GoogleSignInError) throw error;
    throw nativeFailure(error, statusCodes);
  }
}
