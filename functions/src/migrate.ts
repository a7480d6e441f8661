import type { DocumentData } from '../../src/backend/port';
import type { CountingContext, ReactionContext } from '../../src/backend/reactions';
import {
  failStep,
  runBackfill,
  stepReport,
  type BackfillReport,
  type StepReport,
} from '../../src/backend/reactions/backfill';
import { runStatsBackfill } from '../../src/backend/reactions/backfillStats';
import { userHandleReaction } from '../../src/backend/reactions/handles';
import { commitWrites } from './commit';
import { applyChange } from './handle';
import { createCounter, createReader, type Store } from './store';

/** The migration's steps in order, each with what it wrote and what it found already right. */
export interface MigrationReport {
  steps: StepReport[];
}

export interface MigrationOptions {
  warn?: (message: string, details?: unknown) => void;
  now?: () => Date;
}

/**
 * Moves every public `email` field into the owner-only private record, in one
 * transaction per user so an address is never lost between the two writes.
 */
async function moveEmail(store: Store, userId: string): Promise<boolean> {
  const userDoc = store.doc(`users/${userId}`);
  const privateDoc = store.doc(`users/${userId}/private/account`);
  return store.runTransaction(async (transaction) => {
    const [user, account] = await Promise.all([
      transaction.get(userDoc),
      transaction.get(privateDoc),
    ]);
    const data = user.data();
    if (!user.exists || data === undefined || !('email' in data)) return false;
    const { email, ...rest } = data;
    if (!account.exists && typeof email === 'string' && email !== '') {
      transaction.set(privateDoc, { email });
    }
    transaction.set(userDoc, rest);
    return true;
  });
}

/**
 * Brings the documents of a project deployed before the current rules into
 * the current layout, in two steps per user: `emails`, the public e-mail
 * address moves to the private record (already right: no public address);
 * `handles`, the handle goes through the handle writer once, which
 * normalises it, claims it in `handle-claims` (numbering duplicates: the
 * first user listed keeps the plain form) and writes it back (already
 * right: the writer finds nothing to write). Safe to run again: users
 * already migrated change no further, and the report says so.
 */
export async function migrateUsers(
  store: Store,
  options: MigrationOptions = {},
): Promise<StepReport[]> {
  const warn = options.warn ?? ((message, details) => console.warn(message, details));
  const ctx = { warn };
  const emails = stepReport('emails');
  const handles = stepReport('handles');
  const { docs } = await store.collection('users').get();
  for (const snapshot of docs) {
    const userId = snapshot.id;
    try {
      if (await moveEmail(store, userId)) emails.written += 1;
      else emails.alreadyRight += 1;
    } catch (error) {
      failStep(ctx, emails, `the e-mail address of user ${userId}`, error);
    }
    try {
      const after: DocumentData | null = (await store.doc(`users/${userId}`).get()).data() ?? null;
      if (after === null) continue;
      const written = await applyChange(
        userHandleReaction,
        `migrate-${userId}`,
        { path: `users/${userId}`, before: null, after },
        { store, warn, now: options.now },
      );
      if (written.length > 0) handles.written += 1;
      else handles.alreadyRight += 1;
    } catch (error) {
      failStep(ctx, handles, `the handle of user ${userId}`, error);
    }
  }
  return [emails, handles];
}

/**
 * Writes what the backend's writers derive, for the documents stored before
 * those writers ran: every user's following feed, every game's vote counts
 * and every voter's wins and losses of the games resolved so far (see backend/reactions/backfill). A
 * game's result lands in one transaction with the game's mark, which the
 * live writer checks too, so that running this again, or while games are
 * being resolved, counts no game twice.
 */
export async function backfillRecords(
  store: Store,
  options: MigrationOptions = {},
): Promise<BackfillReport> {
  const warn = options.warn ?? ((message, details) => console.warn(message, details));
  const now = options.now ?? (() => new Date());
  const ctx: CountingContext = {
    db: createReader(store),
    countDocs: createCounter(store),
    now,
    warn,
  };
  return runBackfill(ctx, (unit) =>
    commitWrites(store, unit.writes, {
      reactionName: 'backfill',
      eventId: unit.kind === 'feed' ? `feed-${unit.userId}` : `${unit.kind}-${unit.gameId}`,
      now: now(),
    }),
  );
}

/**
 * Writes the own statistics' records for the documents stored before their
 * writers ran (see backend/reactions/backfillStats): every user's vote and
 * game counts, result entries and record. Each unit has an event id of its
 * own run, so that a rerun counts again (which changes nothing when all is
 * counted) rather than skipping what a failed run left.
 */
export async function backfillStats(
  store: Store,
  options: MigrationOptions = {},
): Promise<StepReport> {
  const warn = options.warn ?? ((message, details) => console.warn(message, details));
  const now = options.now ?? (() => new Date());
  const ctx: ReactionContext = { db: createReader(store), now, warn };
  const run = now().getTime();
  return runStatsBackfill(ctx, (unit) =>
    commitWrites(store, unit.writes, {
      reactionName: 'backfillStats',
      eventId: `${unit.kind}-${unit.userId}-${run}`,
      now: now(),
    }),
  );
}

/** The whole one-off migration: the users' layout first, then the derived records. */
export async function migrate(
  store: Store,
  options: MigrationOptions = {},
): Promise<MigrationReport> {
  const users = await migrateUsers(store, options);
  const backfill = await backfillRecords(store, options);
  const stats = await backfillStats(store, options);
  return { steps: [...users, ...backfill.steps, stats] };
}
