import { settings } from '@/config/settings';

/**
 * True when the app runs on the embedded local backend: the Firebase project
 * settings are incomplete, so no hosted backend is reachable.
 */
export const isLocalBackend: boolean = Object.values(settings.firebaseProd).some(
  (value) => value === '',
);

/** How "Sign in with Google" signs in on this build. */
export type SignInPath = 'local' | 'native' | 'browser';

/**
 * The local backend has its own account form; an installed phone build uses
 * the native Google sign-in; the development host and the web sign in
 * through Google's pages in a browser.
 */
export const signInPath: SignInPath = isLocalBackend
  ? 'local'
  : settings.isStandalone
    ? 'native'
    : 'browser';
