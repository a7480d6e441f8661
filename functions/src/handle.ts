import type { DocumentChange } from '../../src/backend/port';
import {
  ClaimConflict,
  MAX_REPLANS,
  isPermanentFailure,
  matchReaction,
  type Reaction,
  type ReactionContext,
  type Write,
} from '../../src/backend/reactions';
import { commitWrites } from './commit';
import { createReader, type Store } from './store';

export interface TriggerDeps {
  store: Store;
  now?: () => Date;
  /** Where skipped documents and dropped events are told; console.warn unless given. */
  warn?: (message: string, details?: unknown) => void;
}

/**
 * Plans and applies one reaction for one delivered change. It returns
 * normally, so that the event is not delivered again, when the change is
 * done, and also when it can never be done (a failure that would repeat,
 * logged); it plans again when a claim met a taken handle; and it fails, so
 * that the event is redelivered, for every other failure (the database
 * failing).
 */
export async function handleChange(
  reaction: Reaction,
  eventId: string,
  change: DocumentChange,
  deps: TriggerDeps,
): Promise<void> {
  await applyChange(reaction, eventId, change, deps);
}

/**
 * `handleChange`, giving the writes it committed: none when there was
 * nothing to do or the change was dropped.
 */
export async function applyChange(
  reaction: Reaction,
  eventId: string,
  change: DocumentChange,
  deps: TriggerDeps,
): Promise<Write[]> {
  const params = matchReaction(reaction, change);
  if (params === null) return [];
  const warn = deps.warn ?? ((message, details) => console.warn(message, details));
  const about = `reaction ${reaction.name} on ${change.path} (event ${eventId})`;
  if (change.before === null && change.after === null) {
    warn(`${about}: the event holds no document; nothing to do`);
    return [];
  }
  const now = deps.now ?? (() => new Date());
  const ctx: ReactionContext = {
    db: createReader(deps.store),
    now,
    warn: (message, details) => warn(`${about}: ${message}`, details),
  };
  for (let replans = 0; ; replans++) {
    try {
      const writes = await reaction.plan(change, params, ctx);
      await commitWrites(deps.store, writes, {
        reactionName: reaction.name,
        eventId,
        now: now(),
      });
      return writes;
    } catch (error) {
      if (isPermanentFailure(error)) {
        warn(`${about} dropped: it cannot succeed`, error);
        return [];
      }
      if (error instanceof ClaimConflict && replans < MAX_REPLANS) {
        warn(`${about}: ${error.message}; planning again`);
        continue;
      }
      console.error(`${about} failed; it will be delivered again`, error);
      throw error;
    }
  }
}
