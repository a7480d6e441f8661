/**
 * Converters between documents and model data. Documents hold timestamps;
 * models hold times as whole milliseconds since the epoch.
 *
 * Every document is read as if a hostile client wrote it: each field is read
 * as its type, and a value of another type is replaced (or the document left
 * out) here, so that no screen ever gets a map where it expects a text. A
 * converter gives null for a document it cannot use and says so with `warn`,
 * naming the document; callers leave such documents out of their lists.
 */
import {
  boolean,
  catch as zCatch,
  custom,
  minLength,
  nonnegative,
  nullable,
  number,
  object,
  optional,
  pipe,
  refine,
  string,
} from 'zod/mini';

import { warn } from '../logging/logger';
import {
  count,
  docId,
  fieldsNamed,
  isReadableTime,
  isTimestamp,
  LINK_TYPES,
  MAX_TIME_MS,
  MIN_TIME_MS,
  notificationLink,
  parsedOrUndefined,
  photoURL,
  photoURLAsWritten,
  PHOTO_URL_MAX_LENGTH,
  reasonOf,
  text,
  timestamp,
} from './converters.fields';
import { isDocId } from './ids';
import type { DocumentSnapshot } from './port';

export { isReadableTime, isTimestamp, LINK_TYPES, MAX_TIME_MS, MIN_TIME_MS, PHOTO_URL_MAX_LENGTH };

/** Display caps for texts that older or hostile documents may hold at any length. */
export const DESCRIPTION_MAX_LENGTH = 140;
export const CHAT_TEXT_MAX_LENGTH = 1000;
export const DISPLAY_NAME_MAX_LENGTH = 100;
export const HANDLE_MAX_DISPLAY_LENGTH = 40;
export const NOTIFICATION_TEXT_MAX_LENGTH = 1000;

/** A game document as model data: the three times in milliseconds. */
export interface GameRecord {
  id: string;
  createdAt: number;
  description: string;
  line: number;
  managerId: string;
  end?: number | null;
  stopVotes?: number | null;
  score?: number | null;
  oversWon?: boolean | null;
}

/** A vote document as model data. */
export interface VoteRecord {
  userId: string;
  over: boolean;
  createdAt: number;
}

/** A chat message document as model data. */
export interface ChatMessageRecord {
  id: string;
  sender: string;
  text: string;
  createdAt: number;
}

/** What a notification points to, both parts checked. */
export interface NotificationLinkRecord {
  linkType: (typeof LINK_TYPES)[number];
  linkId: string;
}

/** A notification document as model data. */
export interface NotificationRecord {
  id: string;
  title: string;
  body: string;
  createdAt: number;
  data?: NotificationLinkRecord;
  /** The user whose action it tells of, when the document names one that can be a user id. */
  actorId?: string;
}

