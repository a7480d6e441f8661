/*
 * Plans a reaction over an in-memory database: `planFor` matches the change first, then hands the
 * match's params and a fresh context over `docs` to the reaction's `plan`, and returns the writes
 * without applying them itself.
 */
import type { DocumentData } from '../../port';
import { matchReaction } from '../index';
import type { DocumentChange, Reaction, ReactionContext, Write } from '../types';
import { createMemoryDatabase } from './memoryDatabase';

/**
 * Fixed, so that times a plan takes from `now()` are the same in every run.
 */
export const NOW = new Date('2024-05-01T12:00:00Z');

export function contextOver(docs: Record<string, DocumentData>): ReactionContext {
  return { db: createMemoryDatabase(docs), now: () => NOW };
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
  docs: Record<string, DocumentData> = {},
): Promise<Write[]> {
  const params = matchReaction(reaction, docChange);
  if (params === null) return [];
  return reaction.plan(docChange, params, contextOver(docs));
}
