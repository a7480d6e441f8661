/**
 * The accounts that the documents still name, for rebuilding an accounts
 * record that could not be read. Each user's private record
 * (`users/{uid}/private/account`) holds the e-mail address of that user id,
 * and the user document its name and picture; the password hashes and the
 * Google subjects are only ever in the accounts record, so they are lost
 * with it (see `LocalAuth` for how such an account signs in again).
 */
import type { DocumentData } from '../port';
import type { LocalDatabase } from './database';

export interface RecoveredAccount {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
}

const PRIVATE_COLLECTION = /^users\/([^/]+)\/private$/;

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function millisOf(value: unknown): number {
  if (typeof value === 'object' && value !== null && 'toMillis' in value) {
    const { toMillis } = value as { toMillis: unknown };
    if (typeof toMillis === 'function') {
      const ms: unknown = toMillis.call(value);
      if (typeof ms === 'number' && Number.isFinite(ms)) return ms;
    }
  }
  return Infinity;
}

/**
 * One account per e-mail address (compared without letter case): when two
 * user ids hold the same address, the one whose user document was created
 * first keeps it, since that is where the user's earlier data lives.
 */
export async function accountsFromDocuments(db: LocalDatabase): Promise<RecoveredAccount[]> {
  const docs = await db.documentsIn(
    (collection) => collection === 'users' || PRIVATE_COLLECTION.test(collection),
  );
  const users = new Map<string, DocumentData>();
  const emails: { uid: string; email: string }[] = [];
  for (const { path, data } of docs) {
    const [collection, id] = [
      path.slice(0, path.lastIndexOf('/')),
      path.slice(path.lastIndexOf('/') + 1),
    ];
    if (collection === 'users') {
      users.set(id, data);
      continue;
    }
    const uid = PRIVATE_COLLECTION.exec(collection)?.[1];
    const email = text(data.email);
    if (id === 'account' && uid !== undefined && email !== null) emails.push({ uid, email });
  }
  const byEmail = new Map<string, RecoveredAccount & { createdAt: number }>();
  for (const { uid, email } of emails) {
    const user = users.get(uid);
    const candidate = {
      uid,
      email,
      displayName: text(user?.displayName),
      photoURL: text(user?.photoURL),
      createdAt: millisOf(user?.createdAt),
    };
    const key = email.toLowerCase();
    const held = byEmail.get(key);
    const earlier =
      !held ||
      candidate.createdAt < held.createdAt ||
      (candidate.createdAt === held.createdAt && candidate.uid < held.uid);
    if (earlier) byEmail.set(key, candidate);
  }
  return [...byEmail.values()].map(({ createdAt: _createdAt, ...account }) => account);
}
