import { isQuotaError } from '../errors';
import type { Database, WhereOp } from '../port';
import { meetsFilters, nextCount, storedCount } from './counts';
import { ClaimConflict, MAX_REPLANS, isPermanentFailure } from './errors';
import { reactions as allReactions, matchReaction } from './index';
import { joinMembers } from './members';
import type {
  CountingContext,
  CountQuery,
  DocumentChange,
  PathParams,
  Reaction,
  ReactionContext,
  RecountFilter,
  ScheduledTask,
  Write,
} from './types';

type RecountWrite = Extract<Write, { type: 'recount' }>;

export interface LocalRunnerOptions {
  reactions?: readonly Reaction[];
  /** The time written into notifications, and the commit time of each change it is told of. */
  now?: () => Date;
  /** Milliseconds to wait before retry number `attempt` (1 for the first retry). */
  retryDelay?: (attempt: number) => number;
  /**
   * Where failures and skipped documents are reported; each failed attempt
   * is reported once.
   */
  warn?: (message: string, error: unknown) => void;
  /**
   * Where failures that should not happen go (a reaction dropped because it
   * cannot succeed, a change whose reactions could not be queued);
   * console.error unless given.
   */
  error?: (message: string, error: unknown) => void;
  /**
   * Writers run on a timer of their own from `start` until `stop`, each
   * every `localEveryMs` (the first run `firstRunDelayMs` after the start);
   * none unless given.
   */
  scheduled?: readonly ScheduledTask[];
  /** Milliseconds from `start` to the first run of each scheduled writer; 10 s unless given. */
  firstRunDelayMs?: number;
  /**
   * Work done at each `start`, after the owed reactions are queued and
   * before any reaction runs (the back-fill of data written before the
   * writers); a failure is warned about and the reactions run anyway.
   */
  atStart?: (db: Database, ledger: ReactionLedger | null, ctx: CountingContext) => Promise<void>;
}

/** A reaction's job as the ledger knows it: the change that caused it ("<seq>.<index>") and the reaction. */
export interface JobMark {
  origin: string;
  name: string;
}

/** A reaction owed by a change stored before this start. */
export interface OwedReaction {
  origin: string;
  reaction: string;
  change: DocumentChange;
}

/** Reads and writes of one job; they land together when the job ends. */
export type JobWriter = Pick<Database, 'getDoc' | 'setDoc' | 'updateDoc' | 'deleteDoc'> & {
  /**
   * The number of documents in a collection whose fields equal each of
   * `where`, the job's own writes included.
   */
  countDocs(collectionPath: string, where?: readonly RecountFilter[]): Promise<number>;
};

/** What writes are applied through: a job's writer, or the database itself outside a job. */
export type WriteTarget = JobWriter | Database;

/** The number of documents in a collection that meet `where`, as `target` sees it. */
async function countDocsOf(
  target: WriteTarget,
  collectionPath: string,
  where: readonly RecountFilter[] = [],
): Promise<number> {
  if ('countDocs' in target) return target.countDocs(collectionPath, where);
  const filters = where.map(([field, value]): [string, WhereOp, unknown] => [field, '==', value]);
  return (await target.getDocs({ path: collectionPath, where: filters })).length;
}

/**
 * `ctx` with counts of what is stored: through the ledger's indexes, all
 * of one call in one job that writes nothing, or, without a ledger, by a
 * query of the database each.
 */
export function countingOver(
  ctx: ReactionContext,
  db: Database,
  ledger: ReactionLedger | null,
): CountingContext {
  const countDocs = async (queries: readonly CountQuery[]): Promise<number[]> => {
    if (!ledger) {
      const counts: number[] = [];
      for (const query of queries) counts.push(await countDocsOf(db, query.of, query.where));
      return counts;
    }
    let counts: number[] = [];
    await ledger.runJob(null, async (writer) => {
      counts = [];
      for (const query of queries) counts.push(await writer.countDocs(query.of, query.where));
    });
    return counts;
  };
  return { ...ctx, countDocs };
}

