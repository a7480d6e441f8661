import type { DocumentData } from '../../src/backend/port';
import {
  ClaimConflict,
  joinMembers,
  meetsFilters,
  nextCount,
  storedCount,
  type Write,
} from '../../src/backend/reactions';
import type { Store, StoreDocument, StoreTransaction } from './store';

/** Collection of the markers of events whose counts were applied. */
export const PROCESSED_EVENTS = 'processedEvents';
/** Markers outlive every redelivery of their event (at most 7 days); a TTL policy on `expireAt` removes them. */
const MARKER_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** The most writes Firestore takes in one batch. */
export const BATCH_LIMIT = 500;

/** gRPC status codes that the admin SDK reports in an error's `code`. */
const ALREADY_EXISTS = 6;
const NOT_FOUND = 5;

function hasCode(error: unknown, code: number): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

async function ignoring(code: number, write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (!hasCode(error, code)) throw error;
  }
}

type RepeatableWrite = Extract<Write, { type: 'create' | 'update' | 'set' | 'delete' }>;
type GuardedWrite = Exclude<Write, RepeatableWrite>;

function isRepeatable(write: Write): write is RepeatableWrite {
  return (
    write.type === 'create' ||
    write.type === 'update' ||
    write.type === 'set' ||
    write.type === 'delete'
  );
}

type SingleWrite = Extract<RepeatableWrite, { type: 'create' | 'update' }>;
type BatchedWrite = Extract<RepeatableWrite, { type: 'set' | 'delete' }>;

/** A create or an update on its own: an existing (or missing) document is no failure. */
function applySingle(doc: StoreDocument, write: SingleWrite): Promise<unknown> {
  return write.type === 'create'
    ? ignoring(ALREADY_EXISTS, doc.create(write.data))
    : ignoring(NOT_FOUND, doc.update(write.data));
}

/** A marker's document id for one reaction to one event: one path segment, short, safe. */
export function markerId(reactionName: string, eventId: string): string {
  return `${reactionName}-${eventId}`.replace(/[^A-Za-z0-9_.-]/g, '_').slice(0, 500);
}

export interface CommitOptions {
  /** Identifies the event: redeliveries of one event carry the same id. */
  reactionName: string;
  eventId: string;
  now: Date;
}

/** One document as a transaction sees it: read once, then changed by each write in turn. */
interface Pending {
  doc: StoreDocument;
  existed: boolean;
  data: DocumentData | undefined;
  /** The top-level fields changed, for an update of a document that existed. */
  changed: Set<string>;
  touched: boolean;
  /** Deleted by an earlier write: whatever follows replaces the whole document. */
  deleted: boolean;
}

/** Applies one guarded write to the transaction's view of its document. */
function step(pending: Pending, write: GuardedWrite): void {
  const change = (fields: DocumentData): void => {
    pending.data = { ...(pending.data ?? {}), ...fields };
    for (const field of Object.keys(fields)) pending.changed.add(field);
    pending.touched = true;
  };
  switch (write.type) {
    case 'count':
      if (pending.data !== undefined) {
        change({ [write.field]: nextCount(pending.data[write.field], write.by) });
      }
      return;
    case 'recount':
      // Counted by `commitWrites` inside the transaction, before any write.
      return;
    case 'tally':
      change({ ...write.data, [write.field]: storedCount(pending.data?.[write.field]) + 1 });
      return;
    case 'claim': {
      if (pending.data === undefined) {
        change({ userId: write.owner });
        return;
      }
      if (pending.data.userId !== write.owner)
        throw new ClaimConflict(write.path, pending.data.userId);
      return;
    }
    case 'release':
      if (pending.data !== undefined && pending.data.userId === write.owner) {
        pending.data = undefined;
        pending.touched = true;
        pending.deleted = true;
      }
      return;
    case 'addMembers': {
      const ids = joinMembers(pending.data?.ids, write.members, write.cap);
      if (ids !== null) change({ ids });
      return;
    }
    case 'mark':
      if (pending.data === undefined) change(write.data);
      return;
  }
}

type RecountWrite = Extract<Write, { type: 'recount' }>;

/**
 * The count a recount sets, read inside `transaction`: the collection's
 * documents that meet its conditions, less `except` when it is among them.
 */
