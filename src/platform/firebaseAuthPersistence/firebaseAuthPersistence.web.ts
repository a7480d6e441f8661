import type { Persistence } from 'firebase/auth';

/** The browser build keeps the sign-in in the browser's own storage by default. */
export function firebaseAuthPersistence(): Persistence | undefined {
  return undefined;
}
