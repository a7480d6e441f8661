import type { DocumentData } from '../../src/backend/port';
import { hasIncrements, isIncrement, type Write } from '../../src/backend/reactions';
import type { Store, StoreDocument } from './store';

/** How the store spells an atomic increment: `FieldValue.increment` for firebase-admin. */
export type FieldIncrement = (by: number) => unknown;

/** Collection of the markers of events whose counts were applied. */
export const PROCESSED_EVENTS = 'processedEvents';
/** Markers outlive every redelivery of their event (at most 7 days); a TTL policy on `expireAt` removes them. */
const MARKER_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** gRPC status codes that the admin SDK reports in an error's `code`. */
const ALREADY_EXISTS = 6;
const NOT_FOUND = 5;

function hasCode(error: unknown, code: number): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

function toStoreData(data: DocumentData, fieldIncrement: FieldIncrement): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(data)) {
    out[field] = isIncrement(value) ? fieldIncrement(value.by) : value;
  }
  return out;
}

async function ignoring(code: number, write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (!hasCode(error, code)) throw error;
  }
}

function applyRepeatable(
  doc: StoreDocument,
  write: Write,
  fieldIncrement: FieldIncrement,
): Promise<unknown> {
  switch (write.type) {
    case 'create':
      return ignoring(ALREADY_EXISTS, doc.create(write.data));
    case 'update':
      return ignoring(NOT_FOUND, doc.update(toStoreData(write.data, fieldIncrement)));
    case 'set':
      return doc.set(write.data);
    case 'delete':
      return doc.delete();
  }
}

/** A document id for the marker of one reaction to one event. */
export function markerId(reactionName: string, eventId: string): string {
  return `${reactionName}-${eventId}`.replace(/[^A-Za-z0-9_.-]/g, '_');
}

export interface CommitOptions {
  /** Identifies the event: redeliveries of one event carry the same id. */
  reactionName: string;
  eventId: string;
  fieldIncrement: FieldIncrement;
  now: Date;
}

/**
 * Applies a reaction's writes so that a redelivered event changes nothing
 * more. Writes that may be repeated go first; a failure there fails the call
 * and the redelivery starts over. Increments then go in one transaction
 * together with a marker of the event, and are skipped when the marker is
 * there already.
 */
export async function commitWrites(
  store: Store,
  writes: Write[],
  options: CommitOptions,
): Promise<void> {
  const { fieldIncrement } = options;
  const counted = writes.filter(
    (write): write is Extract<Write, { type: 'update' }> =>
      write.type === 'update' && hasIncrements(write.data),
  );
  const repeatable = writes.filter((write) => !counted.some((other) => other === write));

  await Promise.all(
    repeatable.map((write) => applyRepeatable(store.doc(write.path), write, fieldIncrement)),
  );
  if (counted.length === 0) return;

  const marker = store.doc(
    `${PROCESSED_EVENTS}/${markerId(options.reactionName, options.eventId)}`,
  );
  await store.runTransaction(async (transaction) => {
    const docs = counted.map((write) => store.doc(write.path));
    // A transaction reads everything before it writes anything.
    const [seen, ...targets] = await Promise.all(
      [marker, ...docs].map((doc) => transaction.get(doc)),
    );
    if (seen.exists) return;
    counted.forEach((write, i) => {
      if (targets[i].exists) transaction.update(docs[i], toStoreData(write.data, fieldIncrement));
    });
    transaction.set(marker, {
      reaction: options.reactionName,
      eventId: options.eventId,
      processedAt: options.now,
      expireAt: new Date(options.now.getTime() + MARKER_LIFETIME_MS),
    });
  });
}
