/**
 * What the sign-in screen tells the user when a sign-in cannot start or
 * fails, and what it reports. The failures come from the Google sign-in
 * facilities (a `GoogleSignInError`) or from the authentication service
 * (errors with a `code` such as "auth/network-request-failed", from either
 * backend).
 */
import { errorCode } from '@/backend/errors';
import { GoogleSignInError, type GoogleSignInFailure } from '@/platform/googleSignIn/googleSignIn';

export type SignInFailure =
  | GoogleSignInFailure
  /** The authentication service did not accept the credential or the account. */
  | 'refused'
  /** The authentication service turned away this device for a while. */
  | 'tooManyAttempts'
  /** Signed in, but the account's e-mail is not verified: every write would be refused. */
  | 'unverified';

export const SIGN_IN_MESSAGES: Record<SignInFailure, string> = {
  notConfigured: 'Google sign-in is not set up for this build.',
  popupBlocked:
    'The sign-in window was blocked. Allow pop-ups for this site in your browser, then try again.',
  network: 'Check your connection and try again.',
  playServices: 'Google Play services are missing or out of date. Update them, then try again.',
  inProgress: 'Another sign-in is still open. Finish or close it, then try again.',
  refused: 'The sign-in service did not accept this account. Try again, or use another account.',
  tooManyAttempts:
    'Too many sign-in attempts from this device. Wait a few minutes, then try again.',
  unverified:
    "This account's e-mail address is not verified, so nothing you do could be saved. Verify the address, or use another account.",
  unknown: 'Sign-in failed. Please try again.',
};

/** Codes of the authentication service (Firebase Auth; the local backend uses the same). */
const SERVICE_FAILURES: Record<string, SignInFailure> = {
  'auth/network-request-failed': 'network',
  'auth/timeout': 'network',
  'auth/invalid-credential': 'refused',
  'auth/invalid-login-credentials': 'refused',
  'auth/wrong-password': 'refused',
  'auth/user-not-found': 'refused',
  'auth/invalid-email': 'refused',
  'auth/user-disabled': 'refused',
  'auth/account-exists-with-different-credential': 'refused',
  'auth/credential-already-in-use': 'refused',
  'auth/too-many-requests': 'tooManyAttempts',
  // The project does not allow this way of signing in, or this build's address or key.
  'auth/operation-not-allowed': 'notConfigured',
  'auth/unauthorized-domain': 'notConfigured',
  'auth/invalid-api-key': 'notConfigured',
  'auth/api-key-not-valid.-please-pass-a-valid-api-key.': 'notConfigured',
};

/** The kind of a sign-in failure, from the error it failed with. */
export function signInFailureOf(error: unknown): SignInFailure {
  if (error instanceof GoogleSignInError) return error.failure;
  const code = errorCode(error);
  return (code !== undefined && SERVICE_FAILURES[code]) || 'unknown';
}

/** Which way of signing in failed. */
export type SignInStage = 'google' | 'local' | 'testAccount';

/** What is reported and logged of a failure: never the error object itself. */
export interface SignInFailureReport {
  stage: SignInStage;
  failure: SignInFailure;
  code?: string;
  name?: string;
  message?: string;
}

const MAX_MESSAGE = 300;

/**
 * The fields of a failure that are safe to send. Authentication errors can
 * carry the service's token response (Firebase's `customData`) and the
 * credential; only the code, the name and the message go out, with any of
 * `secrets` (the test account's password) blanked out of the message.
 */
export function failureReport(
  stage: SignInStage,
  failure: SignInFailure,
  error: unknown,
  secrets: readonly string[] = [],
): SignInFailureReport {
  const report: SignInFailureReport = { stage, failure };
  const code = error instanceof GoogleSignInError ? error.code : errorCode(error);
  if (code) report.code = code;
  if (error instanceof Error) {
    report.name = error.name;
    let message = error.message;
    for (const secret of secrets) if (secret) message = message.split(secret).join('[hidden]');
    report.message = message.slice(0, MAX_MESSAGE);
  }
  return report;
}

/**
 * Whether the result of a successful sign-in says the account's e-mail is
 * verified: the `user.emailVerified` of Firebase's UserCredential and of the
 * local backend's result. Undefined when the result does not say.
 */
export function emailVerifiedOf(result: unknown): boolean | undefined {
  if (typeof result !== 'object' || result === null || !('user' in result)) return undefined;
  const { user } = result as { user: unknown };
  if (typeof user !== 'object' || user === null || !('emailVerified' in user)) return undefined;
  const { emailVerified } = user as { emailVerified: unknown };
  return typeof emailVerified === 'boolean' ? emailVerified : undefined;
}