/** Whether a recount's `except` document exists and is among the documents it counts. */
async function meetsWhere(target: WriteTarget, write: RecountWrite): Promise<boolean> {
  const excepted = await target.getDoc(`${write.of}/${write.except}`);
  return excepted.exists && meetsFilters(excepted.data(), write.where);
}

/**
 * Where the queue is kept durably (the local database over device storage):
 * the reactions a change owes are stored with the change, and a job's writes
 * land with its done mark in one step.
 */
export interface ReactionLedger {
  /** The reactions owed by changes stored before this start. */
  owedReactions(): Promise<OwedReaction[]>;
  /**
   * Runs `body`, whose writes land together with the done mark of `mark`
   * (or, when it fails, not at all); false when the job was done already.
   */
  runJob(mark: JobMark | null, body: (writer: JobWriter) => Promise<void>): Promise<boolean>;
}

export interface LocalRunner {
  /**
   * Hand every committed change to this; it only queues and never throws.
   * `origin` names the change when the reactions it owes were stored with it.
   */
  readonly onCommit: (change: DocumentChange, origin?: string) => void;
  /** The names of the reactions a change queues (for the database to store with it). */
  readonly reactionsFor: (change: DocumentChange) => string[];
  /**
   * Starts running queued and future reactions against `db`; with a
   * `ledger`, first queues again the reactions owed from before, and applies
   * each job's writes with its done mark.
   */
  start(db: Database, ledger?: ReactionLedger): void;
  /** Resolves once no reaction is queued, waiting or running. */
  whenIdle(): Promise<void>;
  /** Reactions queued, waiting for a retry or running. */
  readonly pendingCount: number;
  /** Cancels the retry timer and the scheduled writers' timers, and drops what is queued, with a warning if anything is. */
  stop(): void;
}

interface Job {
  reaction: Reaction;
  change: DocumentChange;
  params: PathParams;
  /** Where the ledger knows the change from; undefined when it was not stored with its reactions. */
  origin?: string;
  /** Jobs with one key run in the order their changes were committed. */
  key: string;
  /** Planned once; a retry continues after the last write that succeeded. */
  writes: Write[] | null;
  applied: number;
  attempts: number;
  /** Times planned again after a claim conflict. */
  replans: number;
  readyAt: number;
}

/** Notifications kept per user; older ones are removed by the runner's prune. */
export const NOTIFICATIONS_KEPT = 200;
/** Notification writes for one user between two prunes of that user's notifications. */
const PRUNE_EVERY = 20;
const NOTIFICATION_PATH = /^users\/([^/]+)\/notifications\/[^/]+$/;

/**
 * Removes the user's notifications beyond the newest NOTIFICATIONS_KEPT (by
 * `createdAt`), so that they never fill the device: on the web they were
 * most of the bytes stored.
 */
export async function pruneNotifications(db: Database, userId: string): Promise<number> {
  const docs = await db.getDocs({
    path: `users/${userId}/notifications`,
    orderBy: ['createdAt', 'desc'],
  });
  const old = docs.slice(NOTIFICATIONS_KEPT);
  for (const doc of old) await db.deleteDoc(`users/${userId}/notifications/${doc.id}`);
  return old.length;
}

/**
 * Milliseconds of work the runner does before it lets the event loop run
 * timers, input and rendering: over a storage that answers at once (or from
 * a cache) a long queue would otherwise run as one unbroken chain of promise
 * jobs.
 */
export const SLICE_MS = 30;

/** 1 s, 2 s, 4 s, … up to a minute. */
export function defaultRetryDelay(attempt: number): number {
  return Math.min(60_000, 1000 * 2 ** (attempt - 1));
}

function defaultWarn(message: string, error: unknown): void {
  console.warn(message, error);
}

function defaultError(message: string, error: unknown): void {
  console.error(message, error);
}

/**
 * Applies one write. The runner runs one write at a time and the writers'
 * documents are written by nothing else, so a write that depends on what is
 * stored (a count, a claim) reads it and writes the result.
 */
