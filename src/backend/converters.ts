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
import { warn } from '../logging/logger';
import { isGameTime, isScore, isWrittenTime } from './bounds';
import { firstCharacters } from './characters';
import { isDocId } from './ids';
import type { DocumentSnapshot, TimestampLike } from './port';

/** The earliest and latest times the database can hold: years 1 to 9999. */
/** 0001-01-01T00:00:00.000Z */
export const MIN_TIME_MS = -62135596800000;
/** 9999-12-31T23:59:59.999Z */
export const MAX_TIME_MS = 253402300799999;

/** Display caps for texts that older or hostile documents may hold at any length. */
export const DESCRIPTION_MAX_LENGTH = 140;
export const CHAT_TEXT_MAX_LENGTH = 1000;
export const DISPLAY_NAME_MAX_LENGTH = 100;
export const HANDLE_MAX_DISPLAY_LENGTH = 40;
export const PHOTO_URL_MAX_LENGTH = 2048;
export const NOTIFICATION_TEXT_MAX_LENGTH = 1000;
export const LINK_TYPES = ['game', 'profile'] as const;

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
  /**
   * The numbers of votes over and under the line, kept on the game by the
   * backend's writer: both or neither (a game stored before the writer kept
   * them has neither).
   */
  countOver?: number;
  countUnder?: number;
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
  /** The body's text after the actor's name, for naming them by their current handle; only with `actorId`. */
  afterActor?: string;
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

export function isTimestamp(value: unknown): value is TimestampLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toMillis?: unknown }).toMillis === 'function'
  );
}

/** Whether a time in milliseconds is one the database can hold (years 1 to 9999). */
export function isReadableTime(ms: unknown): ms is number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms >= MIN_TIME_MS && ms <= MAX_TIME_MS;
}

/** A timestamp as whole milliseconds, or null for anything else or a time out of range. */
export function readTime(value: unknown): number | null {
  if (!isTimestamp(value)) return null;
  let ms: unknown;
  try {
    ms = value.toMillis();
  } catch {
    return null;
  }
  return isReadableTime(ms) ? Math.floor(ms) : null;
}

/** A timestamp as whole milliseconds; fails for anything that is not a readable timestamp. */
export function timestampToMillis(value: unknown, field: string): number {
  const ms = readTime(value);
  if (ms === null) throw new Error(`${field} is not a readable timestamp`);
  return ms;
}

/** Text as text (cut at `max` characters); anything else gives ''. */
function readText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  return firstCharacters(value, max);
}

function readFiniteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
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

/**
 * The game record of an existing game document, or null when it cannot be a
 * game: no readable `createdAt` from 2015 up to `now` (it could not be
 * ordered, or a date ahead would keep it first in every list), a line that is
 * no finite number (it could not be played), a `managerId` that is no user
 * id. A description that is no text becomes ''; an `end`/`stopVotes` that is
 * no time within the bounds the rules set becomes null (not set); a score
 * that is no score the app can store (see `isScore`) becomes null; an
 * `oversWon` that is no boolean is left out (not resolved). Each value
 * replaced is named in a warning.
 */
export function convertGame(
  document: Pick<DocumentSnapshot, 'id' | 'data'>,
  now: number = Date.now(),
): GameRecord | null {
  const { id } = document;
  const data = dataOf(document);
  const refuse = (reason: string) => {
    warn('error converting game ', id, reason);
    return null;
  };
  if (!isDocId(id)) return refuse('its id is not a document id');
  if (!data) return refuse('it holds no data');
  const createdAt = readTime(data.createdAt);
  if (createdAt === null) return refuse('createdAt is not a readable timestamp');
  if (!isWrittenTime(createdAt, now)) {
    return refuse(`createdAt ${new Date(createdAt).toISOString()} lies outside 2015 to now`);
  }
  const line = readFiniteNumber(data.line);
  if (line === null) return refuse('line is not a finite number');
  if (!isDocId(data.managerId)) return refuse('managerId is not a user id');

  const record: GameRecord = {
    id,
    createdAt,
    description: readText(data.description, DESCRIPTION_MAX_LENGTH),
    line,
    managerId: data.managerId,
  };
  for (const field of ['end', 'stopVotes'] as const) {
    if (!(field in data)) continue;
    const time = data[field] == null ? null : readTime(data[field]);
    const usable = time !== null && isGameTime(time, now);
    if (data[field] != null && !usable) warn('game time read as not set', id, field, time);
    record[field] = usable ? time : null;
  }
  if ('score' in data) {
    if (data.score !== null && !isScore(data.score))
      warn('game score read as none', id, data.score);
    record.score = isScore(data.score) ? data.score : null;
  }
  if (typeof data.oversWon === 'boolean') record.oversWon = data.oversWon;
  const counts = readVoteCounts(id, data);
  if (counts !== null) [record.countOver, record.countUnder] = counts;
  return record;
}

