import type { DocumentData } from '@/backend/port';
import { matchReaction } from '@/backend/reactions';
import { countingOver } from '@/backend/reactions/localRunner';
import type { CountingContext, DocumentChange, Reaction, Write } from '@/backend/reactions/types';
import { createMemoryDatabase, type MemoryDatabase } from './memoryDatabase';

export const NOW = new Date('2024-05-01T12:00:00Z');

function isDatabase(value: Record<string, DocumentData> | MemoryDatabase): value is MemoryDatabase {
  return typeof value.getDoc === 'function';
}

/**
 * A reaction context (counting too) over `docs` (or over a database of its
 * own); `warnings` collects its warnings.
 */
export function contextOver(
  docs: Record<string, DocumentData> | MemoryDatabase,
  warnings: string[] = [],
): CountingContext {
  const db = isDatabase(docs) ? docs : createMemoryDatabase(docs);
  return countingOver({ db, now: () => NOW, warn: (message) => warnings.push(message) }, db, null);
}

export function change(
  path: string,
  before: DocumentData | null,
  after: DocumentData | null,
): DocumentChange {
  return { path, before, after };
}

/** The writes `reaction` plans for `change`, or [] when the change does not concern it. */
export async function planFor(
  reaction: Reaction,
  docChange: DocumentChange,
  docs: Record<string, DocumentData> | MemoryDatabase = {},
  warnings: string[] = [],
): Promise<Write[]> {
  const params = matchReaction(reaction, docChange);
  if (params === null) return [];
  return reaction.plan(docChange, params, contextOver(docs, warnings));
}