/** The fields of a profile read from a user document. */
export interface ProfileDocumentFields {
  handle: string;
  displayName: string;
  photoURL: string;
  /** Only kept when the document holds it as text; public user documents no longer do. */
  email?: string;
  countFollowers: number;
  countFollowing: number;
  countGamesCreated: number;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A timestamp as whole milliseconds, or null for anything else or a time out of range. */
export function readTime(value: unknown): number | null {
  return parsedOrUndefined(timestamp, value) ?? null;
}

/** A timestamp as whole milliseconds; fails for anything that is not a readable timestamp. */
export function timestampToMillis(value: unknown, field: string): number {
  const ms = readTime(value);
  if (ms === null) throw new Error(`${field} is not a readable timestamp`);
  return ms;
}

/** The data of a document, or null when it has none or it is no map. */
function dataOf(document: Pick<DocumentSnapshot, 'data'>): Record<string, unknown> | null {
  let data: unknown;
  try {
    data = document.data();
  } catch {
    return null;
  }
  return isRecord(data) ? data : null;
}

/** A time that may be absent, null (not set) or unreadable (read as not set). */
const optionalTime = optional(zCatch(nullable(timestamp), null));

/** A time the server may not have confirmed yet: null until it can be read. */
const pendingTime = zCatch(nullable(timestamp), null);

/**
 * A game document's fields. `createdAt` (it could not be ordered), `line`
 * (it could not be played) and `managerId` must be readable or the game is
 * refused; the other fields are read as their types or as not set.
 */
const gameDocument = object({
  createdAt: timestamp,
  line: number('is not a finite number'),
  managerId: custom<string>(isDocId, 'is not a user id'),
  description: text(DESCRIPTION_MAX_LENGTH),
  end: optionalTime,
  stopVotes: optionalTime,
  score: optional(zCatch(nullable(number()), null)),
  oversWon: zCatch(optional(boolean()), undefined),
});

/**
 * The game record of an existing game document, or null when it cannot be a
 * game: no readable `createdAt` (it could not be ordered), a line that is no
 * finite number (it could not be played), a `managerId` that is no user id.
 * A description that is no text becomes ''; an unreadable `end`/`stopVotes`
 * becomes null (not set); a score that is no finite number becomes null; an
 * `oversWon` that is no boolean is left out (not resolved).
 */
export function convertGame(document: Pick<DocumentSnapshot, 'id' | 'data'>): GameRecord | null {
  const { id } = document;
  const data = dataOf(document);
  const refuse = (reason: string) => {
    warn('error converting game ', id, reason);
    return null;
  };
  if (!isDocId(id)) return refuse('its id is not a document id');
  if (!data) return refuse('it holds no data');
  const parsed = gameDocument.safeParse(data);
  if (!parsed.success) return refuse(reasonOf(parsed.error));
  const { oversWon, ...fields } = parsed.data;
  const record: GameRecord = { id, ...fields };
  if (oversWon !== undefined) record.oversWon = oversWon;
  return record;
}

/** The readable games of a page, in order; each unreadable one is left out with a warning. */
export function convertGames(documents: readonly Pick<DocumentSnapshot, 'id' | 'data'>[]) {
  const records: GameRecord[] = [];
  for (const document of documents) {
    const record = convertGame(document);
    if (record) records.push(record);
  }
  return records;
}

/** A vote document's fields: `createdAt` is null until the server's time can be read. */
const voteDocument = object({
  userId: docId,
  over: boolean(),
  createdAt: pendingTime,
});

/**
 * A vote from the data of a vote document, or null when `over` is no boolean
 * or `userId` no user id. A `createdAt` that cannot be read yet (a server
 * time the device has not heard back about) gives `fallbackTime`.
 */
export function convertVote(data: unknown, fallbackTime: number): VoteRecord | null {
  if (!isRecord(data)) {
    warn('skipping vote: no data');
    return null;
  }
  const parsed = voteDocument.safeParse(data);
  if (!parsed.success) {
    warn('skipping vote', isDocId(data.gameId) ? data.gameId : '?', 'of', data.userId);
    return null;
  }
  const { userId, over, createdAt } = parsed.data;
  return { userId, over, createdAt: createdAt ?? fallbackTime };
}

/** A chat message document's fields: a sender and a text that is not empty, cut for display. */
const chatMessageDocument = object({
  sender: docId,
  text: pipe(string().check(minLength(1)), text(CHAT_TEXT_MAX_LENGTH)),
  createdAt: pendingTime,
});

/**
 * A chat message from its document, or null when `sender` is no user id or
 * `text` no text (or empty). The text is cut at 1,000 characters for display;
 * an unreadable `createdAt` gives `fallbackTime`.
 */
export function convertChatMessage(
  document: Pick<DocumentSnapshot, 'id' | 'data'>,
  fallbackTime: number,
): ChatMessageRecord | null {
  const parsed = chatMessageDocument.safeParse(dataOf(document));
  if (!parsed.success) {
    warn('skipping chat message', document.id);
    return null;
  }
  const { sender, text: messageText, createdAt } = parsed.data;
  return { id: document.id, sender, text: messageText, createdAt: createdAt ?? fallbackTime };
}

/** A notification's link data when both its kind and its id can be used; otherwise none. */
export function readNotificationLink(value: unknown): NotificationLinkRecord | undefined {
  return parsedOrUndefined(notificationLink, value);
}

/** A notification document's fields; it is paged by `createdAt`, so that one must be readable. */
const notificationDocument = object({
  createdAt: timestamp,
  title: text(NOTIFICATION_TEXT_MAX_LENGTH),
  body: text(NOTIFICATION_TEXT_MAX_LENGTH),
});

/**
 * A notification from its document, or null when it has no readable
 * `createdAt` (the list is paged by it). A title or body that is no text
 * gives ''; link data or an actor id that cannot be used is left out.
 */
export function convertNotificationSnapshot(id: string, data: unknown): NotificationRecord | null {
  const parsed = notificationDocument.safeParse(data);
  if (!parsed.success || !isRecord(data) || !isDocId(id)) {
    warn('skipping notification', id);
    return null;
  }
  const record: NotificationRecord = { id, ...parsed.data };
  const link = readNotificationLink(data.data);
  if (link) record.data = link;
  // Used as a profile id, so only a single path segment is taken; older
  // documents have none, and anything else is left out like a bad link.
  if (isDocId(data.actorId)) record.actorId = data.actorId;
  else if (data.actorId !== undefined) warn('notification actor left out', id, data.actorId);
  return record;
}

/** A picture address the app will load: an `https:` address of at most 2,048 characters. */
export function readPhotoURL(value: unknown): string {
  return photoURL.parse(value);
}

/**
 * The profile fields of a user document. Public user documents no longer
 * hold `email`; it is only kept when the document holds it as text.
 */
const profileDocument = object({
  handle: text(HANDLE_MAX_DISPLAY_LENGTH),
  displayName: text(DISPLAY_NAME_MAX_LENGTH),
  photoURL,
  countFollowers: count,
  countFollowing: count,
  countGamesCreated: count,
  email: zCatch(optional(string()), undefined),
});

/** A whole count as the writers store it. */
const storedCount = optional(number().check(nonnegative(), refine(Number.isInteger)));

/** The profile fields as the app and its writers store them: what `convertProfile` reads without replacing. */
const profileFieldsAsWritten = object({
  handle: optional(string()),
  displayName: optional(string()),
  photoURL: optional(photoURLAsWritten),
  countFollowers: storedCount,
  countFollowing: storedCount,
  countGamesCreated: storedCount,
});

/**
 * The profile fields of user-document data, each read as its type: texts
 * that are not text become '', a picture that is no `https:` address
 * becomes '', counts that are not finite or below zero become 0. Every other
 * field of the document (`createdAt`, anything written outside the app) is
 * dropped.
 */
export function convertProfileFields(data: unknown): ProfileDocumentFields {
  const { email, ...fields } = profileDocument.parse(isRecord(data) ? data : {});
  const result: ProfileDocumentFields = fields;
  if (email !== undefined) result.email = email;
  return result;
}

/** A user's profile as the backend holds it: the profile fields of their user document and its id. */
export interface ProfileRecord extends ProfileDocumentFields {
  id: string;
}

/** One entry of a user's `followers` or `following` list: the other user's id and when it was written. */
export interface PeopleEntryRecord {
  id: string;
  /** Null while the server has not confirmed its time, or when the entry holds none it can read. */
  createdAt: number | null;
}

/** The id of a document that stands for a user, or null (with `warning` naming it) when it cannot be a user id. */
function userIdOf(document: Pick<DocumentSnapshot, 'id'>, warning: string): string | null {
  if (isDocId(document.id)) return document.id;
  warn(warning, document.id);
  return null;
}

/**
 * The profile of an existing user document, or null when its id is no user
 * id (it could not be looked up again). Each field is read as its type (see
 * `convertProfileFields`); a field that holds something else is replaced and
 * named in a warning. A missing field is no fault: the backend's writers add
 * the counts and the final handle after the document is created.
 */
export function convertProfile(
  document: Pick<DocumentSnapshot, 'id' | 'data'>,
): ProfileRecord | null {
  const id = userIdOf(document, 'skipping user document: its id is not a user id');
  if (id === null) return null;
  const data = dataOf(document);
  if (!data) warn('user document holds no data', id);
  const fields = data ?? {};
  const asWritten = profileFieldsAsWritten.safeParse(fields);
  if (!asWritten.success) {
    warn('user document fields not read as their types', id, fieldsNamed(asWritten.error));
  }
  return { ...convertProfileFields(fields), id };
}

/**
 * A follower or following entry from its document, or null when its id is no
 * user id. The entry's data is read for its time only; a time the server has
 * not confirmed, or anything else, gives null.
 */
export function convertPeopleEntry(
  document: Pick<DocumentSnapshot, 'id' | 'data'>,
): PeopleEntryRecord | null {
  const id = userIdOf(document, 'skipping people list entry: its id is not a user id');
  if (id === null) return null;
  return { id, createdAt: readTime(dataOf(document)?.createdAt) };
}

/** A notification from its document; see `convertNotificationSnapshot`. */
export function convertNotification(
  document: Pick<DocumentSnapshot, 'id' | 'data'>,
): NotificationRecord | null {
  return convertNotificationSnapshot(document.id, dataOf(document));
}

/**
 * A copy of `record` in which each field named in `names` that holds a time
 * in milliseconds holds the date-time instead. Other values, and names the
 * record lacks, are left as they are.
 */
export function convertNumbersToDates<T extends Record<string, unknown>>(
  record: T,
  names: readonly string[],
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...record };
  for (const name of names) {
    const value = out[name];
    if (typeof value === 'number') out[name] = new Date(value);
  }
  return out;
}