/** A count the writer keeps: a whole number from 0 up, or null. */
function readKeptCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/**
 * A game's vote counts, over then under, or null when it has none: neither
 * field stored (a game from before the writer kept them), or either one no
 * whole number from 0 up (warned), since one count without the other would
 * show a wrong split.
 */
function readVoteCounts(id: string, data: Record<string, unknown>): [number, number] | null {
  if (!('countOver' in data) && !('countUnder' in data)) return null;
  const over = readKeptCount(data.countOver);
  const under = readKeptCount(data.countUnder);
  if (over === null || under === null) {
    warn('game vote counts read as none', id, data.countOver, data.countUnder);
    return null;
  }
  return [over, under];
}

/** The readable games of a page, in order; each unreadable one is left out with a warning. */
export function convertGames(
  documents: readonly Pick<DocumentSnapshot, 'id' | 'data'>[],
  now: number = Date.now(),
) {
  const records: GameRecord[] = [];
  for (const document of documents) {
    const record = convertGame(document, now);
    if (record) records.push(record);
  }
  return records;
}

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
  const { userId, over } = data;
  if (!isDocId(userId) || typeof over !== 'boolean') {
    warn('skipping vote', isDocId(data.gameId) ? data.gameId : '?', 'of', userId);
    return null;
  }
  return { userId, over, createdAt: readTime(data.createdAt) ?? fallbackTime };
}

/**
 * A chat message from its document, or null when `sender` is no user id or
 * `text` no text (or empty). The text is cut at 1,000 characters for display;
 * an unreadable `createdAt` gives `fallbackTime`.
 */
export function convertChatMessage(
  document: Pick<DocumentSnapshot, 'id' | 'data'>,
  fallbackTime: number,
): ChatMessageRecord | null {
  const data = dataOf(document);
  if (!data || !isDocId(data.sender) || typeof data.text !== 'string' || data.text === '') {
    warn('skipping chat message', document.id);
    return null;
  }
  return {
    id: document.id,
    sender: data.sender,
    text: readText(data.text, CHAT_TEXT_MAX_LENGTH),
    createdAt: readTime(data.createdAt) ?? fallbackTime,
  };
}

/** A notification's link data when both its kind and its id can be used; otherwise none. */
export function readNotificationLink(value: unknown): NotificationLinkRecord | undefined {
  if (!isRecord(value)) return undefined;
  const { linkType, linkId } = value;
  if (!(LINK_TYPES as readonly unknown[]).includes(linkType) || !isDocId(linkId)) return undefined;
  return { linkType: linkType as NotificationLinkRecord['linkType'], linkId };
}

/**
 * A notification from its document, or null when it has no readable
 * `createdAt` (the list is paged by it). A title or body that is no text
 * gives ''; link data or an actor id that cannot be used is left out.
 */
export function convertNotificationSnapshot(id: string, data: unknown): NotificationRecord | null {
  const createdAt = isRecord(data) ? readTime(data.createdAt) : null;
  if (!isRecord(data) || createdAt === null || !isDocId(id)) {
    warn('skipping notification', id);
    return null;
  }
  const record: NotificationRecord = {
    id,
    title: readText(data.title, NOTIFICATION_TEXT_MAX_LENGTH),
    body: readText(data.body, NOTIFICATION_TEXT_MAX_LENGTH),
    createdAt,
  };
  const link = readNotificationLink(data.data);
  if (link) record.data = link;
  // Used as a profile id, so only a single path segment is taken; older
  // documents have none, and anything else is left out like a bad link.
  if (isDocId(data.actorId)) record.actorId = data.actorId;
  else if (data.actorId !== undefined) warn('notification actor left out', id, data.actorId);
  // Older documents have none: their body is drawn as it was written.
  const afterActor = readText(data.afterActor, NOTIFICATION_TEXT_MAX_LENGTH);
  if (record.actorId !== undefined && afterActor !== '') record.afterActor = afterActor;
  return record;
}

/** A picture address the app will load: an `https:` address of at most 2,048 characters. */
export function readPhotoURL(value: unknown): string {
  if (typeof value !== 'string' || value.length > PHOTO_URL_MAX_LENGTH) return '';
  return /^https:\/\/[^\s]+$/i.test(value) ? value : '';
}

function readCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

/**
 * The profile fields of user-document data, each read as its type: texts
 * that are not text become '', a picture that is no `https:` address
 * becomes '', counts that are not finite or below zero become 0. Every other
 * field of the document (`createdAt`, anything written outside the app) is
 * dropped.
 */
