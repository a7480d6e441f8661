import type { Account } from './port';

/** The four fields of an account the app reads, and nothing else the source holds. */
export function accountOf(source: Account): Account {
  return {
    uid: source.uid,
    email: source.email,
    displayName: source.displayName,
    photoURL: source.photoURL,
  };
}
