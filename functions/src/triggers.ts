import type { CloudFunction } from 'firebase-functions/v2';
import {
  onDocumentCreated,
  onDocumentWritten,
  type DocumentSnapshot,
  type FirestoreEvent,
} from 'firebase-functions/v2/firestore';
import type { DocumentData } from '../../src/backend/port';
import type { Reaction } from '../../src/backend/reactions';
import { handleChange, type TriggerDeps } from './handle';

type Snapshot = Pick<DocumentSnapshot, 'exists' | 'data'>;
// The events carry snapshots of firebase-admin; only `exists` and `data` are read.
type WrittenEvent = FirestoreEvent<{ before: Snapshot; after: Snapshot } | undefined>;
type CreatedEvent = FirestoreEvent<Snapshot | undefined>;

/**
 * Gives null for a missing event part as well as for a document that does not exist, so a null
 * before means a creation and a null after a deletion.
 */
function dataOf(snap: Snapshot | undefined): DocumentData | null {
  return snap?.exists ? (snap.data() ?? null) : null;
}

/** When the change was committed, by the database's clock; none (warned) when the event's time is unreadable. */
function eventTime(event: FirestoreEvent<unknown>, deps: TriggerDeps): Date | undefined {
  const time = Date.parse(event.time);
  if (Number.isFinite(time)) return new Date(time);
  const warn = deps.warn ?? ((message, details) => console.warn(message, details));
  warn(`event ${event.id} has no readable time; its writers use their own clock`, event.time);
  return undefined;
}

/**
 * One Cloud Function per reaction, triggered by its document pattern. Failed
 * runs are redelivered (`retry`), which the writes are made safe for.
 */
export function createTriggers(
  reactions: readonly Reaction[],
  deps: TriggerDeps,
): Record<string, CloudFunction<FirestoreEvent<unknown>>> {
  const triggers: Record<string, CloudFunction<FirestoreEvent<unknown>>> = {};
  for (const reaction of reactions) {
    const options = { document: reaction.document, retry: true };
    triggers[reaction.name] =
      reaction.on === 'create'
        ? onDocumentCreated(options, (event: CreatedEvent) =>
            handleChange(
              reaction,
              event.id,
              {
                path: event.document,
                before: null,
                after: dataOf(event.data),
                committedAt: eventTime(event, deps),
              },
              deps,
            ),
          )
        : onDocumentWritten(options, (event: WrittenEvent) =>
            handleChange(
              reaction,
              event.id,
              {
                path: event.document,
                before: dataOf(event.data?.before),
                after: dataOf(event.data?.after),
                committedAt: eventTime(event, deps),
              },
              deps,
            ),
          );
  }
  return triggers;
}
