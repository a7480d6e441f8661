import type { DocumentData } from '../../backend/port';

/** The fields of a profile that come from the user document. */
export interface ProfileDocumentFields {
  handle?: string;
  displayName?: string;
  email?: string;
  photoURL?: string;
  countFollowers?: number;
  countFollowing?: number;
  countGamesCreated?: number;
}

const TEXT_FIELDS = ['handle', 'displayName', 'email', 'photoURL'] as const;
const COUNT_FIELDS = ['countFollowers', 'countFollowing', 'countGamesCreated'] as const;

/**
 * The profile fields found in user-document data. Anything else the document
 * holds (`createdAt`, fields written outside the app) is not kept, and a value
 * of the wrong kind is skipped, since it would end up in the typed model.
 */
export function pickProfileFields(data: DocumentData): ProfileDocumentFields {
  const fields: ProfileDocumentFields = {};
  for (const name of TEXT_FIELDS) {
    const value = data[name];
    if (typeof value === 'string') fields[name] = value;
  }
  for (const name of COUNT_FIELDS) {
    const value = data[name];
    if (typeof value === 'number') fields[name] = value;
  }
  return fields;
}
