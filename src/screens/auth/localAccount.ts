/**
 * Accounts of the embedded local backend. It signs in with a Google-style id
 * token that is the JSON text of { sub, email, name, picture }; the same
 * e-mail address always gives the same `sub`, so it comes back to the same
 * account.
 */
import type { KeyValueStorage } from '@/backend/port';
import { warn } from '@/logging/logger';
import type { GoogleTokens } from '@/platform/googleSignIn/googleSignIn';
import { localAvatarUrl } from './localAvatar';

export interface LocalAccount {
  email: string;
  name: string;
}

/** Device-storage key of the accounts used before on this device. */
export const KNOWN_ACCOUNTS_KEY = 'tarvexLocalAccounts';
const MAX_KNOWN_ACCOUNTS = 10;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** A plausible e-mail address: something, "@", and a domain with a dot. */
export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email.trim());
}

export const normalEmail = (email: string) => email.trim().toLowerCase();

/** A 53-bit string hash (cyrb53): stable across runs and devices. */
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** The account's stable subject: the same for an address whatever its letter case. */
export function localSub(email: string): string {
  return `local-${hash53(normalEmail(email)).toString(16)}`;
}

/** The credentials that sign in to the local backend as this account. */
export function localCredentials(account: LocalAccount): GoogleTokens {
  const email = account.email.trim();
  const claims = {
    sub: localSub(email),
    email,
    name: account.name.trim(),
    picture: localAvatarUrl(hash53(normalEmail(email))),
  };
  return { idToken: JSON.stringify(claims) };
}

function asAccount(value: unknown): LocalAccount | null {
  if (typeof value !== 'object' || value === null) return null;
  const { email, name } = value as { email?: unknown; name?: unknown };
  if (typeof email !== 'string' || !isValidEmail(email)) return null;
  return { email, name: typeof name === 'string' ? name : '' };
}

/** The accounts used before on this device, most recent first; none when the record is unreadable. */
export async function loadKnownAccounts(storage: KeyValueStorage): Promise<LocalAccount[]> {
  try {
    const text = await storage.getItem(KNOWN_ACCOUNTS_KEY);
    const parsed: unknown = text ? JSON.parse(text) : [];
    if (!Array.isArray(parsed)) return [];
    return parsed.map(asAccount).filter((a): a is LocalAccount => a !== null);
  } catch (error) {
    warn('the remembered local accounts could not be read', error);
    return [];
  }
}

/** Puts the account first in the list of known accounts (once per address). */
export async function rememberAccount(
  storage: KeyValueStorage,
  account: LocalAccount,
): Promise<LocalAccount[]> {
  const known = await loadKnownAccounts(storage);
  const entry = { email: account.email.trim(), name: account.name.trim() };
  const others = known.filter((a) => normalEmail(a.email) !== normalEmail(entry.email));
  const next = [entry, ...others].slice(0, MAX_KNOWN_ACCOUNTS);
  await storage.setItem(KNOWN_ACCOUNTS_KEY, JSON.stringify(next));
  return next;
}
