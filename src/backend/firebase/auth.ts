/** The authentication port over Firebase Authentication (modular SDK). */
import {
  createUserWithEmailAndPassword,
  deleteUser,
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';

import { accountOf } from '../account';
import { BackendError } from '../errors';
import type { Account, AuthClient } from '../port';

/**
 * Passes each call to the SDK with the one Auth instance it was given and keeps no state itself.
 * SDK users leave this class only as accounts made by accountOf.
 */
export class FirebaseAuthClient implements AuthClient {
  constructor(readonly firebaseAuth: Auth) {}

  /**
   * Hands back the SDK's own unsubscribe function; next receives null while nobody is signed in.
   */
  onAuthStateChanged(
    next: (account: Account | null) => void,
    error: (e: unknown) => void,
  ): () => void {
    return onAuthStateChanged(
      this.firebaseAuth,
      (user) => next(user ? accountOf(user) : null),
      error,
    );
  }

  signInWithGoogle(idToken: string, accessToken?: string): Promise<unknown> {
    return signInWithCredential(
      this.firebaseAuth,
      GoogleAuthProvider.credential(idToken, accessToken),
    );
  }

  signInWithPassword(email: string, password: string): Promise<unknown> {
    return signInWithEmailAndPassword(this.firebaseAuth, email, password);
  }

  createAccount(email: string, password: string): Promise<unknown> {
    return createUserWithEmailAndPassword(this.firebaseAuth, email, password);
  }

  signOut(): Promise<void> {
    return signOut(this.firebaseAuth);
  }

  /**
   * Reads the SDK's current value synchronously, so it is also null while a stored session is
   * still being restored.
   */
  currentAccount(): Account | null {
    const user = this.firebaseAuth.currentUser;
    return user ? accountOf(user) : null;
  }

  async deleteCurrentAccount(): Promise<void> {
    const user = this.firebaseAuth.currentUser;
    // The method is async, so this reaches the caller as a rejected promise, not as a synchronous
    // throw.
    if (!user) throw new BackendError('auth/no-current-user', 'No account is signed in');
    // Firebase rejects this with "auth/requires-recent-login" when the last sign-in is too old.
    await deleteUser(user);
  }
}