async function recountIn(
  store: Store,
  transaction: StoreTransaction,
  write: RecountWrite,
): Promise<number> {
  let counted = store.collection(write.of);
  for (const [field, value] of write.where ?? []) counted = counted.where(field, '==', value);
  const [total, excepted] = await Promise.all([
    transaction.get(counted.count()),
    write.except === undefined ? null : transaction.get(store.doc(`${write.of}/${write.except}`)),
  ]);
  const count = storedCount(total.data().count);
  return excepted?.exists && meetsFilters(excepted.data(), write.where)
    ? Math.max(0, count - 1)
    : count;
}

function flush(transaction: StoreTransaction, pending: Pending): void {
  if (!pending.touched) return;
  if (pending.data === undefined) {
    if (pending.existed) transaction.delete(pending.doc);
  } else if (!pending.existed || pending.deleted) {
    transaction.set(pending.doc, pending.data);
  } else {
    const fields: DocumentData = {};
    for (const field of pending.changed) fields[field] = pending.data[field];
    transaction.update(pending.doc, fields);
  }
}

/**
 * Applies a reaction's writes so that a redelivered event changes nothing
 * more. The writes that depend on what is stored (counts, tallies, claims,
 * releases, member lists) go first, in one transaction together with a
 * marker of the event, and are skipped when the marker is there already: a
 * count is never applied twice, and a claim and the release that goes with
 * it happen together or not at all. When a `mark` of the writes exists
 * already, none of those writes is applied. A claim that finds its document held by
 * someone else fails the whole transaction with a `ClaimConflict`. The writes
 * that may be repeated go after, sets and deletes in batches of at most
 * `BATCH_LIMIT`; a failure there fails the call and the redelivery starts
 * over.
 */
export async function commitWrites(
  store: Store,
  writes: Write[],
  options: CommitOptions,
): Promise<void> {
  const guarded = writes.filter((write): write is GuardedWrite => !isRepeatable(write));
  if (guarded.length > 0) {
    const marker = store.doc(
      `${PROCESSED_EVENTS}/${markerId(options.reactionName, options.eventId)}`,
    );
    const paths = [...new Set(guarded.map((write) => write.path))];
    await store.runTransaction(async (transaction) => {
      const docs = paths.map((path) => store.doc(path));
      // A transaction reads everything before it writes anything.
      const [seen, ...targets] = await Promise.all(
        [marker, ...docs].map((doc) => transaction.get(doc)),
      );
      if (seen.exists) return;
      // A mark found already says another writer (or run) counted this: none of it again.
      if (
        guarded.some((write) => write.type === 'mark' && targets[paths.indexOf(write.path)].exists)
      )
        return;
      const pending = new Map<string, Pending>(
        paths.map((path, i) => [
          path,
          {
            doc: docs[i],
            existed: targets[i].exists,
            data: targets[i].exists ? targets[i].data() : undefined,
            changed: new Set(),
            touched: false,
            deleted: false,
          },
        ]),
      );
      // Counted after the documents above were read (and locked), so that
      // two recounts of one user follow each other and the later one wins.
      const recounts = await Promise.all(
        guarded.map((write) =>
          write.type === 'recount' ? recountIn(store, transaction, write) : null,
        ),
      );
      guarded.forEach((write, i) => {
        const view = pending.get(write.path);
        if (view === undefined) return;
        const count = recounts[i];
        if (write.type === 'recount') {
          if (count !== null && (view.data !== undefined || write.orCreate === true)) {
            view.data = { ...(view.data ?? {}), [write.field]: count };
            view.changed.add(write.field);
            view.touched = true;
          }
        } else {
          step(view, write);
        }
      });
      for (const view of pending.values()) flush(transaction, view);
      transaction.set(marker, {
        reaction: options.reactionName,
        eventId: options.eventId,
        processedAt: options.now,
        expireAt: new Date(options.now.getTime() + MARKER_LIFETIME_MS),
      });
    });
  }
  const repeatable = writes.filter(isRepeatable);
  // Sets and deletes (a feed's fan-out may hold thousands) go in batches; a
  // create or an update has its own outcome to tell, so it goes alone.
  const batched = repeatable.filter(
    (write): write is BatchedWrite => write.type === 'set' || write.type === 'delete',
  );
  const single = repeatable.filter(
    (write): write is SingleWrite => write.type === 'create' || write.type === 'update',
  );
  await Promise.all(single.map((write) => applySingle(store.doc(write.path), write)));
  for (let i = 0; i < batched.length; i += BATCH_LIMIT) {
    const batch = store.batch();
    for (const write of batched.slice(i, i + BATCH_LIMIT)) {
      if (write.type === 'set') batch.set(store.doc(write.path), write.data);
      else batch.delete(store.doc(write.path));
    }
    await batch.commit();
  }
}
