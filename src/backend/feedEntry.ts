/**
 * The entries of a user's following feed (`users/{uid}/feed/{gameId}`), as
 * the backend's writer keeps them: the game's id, its creation time and its
 * creator. Clients cannot write them, but they are read as hostile all the
 * same: an entry that cannot be one is left out with a warning.
 */
import { isWrittenTime } from './bounds';
import { readTime } from './converters';
import { isDocId } from './ids';
import type { DocumentSnapshot } from './port';
import { warn } from '../logging/logger';

export interface FeedEntryRecord {
  /** The game's id. */
  id: string;
  /** The game's `createdAt` in milliseconds: the feed's order and its paging cursor. */
  createdAt: number;
  managerId: string;
}

/**
 * The feed entry of a document, or null (with a warning) when it cannot be
 * one: a creation time outside 2015 to `now` would keep it first for good.
 */
export function convertFeedEntry(
  document: Pick<DocumentSnapshot, 'id' | 'data'>,
  now: number = Date.now(),
): FeedEntryRecord | null {
  const { id } = document;
  let data: unknown;
  try {
    data = document.data();
  } catch {
    data = undefined;
  }
  const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const createdAt = readTime(fields.createdAt);
  const managerId = fields.managerId;
  if (!isDocId(id) || createdAt === null || !isWrittenTime(createdAt, now) || !isDocId(managerId)) {
    warn('skipping feed entry: it is no game id with a time and a creator', {
      id,
      createdAt: createdAt === null ? typeof fields.createdAt : new Date(createdAt).toISOString(),
      managerId: typeof managerId,
    });
    return null;
  }
  return { id, createdAt, managerId };
}
