import type { DocumentChange } from '../../src/backend/port';
import { matchReaction, type Reaction } from '../../src/backend/reactions';
import { commitWrites, type FieldIncrement } from './commit';
import { createReader, type Store } from './store';

export interface TriggerDeps {
  store: Store;
  fieldIncrement: FieldIncrement;
  now?: () => Date;
}

/** Plans and applies one reaction for one delivered change. */
export async function handleChange(
  reaction: Reaction,
  eventId: string,
  change: DocumentChange,
  deps: TriggerDeps,
): Promise<void> {
  const params = matchReaction(reaction, change);
  if (params === null) return;
  const now = deps.now ?? (() => new Date());
  const writes = await reaction.plan(change, params, { db: createReader(deps.store), now });
  await commitWrites(deps.store, writes, {
    reactionName: reaction.name,
    eventId,
    fieldIncrement: deps.fieldIncrement,
    now: now(),
  });
}
