import { logFailure } from './failures';
import type { Database, DocumentSnapshot } from './port';

interface Subscriber {
  next: (doc: DocumentSnapshot) => void;
  error: (e: unknown) => void;
}

interface SharedDoc {
  /** The latest delivery, handed to a subscriber that comes later. */
  last: DocumentSnapshot | null;
  subscribers: Set<Subscriber>;
  stop: () => void;
}

/**
 * Live views of single documents, one live query per document however many
 * follow it (the own user document feeds both the own profile and the own
 * statistics): every read is billed once. A subscriber that comes after the
 * first delivery gets the latest one soon after subscribing, as a query of
 * its own would.
 */
export class SharedDocs {
  private readonly docs = new Map<string, SharedDoc>();

  constructor(private readonly db: Pick<Database, 'onDocSnapshot'>) {}

  watch(
    path: string,
    next: (doc: DocumentSnapshot) => void,
    error: (e: unknown) => void,
  ): () => void {
    const subscriber: Subscriber = { next, error };
    let shared = this.docs.get(path);
    if (shared === undefined) {
      const created: SharedDoc = { last: null, subscribers: new Set([subscriber]), stop: () => {} };
      this.docs.set(path, created);
      created.stop = this.db.onDocSnapshot(
        path,
        (doc) => {
          created.last = doc;
          for (const each of [...created.subscribers]) each.next(doc);
        },
        (e) => {
          // A failed query delivers nothing more: the next subscriber starts a new one.
          if (this.docs.get(path) === created) this.docs.delete(path);
          for (const each of [...created.subscribers]) each.error(e);
        },
      );
      shared = created;
    } else {
      shared.subscribers.add(subscriber);
      const { last } = shared;
      const held = shared;
      if (last !== null) {
        Promise.resolve()
          .then(() => {
            if (held.subscribers.has(subscriber) && held.last === last) next(last);
          })
          .catch((e: unknown) => logFailure('live document delivery failed', path, e));
      }
    }
    const held = shared;
    return () => {
      if (!held.subscribers.delete(subscriber) || held.subscribers.size > 0) return;
      if (this.docs.get(path) === held) this.docs.delete(path);
      held.stop();
    };
  }
}
