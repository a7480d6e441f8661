/**
 * Schemas of the fields the app reads from documents and from its own saved
 * snapshot, one per kind of field, so that a game's description or a
 * profile's picture is read by the same rule wherever it comes from.
 *
 * The lenient ones (`text`, `count`, `photoURL`) never fail: a value of
 * another type gives the field's empty value, as a screen can always draw
 * that. The others fail, and their callers decide whether that leaves out
 * the field or the whole document.
 */
import {
  NEVER,
  catch as zCatch,
  custom,
  enum as zEnum,
  literal,
  maxLength,
  nonnegative,
  number,
  object,
  pipe,
  regex,
  string,
  transform,
  union,
} from 'zod/mini';
import type { ZodMiniType, core } from 'zod/mini';

import { firstCharacters } from './characters';
import { isDocId } from './ids';
import type { TimestampLike } from './port';

/** The earliest and latest times the database can hold: years 1 to 9999. */
/** 0001-01-01T00:00:00.000Z */
export const MIN_TIME_MS = -62135596800000;
/** 9999-12-31T23:59:59.999Z */
export const MAX_TIME_MS = 253402300799999;

export const PHOTO_URL_MAX_LENGTH = 2048;
export const LINK_TYPES = ['game', 'profile'] as const;

/** Whether a time in milliseconds is one the database can hold (years 1 to 9999). */
export function isReadableTime(ms: unknown): ms is number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms >= MIN_TIME_MS && ms <= MAX_TIME_MS;
}

export function isTimestamp(value: unknown): value is TimestampLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toMillis?: unknown }).toMillis === 'function'
  );
}

/** An id that is one path segment (a document or user id). */
export const docId = custom<string>(isDocId, 'is not a document id');

/** A time in milliseconds the database can hold, as the saved snapshot keeps times. */
export const millis = custom<number>(isReadableTime, 'is not a readable time');

/**
 * A timestamp as both backends read it back (an object with `toMillis()`),
 * as whole milliseconds; a `toMillis` that throws or gives a time out of
 * range fails like any other value.
 */
export const timestamp = pipe(
  custom<TimestampLike>(isTimestamp, 'is not a timestamp'),
  transform((value: TimestampLike, payload) => {
    let ms: unknown;
    try {
      ms = value.toMillis();
    } catch {
      ms = undefined;
    }
    if (isReadableTime(ms)) return Math.floor(ms);
    payload.issues.push({ code: 'custom', message: 'is not a readable timestamp', input: value });
    return NEVER;
  }),
);

/** Text cut at `max` characters (code points); anything else gives ''. */
export const text = (max: number) =>
  zCatch(
    pipe(
      string(),
      transform((value: string) => firstCharacters(value, max)),
    ),
    '',
  );

/** A count: a whole number not below zero; anything else gives 0. */
export const count = zCatch(pipe(number().check(nonnegative()), transform(Math.floor)), 0);

/** A picture address the app will load: an `https:` address of at most 2,048 characters. */
const httpsAddress = string().check(maxLength(PHOTO_URL_MAX_LENGTH), regex(/^https:\/\/[^\s]+$/i));

/** A picture address as the app stores it: '' (none) or an `https:` address. */
export const photoURLAsWritten = union([literal(''), httpsAddress]);

/** A picture address the app will load; anything else gives ''. */
export const photoURL = zCatch(httpsAddress, '');

/** What a notification points to: a kind the app can open and an id. */
export const notificationLink = object({
  linkType: zEnum(LINK_TYPES),
  linkId: docId,
});

/** The parsed value, or undefined when `value` fails `schema`. */
export function parsedOrUndefined<T>(schema: ZodMiniType<T>, value: unknown): T | undefined {
  const result = schema.safeParse(value);
  return result.success ? result.data : undefined;
}

/** A copy of a parsed record without the fields a lenient schema left undefined. */
export function withoutUndefined<T extends object>(record: T): T {
  const out = { ...record };
  for (const key of Object.keys(out) as (keyof T)[]) {
    if (out[key] === undefined) delete out[key];
  }
  return out;
}

/** The names of the top-level fields a failed parse complains of, each once, in order. */
export function fieldsNamed(error: core.$ZodError): string[] {
  return [...new Set(error.issues.map((issue) => String(issue.path[0] ?? '')))];
}

/** Why a parse failed, in a few words: the first field it complains of and what is wrong. */
export function reasonOf(error: core.$ZodError): string {
  const [first] = error.issues;
  if (!first) return 'unreadable';
  return first.path.length > 0 ? `${first.path.join('.')} ${first.message}` : first.message;
}
