import { signInPath, type SignInPath } from '@/platform/backendKind/backendKind';

/**
 * A tap on the web shell's sign-in button, made while the app's own code is
 * still loading. The shell answers it at once (the button turns busy), and
 * the app's sign-in screen carries it out when it first draws, so that the
 * tap is not lost and nobody has to tap twice.
 *
 * Only the local backend's sign-in can be carried out so: it opens a form of
 * the app's own. Google's sign-in opens Google's page from the tap itself
 * (the browser allows a pop-up only then), and its request is not ready
 * before the app has loaded, so there the shell's button waits inert.
 */
let pending = false;
const listeners = new Set<() => void>();

/** Whether a tap made before the app had loaded can be carried out later on this build. */
export function takesEarlyTaps(path: SignInPath = signInPath): boolean {
  return path === 'local';
}

export function noteEarlySignIn(): void {
  pending = true;
  if (listeners.size === 0) return;
  pending = false;
  for (const listener of [...listeners]) listener();
}

/** Whether a tap is waiting to be carried out; reading it leaves it in place. */
export function earlySignInPending(): boolean {
  return pending;
}

/**
 * Carries out the waiting tap, if any, and each one made while the shell
 * still covers the app's screen (which is drawn behind it before it shows);
 * gives the function that stops listening.
 */
export function onEarlySignIn(carryOut: () => void): () => void {
  if (pending) {
    pending = false;
    carryOut();
  }
  listeners.add(carryOut);
  return () => listeners.delete(carryOut);
}

/** A waiting tap is dropped: no sign-in screen came to carry it out. */
export function clearEarlySignIn(): void {
  pending = false;
}