export function convertProfileFields(data: unknown): ProfileDocumentFields {
  const fields = isRecord(data) ? data : {};
  const result: ProfileDocumentFields = {
    handle: readText(fields.handle, HANDLE_MAX_DISPLAY_LENGTH),
    displayName: readText(fields.displayName, DISPLAY_NAME_MAX_LENGTH),
    photoURL: readPhotoURL(fields.photoURL),
    countFollowers: readCount(fields.countFollowers),
    countFollowing: readCount(fields.countFollowing),
    countGamesCreated: readCount(fields.countGamesCreated),
  };
  if (typeof fields.email === 'string') result.email = fields.email;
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

/** The fields `convertProfile` reads, and what their readers make of a value of the wrong type. */
const PROFILE_FIELD_TYPES = {
  handle: 'text',
  displayName: 'text',
  photoURL: 'https: address',
  countFollowers: 'count',
  countFollowing: 'count',
  countGamesCreated: 'count',
} as const;

/** Whether a field present in the document holds something other than what its reader reads. */
function isUnreadableProfileField(
  kind: (typeof PROFILE_FIELD_TYPES)[keyof typeof PROFILE_FIELD_TYPES],
  value: unknown,
): boolean {
  if (kind === 'text') return typeof value !== 'string';
  if (kind === 'https: address') return value !== '' && readPhotoURL(value) === '';
  return readCount(value) !== value;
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
  const replaced = Object.entries(PROFILE_FIELD_TYPES)
    .filter(([name, kind]) => name in fields && isUnreadableProfileField(kind, fields[name]))
    .map(([name]) => name);
  if (replaced.length > 0) warn('user document fields not read as their types', id, replaced);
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

/** A user's wins, losses and pushes in one period, as the backend's writer keeps them. */
export interface ResultRecord {
  wins: number;
  losses: number;
  pushes: number;
}

/**
 * The wins, losses and pushes of a `users/{uid}/stats/{period}` document; a
 * missing document is a record of none. A field that is missing (`pushes` of
 * a record written before pushes were kept) counts 0; one that
 * holds anything but a finite number at or above zero counts 0 too, and is
 * named in a warning.
 */
export function convertResultRecord(
  document: Pick<DocumentSnapshot, 'id' | 'data'> & { exists?: boolean },
  userId: string,
): ResultRecord {
  const data = document.exists === false ? undefined : dataOf(document);
  const fields = data ?? {};
  const unreadable = (['wins', 'losses', 'pushes'] as const).filter(
    (name) => name in fields && readCount(fields[name]) !== fields[name],
  );
  if (unreadable.length > 0) {
    warn('result record fields not read as counts', { userId, period: document.id, unreadable });
  }
  return {
    wins: readCount(fields.wins),
    losses: readCount(fields.losses),
    pushes: readCount(fields.pushes),
  };
}

/** A user's statistics, from the records the backend's writer keeps for them. */
export interface StatsRecord {
  gamesCreated: number;
  votes: number;
  wins: number;
  losses: number;
  /** Votes on games that ended on their line. */
  pushes: number;
  /** Votes on games without a result (yet): the votes less the wins, losses and pushes. */
  undecideds: number;
  /**
   * The wins, losses and pushes above that are votes on the user's own
   * games: they count on no leaderboard.
   */
  ownGameResults: number;
}

const STATS_RECORD_FIELDS = ['wins', 'losses', 'pushes', 'ownGameResults'] as const;

/**
 * A user's statistics from their user document (`countGamesCreated`,
 * `countVotes`) and their `users/{uid}/stats/games` record (`wins`,
 * `losses`, `pushes`, `ownGameResults`); a missing document counts none.
 * Each count that is not a finite number at or above zero reads as 0 and is
 * named in a warning. Undecided is what is left of the votes, never below
 * zero (a record that runs ahead of the vote count, as it may for a moment
 * while the writer catches up, leaves none undecided).
 */
export function convertStatsRecord(
  user: Pick<DocumentSnapshot, 'id' | 'data'> & { exists?: boolean },
  record: Pick<DocumentSnapshot, 'id' | 'data'> & { exists?: boolean },
): StatsRecord {
  const userFields = (user.exists === false ? undefined : dataOf(user)) ?? {};
  const recordFields = (record.exists === false ? undefined : dataOf(record)) ?? {};
  const unreadable = [
    ...(['countGamesCreated', 'countVotes'] as const).filter(
      (name) => name in userFields && readCount(userFields[name]) !== userFields[name],
    ),
    ...STATS_RECORD_FIELDS.filter(
      (name) => name in recordFields && readCount(recordFields[name]) !== recordFields[name],
    ),
  ];
  if (unreadable.length > 0) {
    warn('statistics fields not read as counts', { userId: user.id, unreadable });
  }
  const votes = readCount(userFields.countVotes);
  const wins = readCount(recordFields.wins);
  const losses = readCount(recordFields.losses);
  const pushes = readCount(recordFields.pushes);
  return {
    gamesCreated: readCount(userFields.countGamesCreated),
    votes,
    wins,
    losses,
    pushes,
    undecideds: Math.max(0, votes - wins - losses - pushes),
    ownGameResults: Math.min(readCount(recordFields.ownGameResults), wins + losses + pushes),
  };
}
