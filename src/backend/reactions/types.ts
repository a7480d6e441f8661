import type { Database, DocumentChange, DocumentData } from '../port';

export type { DocumentChange };

/**
 * A write that a reaction asks for. `create`, `update`, `set` and `delete`
 * are safe to repeat. `count` and `tally` add to what is stored, so the
 * runners apply each of them exactly once per change (the Cloud Functions
 * through a marker of the event, the local runner by never re-applying a
 * write that went through). `claim`, `release` and `addMembers` depend on
 * what is stored when they run; the Cloud Functions apply them inside one
 * transaction with the counts.
 */
/** An equality condition of a recount: the documents whose `field` holds `value`. */
export type RecountFilter = [field: string, value: string | boolean];

export type Write =
  /** Writes the document only when it does not exist yet. */
  | { type: 'create'; path: string; data: DocumentData }
  /** Changes the given fields of an existing document; skipped when it is missing. */
  | { type: 'update'; path: string; data: DocumentData }
  /** Replaces the whole document. */
  | { type: 'set'; path: string; data: DocumentData }
  | { type: 'delete'; path: string }
  /**
   * Adds `by` to the number `field` of an existing document, never going
   * below 0 (a missing or unusable value counts as 0); skipped when the
   * document is missing.
   */
  | { type: 'count'; path: string; field: string; by: number }
  /**
   * Sets the number `field` of an existing document to the number of
   * documents in the collection `of` whose fields equal each of `where`
   * (all of them when it is absent), leaving out the document `except` of
   * it when given; skipped when the document is missing, unless `orCreate`
   * is set, which creates it holding the count alone. The runners count
   * where they apply it (the Cloud Functions inside their transaction), so
   * the result follows what is stored, whatever order the events came in,
   * and applying it again changes nothing.
   */
  | {
      type: 'recount';
      path: string;
      field: string;
      of: string;
      except?: string;
      where?: RecountFilter[];
      orCreate?: boolean;
    }
  /**
   * Merges `data` into the document, creating it when missing, and adds one
   * to its number `field` (a missing or unusable value counts as 0).
   */
  | { type: 'tally'; path: string; data: DocumentData; field: string }
  /**
   * Makes `owner` the owner of `path` ({ userId: owner }): creates it when
   * missing, confirms it when `owner` holds it already, and fails with a
   * `ClaimConflict` when someone else does, after which the runner plans the
   * change again.
   */
  | { type: 'claim'; path: string; owner: string }
  /** Deletes `path` when `owner` holds it ({ userId: owner }); anything else stays. */
  | { type: 'release'; path: string; owner: string }
  /**
   * Adds `members` to the list of ids in field `ids` of the document,
   * creating it when missing; the list keeps its order, never holds an id
   * twice, and stops growing at `cap` ids.
   */
  | { type: 'addMembers'; path: string; members: string[]; cap: number }
  /**
   * Says that something the plan counts (a game's result) has been counted:
   * creates the document when it is missing. When it exists already, every
   * write of the plan that adds to what is stored (`count`, `tally`,
   * `claim`, `release`, `addMembers`) is left out, so that two writers that
   * count one thing (the live writer and a back-fill), or two runs of one,
   * count it once between them. The runners decide it together with those
   * writes, in one transaction or one job.
   */
  | { type: 'mark'; path: string; data: DocumentData };

/** What a reaction may use besides its change: reads, the clock, and a place for warnings. */
export interface ReactionContext {
  db: Pick<Database, 'getDoc' | 'getDocs'>;
  now(): Date;
  /**
   * Tells why a document was skipped or a write left out. The runners add
   * the reaction and the change it ran for.
   */
  warn(message: string, details?: unknown): void;
}

/** A count of the documents of collection `of` whose fields equal each of `where`. */
export interface CountQuery {
  of: string;
  where?: readonly RecountFilter[];
}

/**
 * A context that also counts documents without reading them: Firestore's
 * `count()` on the Cloud Functions (billed one read per 1,000 entries), the
 * database's indexes in the local runner. Given to the scheduled writers
 * and the back-fill, which check stored counts against the documents.
 */
export interface CountingContext extends ReactionContext {
  /**
   * The count of each query, in order. Asked together, so that the local
   * runner counts them all in one job of its ledger rather than one job
   * each, and the Cloud Functions a few at a time.
   */
  countDocs(queries: readonly CountQuery[]): Promise<number[]>;
}

export type PathParams = Record<string, string>;

export interface Reaction {
  /** Unique; also the name of the Cloud Function that runs it. */
  name: string;
  /** Document path pattern with `{param}` segments, as Firestore triggers take it. */
  document: string;
  /** `create`: only changes that create the document matter; `write`: every change. */
  on: 'create' | 'write';
  /**
   * The writes for one change. It never fails because of what a document
   * holds: a document it cannot use gives no writes and a warning through
   * `ctx.warn`. It fails only when a read fails, and then the change is
   * tried again.
   */
  plan(change: DocumentChange, params: PathParams, ctx: ReactionContext): Promise<Write[]>;
}

/**
 * A writer that runs on a clock rather than on a change: a scheduled Cloud
 * Function, and a timer of the local runner while the app runs.
 */
export interface ScheduledTask {
  /** Unique; also the name of the Cloud Function that runs it. */
  name: string;
  /** How often Cloud Scheduler runs it, in its own syntax ("every 15 minutes"). */
  schedule: string;
  /** How often the local runner runs it while the app runs, in milliseconds. */
  localEveryMs: number;
  /**
   * The writes of one run, in steps: a step is applied only once the step
   * before it has landed. Like a reaction's plan it never fails because of
   * what a document holds (such a document is skipped with a warning
   * through `ctx.warn`), only when a read fails; the next run tries again.
   */
  plan(ctx: CountingContext): Promise<Write[][]>;
}