async function apply(db: WriteTarget, write: Write): Promise<void> {
  switch (write.type) {
    case 'create':
      if (!(await db.getDoc(write.path)).exists) await db.setDoc(write.path, write.data);
      return;
    case 'update':
      if ((await db.getDoc(write.path)).exists) await db.updateDoc(write.path, write.data);
      return;
    case 'set':
      await db.setDoc(write.path, write.data);
      return;
    case 'delete':
      await db.deleteDoc(write.path);
      return;
    case 'count': {
      const current = await db.getDoc(write.path);
      if (!current.exists) return;
      const value = current.data()?.[write.field];
      await db.updateDoc(write.path, { [write.field]: nextCount(value, write.by) });
      return;
    }
    case 'recount': {
      const exists = (await db.getDoc(write.path)).exists;
      if (!exists && write.orCreate !== true) return;
      let count = await countDocsOf(db, write.of, write.where);
      if (write.except !== undefined && (await meetsWhere(db, write))) count -= 1;
      if (exists) await db.updateDoc(write.path, { [write.field]: count });
      else await db.setDoc(write.path, { [write.field]: count });
      return;
    }
    case 'tally': {
      const value = (await db.getDoc(write.path)).data()?.[write.field];
      const count = storedCount(value) + 1;
      await db.setDoc(write.path, { ...write.data, [write.field]: count }, { merge: true });
      return;
    }
    case 'claim': {
      const current = await db.getDoc(write.path);
      if (!current.exists) {
        await db.setDoc(write.path, { userId: write.owner });
        return;
      }
      const holder = current.data()?.userId;
      if (holder !== write.owner) throw new ClaimConflict(write.path, holder);
      return;
    }
    case 'release': {
      const current = await db.getDoc(write.path);
      if (current.exists && current.data()?.userId === write.owner) await db.deleteDoc(write.path);
      return;
    }
    case 'addMembers': {
      const current = await db.getDoc(write.path);
      const ids = joinMembers(current.data()?.ids, write.members, write.cap);
      if (ids !== null) await db.setDoc(write.path, { ids }, { merge: true });
      return;
    }
    case 'mark':
      if (!(await db.getDoc(write.path)).exists) await db.setDoc(write.path, write.data);
      return;
  }
}

/** The writes that a `mark` found already leaves out: those that add to what is stored. */
const LEFT_OUT_WHEN_MARKED: ReadonlySet<Write['type']> = new Set([
  'count',
  'tally',
  'claim',
  'release',
  'addMembers',
  'mark',
]);

/**
 * The writes of a plan to apply: all of them, or, when one of its marks
 * exists already (another writer or run counted the thing), only those that
 * may be repeated.
 */
export async function unmarkedWrites(
  db: Pick<Database, 'getDoc'>,
  writes: Write[],
): Promise<Write[]> {
  for (const write of writes) {
    if (write.type === 'mark' && (await db.getDoc(write.path)).exists) {
      return writes.filter((other) => !LEFT_OUT_WHEN_MARKED.has(other.type));
    }
  }
  return writes;
}

/** Applies a plan's writes in order, through `db` (a job's writer, so that they land together). */
export async function applyWrites(db: WriteTarget, writes: Write[]): Promise<Write[]> {
  const applied = await unmarkedWrites(db, writes);
  for (const write of applied) await apply(db, write);
  return applied;
}

/**
 * One run of a scheduled writer against `db`: plans, then applies its
 * steps in order. With a `ledger` all its writes land together (and a
 * create-if-absent is decided inside the job, so tabs that run it at once
 * still write each document once); without one each write is applied in
 * turn. Gives the writes that went through.
 */
export async function runScheduledTask(
  task: ScheduledTask,
  db: Database,
  ledger: ReactionLedger | null,
  ctx: ReactionContext,
): Promise<Write[]> {
  const steps = await task.plan(countingOver({ ...ctx, db }, db, ledger));
  if (ledger) {
    let applied: Write[] = [];
    await ledger.runJob(null, async (writer) => {
      applied = await applyWrites(writer, steps.flat());
    });
    return applied;
  }
  const applied: Write[] = [];
  for (const step of steps) applied.push(...(await applyWrites(db, step)));
  return applied;
}

