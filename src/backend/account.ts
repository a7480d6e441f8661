import type { Account } from './port';

/** What an authentication service holds of an account; `emailVerified` may be missing in old records. */
export type AccountSource = Omit<Account, 'emailVerified'> & { emailVerified?: boolean };

/** The fields of an account the app reads, and nothing else the source holds. */
export function accountOf(source: AccountSource): Account {
  return {
    uid: source.uid,
    email: source.email,
    displayName: source.displayName,
    photoURL: source.photoURL,
    emailVerified: source.emailVerified === true,
  };
}
