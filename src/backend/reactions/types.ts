import type { Database, DocumentChange, DocumentData } from '../port';

export type { DocumentChange };

/**
 * A write that a reaction asks for. Each kind is safe to repeat except an
 * `update` that holds increments, which the runners apply exactly once.
 */
export type Write =
  /** Writes the document only when it does not exist yet. */
  | { type: 'create'; path: string; data: DocumentData }
  /** Changes the given fields of an existing document; skipped when it is missing. */
  | { type: 'update'; path: string; data: DocumentData }
  /** Replaces the whole document. */
  | { type: 'set'; path: string; data: DocumentData }
  | { type: 'delete'; path: string };

/** What a reaction may use besides its change: reads, and the clock. */
export interface ReactionContext {
  db: Pick<Database, 'getDoc' | 'getDocs'>;
  now(): Date;
}

export type PathParams = Record<string, string>;

export interface Reaction {
  /** Unique; also the name of the Cloud Function that runs it. */
  name: string;
  /** Document path pattern with `{param}` segments, as Firestore triggers take it. */
  document: string;
  /** `create`: only changes that create the document matter; `write`: every change. */
  on: 'create' | 'write';
  plan(change: DocumentChange, params: PathParams, ctx: ReactionContext): Promise<Write[]>;
}
