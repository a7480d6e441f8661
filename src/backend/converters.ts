/**
 * Converters between documents and model data. Documents hold timestamps;
 * models hold times as whole milliseconds since the epoch.
 */
import { warn } from '../stores/diagnostics';
import type { DocumentData, DocumentSnapshot, TimestampLike } from './port';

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

export function isTimestamp(value: unknown): value is TimestampLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toMillis?: unknown }).toMillis === 'function'
  );
}

/** A timestamp as whole milliseconds; fails for anything that is not a timestamp. */
export function timestampToMillis(value: unknown, field: string): number {
  if (!isTimestamp(value)) {
    throw new Error(`${field} is not a timestamp`);
  }
  return Math.floor(value.toMillis());
}

/** `end` and `stopVotes`: milliseconds for a timestamp; absent and null stay as they are. */
function optionalTime(value: unknown, field: string): unknown {
  if (value === undefined || value === null) return value;
  return timestampToMillis(value, field);
}

const GAME_FIELDS = ['description', 'line', 'managerId', 'score', 'oversWon'] as const;

/** The game record of an existing game document. */
export function convertGame(document: Pick<DocumentSnapshot, 'id' | 'data'>): GameRecord {
  const data = document.data() ?? {};
  try {
    const record: Record<string, unknown> = {
      id: document.id,
      createdAt: timestampToMillis(data.createdAt, 'createdAt'),
    };
    for (const field of GAME_FIELDS) {
      if (field in data) record[field] = data[field];
    }
    for (const field of ['end', 'stopVotes'] as const) {
      if (field in data) record[field] = optionalTime(data[field], field);
    }
    return record as unknown as GameRecord;
  } catch (e) {
    warn('error converting game ', document.id, data);
    throw new Error(`Game ${document.id} cannot be read: ${(e as Error).message}`, { cause: e });
  }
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

/** A notification document as model data: its id, every stored field, `createdAt` in milliseconds. */
export function convertNotificationSnapshot(
  id: string,
  data: DocumentData,
): DocumentData & { id: string; createdAt: number } {
  return { ...data, id, createdAt: timestampToMillis(data.createdAt, 'createdAt') };
}

/** The profile data of a user document: every field but `createdAt`, with `id` added. */
export function getProfileDataFromSnapshot(
  id: string,
  data: DocumentData,
): DocumentData & { id: string } {
  const { createdAt: _createdAt, ...fields } = data;
  return { ...fields, id };
}