/**
 * Runs the backend's reactions in-process for the local backend. `onCommit`
 * only queues: the reactions run later, one at a time, so a client's write is
 * never slowed or failed by them. A reaction that fails is kept and retried
 * with growing delays; since its writes are planned once and applied in
 * order, a retry never repeats a count that already went through. A failure
 * that would only repeat (a document the reaction cannot use, data the
 * database refuses) drops the reaction with a warning instead; a claim that
 * finds its handle taken plans the reaction again at once.
 */
export function createLocalRunner(options: LocalRunnerOptions = {}): LocalRunner {
  const reactions = options.reactions ?? allReactions;
  const now = options.now ?? (() => new Date());
  const retryDelay = options.retryDelay ?? defaultRetryDelay;
  const warn = options.warn ?? defaultWarn;
  const scheduled = options.scheduled ?? [];
  const firstRunDelay = options.firstRunDelayMs ?? 10_000;
  const atStart = options.atStart;
  /** The timer of each scheduled writer; one run at a time each, the next armed when it ends. */
  const scheduleTimers = new Map<string, ReturnType<typeof setTimeout>>();
  const fail = options.error ?? defaultError;

  const queue: Job[] = [];
  let db: Database | null = null;
  let ledger: ReactionLedger | null = null;
  /** Set while the owed reactions are being read at start. */
  let starting = false;
  let running = false;
  /** Set while the start-up work runs: no reaction runs meanwhile. */
  let holding = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timerDue = Infinity;
  let idleWaiters: (() => void)[] = [];
  /** Per user, notification writes since the last prune (a user first seen is pruned at once). */
  const notified = new Map<string, number>();
  /**
   * While the device storage is full no job can land, so all of them wait
   * together until this time instead of each failing in turn; a committed
   * change (the storage took a write) ends the wait early.
   */
  let fullUntil = 0;
  /** Refusals for want of space in a row: the wait doubles with each. */
  let fullAttempts = 0;

  /** Counts a notification made and prunes the user's old ones every PRUNE_EVERY writes. */
  async function afterWrite(target: Database, write: Write): Promise<void> {
    const userId = NOTIFICATION_PATH.exec(write.path)?.[1];
    // Only a new notification adds one: a tally adds to the game's one chat notification.
    if (userId === undefined || (write.type !== 'create' && write.type !== 'set')) return;
    const since = notified.get(userId);
    if (since !== undefined && since + 1 < PRUNE_EVERY) {
      notified.set(userId, since + 1);
      return;
    }
    notified.set(userId, 0);
    try {
      await pruneNotifications(target, userId);
    } catch (error) {
      // Tried again PRUNE_EVERY notifications later; the write itself went through.
      warn(`pruning the notifications of ${userId} failed`, error);
    }
  }

  function arm(delay: number): void {
    if (stopped || db === null) return;
    const due = Date.now() + delay;
    if (timer !== null && timerDue <= due) return;
    if (timer !== null) clearTimeout(timer);
    timerDue = due;
    timer = setTimeout(() => {
      timer = null;
      timerDue = Infinity;
      void drain();
    }, delay);
  }

  /** The first job that may run now: ready, and with no earlier job of its key still queued. */
  function nextJob(): Job | undefined {
    const time = Date.now();
    if (time < fullUntil) return undefined;
    const blocked = new Set<string>();
    for (const job of queue) {
      if (!blocked.has(job.key) && job.readyAt <= time) return job;
      blocked.add(job.key);
    }
    return undefined;
  }

  function describe(job: Job): string {
    return `reaction ${job.reaction.name} on ${job.change.path}`;
  }

  async function run(job: Job, target: Database): Promise<void> {
    if (job.writes === null) {
      const ctx: ReactionContext = {
        db: target,
        now,
        warn: (message, details) => warn(`${describe(job)}: ${message}`, details),
      };
      job.writes = await job.reaction.plan(job.change, job.params, ctx);
    }
    if (ledger) {
      // All writes land with the done mark or none does: a retry starts over,
      // and a job whose writes landed (here or in another tab) never runs again.
      const writes = job.writes;
      let applied: Write[] = [];
      const ran = await ledger.runJob(markOf(job), async (writer) => {
        applied = await applyWrites(writer, writes);
      });
      job.applied = writes.length;
      if (ran) for (const write of applied) await afterWrite(target, write);
      return;
    }
    // Decided before the first write: a mark the plan writes itself is no mark found.
    if (job.applied === 0) job.writes = await unmarkedWrites(target, job.writes);
    while (job.applied < job.writes.length) {
      const write = job.writes[job.applied];
      await apply(target, write);
      job.applied += 1;
      await afterWrite(target, write);
    }
  }

  function markOf(job: Job): JobMark | null {
    return job.origin === undefined ? null : { origin: job.origin, name: job.reaction.name };
  }

  /** Marks a dropped job done, so that it is not queued again at the next start. */
  async function settleDropped(job: Job): Promise<void> {
    const mark = markOf(job);
    if (!ledger || !mark) return;
    try {
      await ledger.runJob(mark, () => Promise.resolve());
    } catch (error) {
      fail(`${describe(job)}: could not mark it dropped; it runs again at the next start`, error);
    }
  }

  function remove(job: Job): void {
    const index = queue.indexOf(job);
    if (index >= 0) queue.splice(index, 1);
  }

  async function drain(): Promise<void> {
    if (running || holding || stopped || db === null) return;
    running = true;
    let sliceStart = Date.now();
    try {
      for (let job = nextJob(); job !== undefined && !stopped; job = nextJob()) {
        if (Date.now() - sliceStart >= SLICE_MS) {
          await new Promise<void>((resolve) => setTimeout(resolve, 0));
          sliceStart = Date.now();
          if (stopped) break;
          continue;
        }
        try {
          await run(job, db);
          remove(job);
          fullAttempts = 0;
        } catch (error) {
          if (isQuotaError(error)) {
            // The job is kept as it is; every job waits, since none could land.
            fullAttempts += 1;
            const delay = retryDelay(fullAttempts);
            fullUntil = Date.now() + delay;
            warn(
              `${describe(job)}: the device storage is full; the writers try again in ${delay} ms or after the next change`,
              error,
            );
          } else if (isPermanentFailure(error)) {
            remove(job);
            fail(`${describe(job)} dropped: it cannot succeed`, error);
            await settleDropped(job);
          } else if (error instanceof ClaimConflict && job.replans < MAX_REPLANS) {
            job.replans += 1;
            job.writes = null;
            job.applied = 0;
            warn(`${describe(job)}: ${error.message}; planning again`, error);
          } else {
            job.attempts += 1;
            const delay = retryDelay(job.attempts);
            job.readyAt = Date.now() + delay;
            warn(
              `${describe(job)} failed (attempt ${job.attempts}); retrying in ${delay} ms`,
              error,
            );
          }
        }
      }
    } finally {
      running = false;
    }
    if (queue.length === 0 && !starting) {
      const waiters = idleWaiters;
      idleWaiters = [];
      waiters.forEach((resolve) => resolve());
    } else {
      let soonest = Infinity;
      for (const job of queue) soonest = Math.min(soonest, job.readyAt);
      arm(Math.max(0, Math.max(fullUntil, soonest) - Date.now()));
    }
  }

  function schedule(task: ScheduledTask, delay: number): void {
    if (stopped) return;
    const timer = setTimeout(() => {
      scheduleTimers.delete(task.name);
      void runScheduled(task).finally(() => schedule(task, task.localEveryMs));
    }, delay);
    scheduleTimers.set(task.name, timer);
  }

  async function runScheduled(task: ScheduledTask): Promise<void> {
    if (stopped || db === null) return;
    const target = db;
    try {
      const writes = await runScheduledTask(task, target, ledger, {
        db: target,
        now,
        warn: (message, details) => warn(`scheduled ${task.name}: ${message}`, details),
      });
      for (const write of writes) await afterWrite(target, write);
    } catch (error) {
      // Nothing is lost: the next run looks again from where the last one that landed stopped.
      warn(`scheduled ${task.name} failed; it runs again in ${task.localEveryMs} ms`, error);
    }
  }

  function push(reaction: Reaction, change: DocumentChange, params: PathParams, origin?: string) {
    queue.push({
      reaction,
      change,
      params,
      origin,
      key: `${reaction.name} ${change.path}`,
      writes: null,
      applied: 0,
      attempts: 0,
      replans: 0,
      readyAt: 0,
    });
  }

  function onCommit(reported: DocumentChange, origin?: string): void {
    if (stopped) return;
    // The storage took a write: there may be room again for what waits.
    fullUntil = 0;
    try {
      // Told at the commit itself: the reactions that run later see when it was.
      const change = { ...reported, committedAt: reported.committedAt ?? now() };
      for (const reaction of reactions) {
        const params = matchReaction(reaction, change);
        if (params !== null) push(reaction, change, params, origin);
      }
      if (queue.length > 0) arm(0);
    } catch (error) {
      fail(`could not queue reactions for ${reported.path}`, error);
    }
  }

  function reactionsFor(change: DocumentChange): string[] {
    return reactions.filter((r) => matchReaction(r, change) !== null).map((r) => r.name);
  }

  /** Queues again the reactions owed from before this start, except those queued already. */
  async function requeueOwed(source: ReactionLedger): Promise<void> {
    const owed = await source.owedReactions();
    const queued = new Set(queue.map((job) => `${job.origin ?? ''} ${job.reaction.name}`));
    for (const item of owed) {
      if (queued.has(`${item.origin} ${item.reaction}`)) continue;
      const reaction = reactions.find((r) => r.name === item.reaction);
      const params = reaction && matchReaction(reaction, item.change);
      if (!reaction || !params) {
        warn(`owed reaction ${item.reaction} on ${item.change.path} is not known; dropped`, item);
        try {
          await source.runJob({ origin: item.origin, name: item.reaction }, () =>
            Promise.resolve(),
          );
        } catch (error) {
          fail(`could not mark reaction ${item.reaction} on ${item.change.path} dropped`, error);
        }
        continue;
      }
      push(reaction, item.change, params, item.origin);
    }
  }

  return {
    onCommit,
    reactionsFor,
    start(target, durable) {
      db = target;
      ledger = durable ?? null;
      for (const task of scheduled)
        if (!scheduleTimers.has(task.name)) schedule(task, firstRunDelay);
      if (ledger || atStart) {
        const source = ledger;
        starting = true;
        holding = atStart !== undefined;
        const owed = source
          ? requeueOwed(source).catch((error: unknown) =>
              warn(
                'could not read the reactions owed from before; they run at the next start',
                error,
              ),
            )
          : Promise.resolve();
        owed
          .then(async () => {
            if (!atStart || stopped) return;
            const ctx: ReactionContext = {
              db: target,
              now,
              warn: (message, details) => warn(`at start: ${message}`, details),
            };
            await atStart(target, source, countingOver(ctx, target, source)).catch(
              (error: unknown) =>
                warn('the start-up work failed; it runs again at the next start', error),
            );
          })
          .finally(() => {
            starting = false;
            holding = false;
            if (queue.length > 0) arm(0);
            else void drain();
          });
        return;
      }
      if (queue.length > 0) arm(0);
    },
    whenIdle() {
      if (queue.length === 0 && !running && !starting) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    get pendingCount() {
      return queue.length;
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      for (const scheduledTimer of scheduleTimers.values()) clearTimeout(scheduledTimer);
      scheduleTimers.clear();
      if (queue.length > 0) {
        warn(
          `stopped with ${queue.length} reactions not run`,
          queue.map((job) => job.change.path),
        );
      }
      queue.length = 0;
      const waiters = idleWaiters;
      idleWaiters = [];
      waiters.forEach((resolve) => resolve());
    },
  };
}
