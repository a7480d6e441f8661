import { convertProfileFields, type ProfileDocumentFields } from '../../backend/converters';

export type { ProfileDocumentFields };

/**
 * The profile fields found in user-document data, each read as its type (see
 * `convertProfileFields`). Anything else the document holds (`createdAt`,
 * fields written outside the app) is not kept, so nothing of the wrong kind
 * ends up in the typed model.
 */
export function pickProfileFields(data: unknown): ProfileDocumentFields {
  return convertProfileFields(data);
}
