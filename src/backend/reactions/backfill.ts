import { outcomeOf } from '../outcome';
import type { DocumentData } from '../port';
import { entryOf, feedFollowReaction, setEntry, type FeedEntry } from './feed';
import { isResolved, voterResults } from './games';
import { isDocumentId } from './paths';
import { boardVerdict, resultCountWrites, statsCountedPath, timeOf } from './stats';
import { countRepairs, gameCounts } from './reconcile';
import type { CountingContext, ReactionContext, Write } from './types';

/**
 * The back-fill of the writers' derived records for data written before
 * those writers existed, in steps (BACKFILL_STEPS): every user's following
 * feed (their own games and the newest games of each person they follow,
 * as a follow brings them), every voter's wins, losses and pushes of the
 * games resolved so far that count on the board (see ./stats), and every
 * game's vote counts by side. It plans with the live writers' own
 * functions and hands the writes to the runner in units that each land on
 * their own: one user's feed, one game's result, one game's counts. Each
 * step writes only what differs from what is stored and says so: a feed
 * whose entries are all there, a game whose result is marked counted (see
 * ./stats, which every writer checks before counting) and counts that equal
 * the votes are already right. Running it again, or after the live
 * writers, writes nothing.
 */

/** Where the local backend notes that its data has been back-filled (writer-only). */
export const BACKFILL_STATE_PATH = 'writer-state/backfill';
/** Raised when the back-fill learns a new record, so that data back-filled before runs it again. */
export const BACKFILL_VERSION = 2;

export type BackfillUnit =
  /** One user's feed entries that are missing or differ from what is stored. */
  | { kind: 'feed'; userId: string; writes: Write[] }
  /** One game's vote counts that differ from its votes, counted again from them. */
  | { kind: 'counts'; gameId: string; writes: Write[] }
  /** One resolved game's mark and its voters' tallies. */
  | { kind: 'result'; gameId: string; writes: Write[] };

/** What could not be read or written, with the reason; a rerun tries it again. */
export interface StepFailure {
  what: string;
  error: string;
}

/**
 * What one step of the back-fill (or of the migration) did with what it
 * goes over (users, games): how many it wrote, and how many it found
 * already as they should be and left alone, so that a second run reports
 * everything as already right.
 */
export interface StepReport {
  step: string;
  written: number;
  alreadyRight: number;
  failed: StepFailure[];
  /** Further figures of the step: the feed entries written, the games counted on no board. */
  figures?: Record<string, number>;
}

export interface BackfillReport {
  steps: StepReport[];
}

export function stepReport(step: string): StepReport {
  return { step, written: 0, alreadyRight: 0, failed: [] };
}

/** Every failure of the steps. */
export function failuresOf(steps: readonly StepReport[]): StepFailure[] {
  return steps.flatMap((step) => step.failed);
}

/** One line per step, "feeds: 2 written, 1 already right, 4 entries", with its failures. */
export function describeSteps(steps: readonly StepReport[]): string[] {
  return steps.map((step) => {
    const parts = [`${step.written} written`, `${step.alreadyRight} already right`];
    for (const [name, value] of Object.entries(step.figures ?? {})) parts.push(`${value} ${name}`);
    if (step.failed.length > 0) parts.push(`${step.failed.length} failed`);
    return `${step.step}: ${parts.join(', ')}`;
  });
}

/** Applies one unit's writes, all together or (failing) none. */
export type CommitBackfillUnit = (unit: BackfillUnit) => Promise<void>;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Notes a failure in the step's report, and tells it. */
export function failStep(
  ctx: Pick<ReactionContext, 'warn'>,
  report: StepReport,
  what: string,
  error: unknown,
): void {
  ctx.warn(`${report.step}: ${what} failed`, error);
  report.failed.push({ what, error: reason(error) });
}

interface GameEntry {
  gameId: string;
  entry: FeedEntry;
}

interface StoredGame {
  id: string;
  data: DocumentData;
}

/** What the steps go over, read once for all of them; null where it could not be read. */
export interface BackfillInput {
  games: StoredGame[] | null;
  users: string[] | null;
}

/**
 * One step of the back-fill: plans its units over `input` (a collection
 * that could not be read is a failure of each step that needs it), hands
 * each unit that would change something to `commit`, and says what it did.
 */
export interface BackfillStep {
  name: string;
  needs: readonly (keyof BackfillInput)[];
  run(input: BackfillInput, ctx: CountingContext, commit: CommitBackfillUnit): Promise<StepReport>;
}

/**
 * When a back-filled result was written is not known any more: the game
 * keeps no time of its resolution. A game with an end is taken as resolved
 * at its end, since the database accepted a result only after the end; one
 * without counts on no board anyway.
 */
function backfillResolvedAt(game: DocumentData, ctx: ReactionContext): Date {
  return timeOf(game.end) ?? ctx.now();
}

/** A stored value as a number of milliseconds when it is a time, else itself. */
function plain(value: unknown): unknown {
  if (value instanceof Date) return value.getTime();
  const toMillis = (value as { toMillis?: unknown } | null)?.toMillis;
  return typeof toMillis === 'function' ? Number(toMillis.call(value)) : value;
}

/** Whether a stored document holds exactly the fields `wanted` (times compared by their milliseconds). */
function holds(stored: DocumentData | undefined, wanted: DocumentData): boolean {
  if (stored === undefined) return false;
  const keys = Object.keys(wanted);
  return (
    Object.keys(stored).length === keys.length &&
    keys.every((key) => plain(stored[key]) === plain(wanted[key]))
  );
}

/** The feed writes that would change what `feed` (the stored entries by id) holds. */
function feedChanges(writes: Write[], feed: Map<string, DocumentData | undefined>): Write[] {
  return writes.filter((write) => {
    const id = write.path.split('/').pop() ?? '';
    if (write.type === 'set') return !holds(feed.get(id), write.data);
    if (write.type === 'delete') return feed.has(id);
    return true;
  });
}

/** Each user's following feed: their own games and the newest of each person they follow. */
const feedsStep: BackfillStep = {
  name: 'feeds',
  needs: ['games', 'users'],
  async run({ games, users }, ctx, commit) {
    const report = stepReport('feeds');
    let entries = 0;
    const gamesBy = new Map<string, GameEntry[]>();
    for (const game of games ?? []) {
      const entry = entryOf(game.data, ctx.now());
      if (entry === null || !isDocumentId(game.id)) {
        ctx.warn(`game ${game.id} has no usable id, managerId or createdAt; listed in no feed`);
        continue;
      }
      const own = gamesBy.get(entry.managerId) ?? [];
      own.push({ gameId: game.id, entry });
      gamesBy.set(entry.managerId, own);
    }
    for (const userId of users ?? []) {
      if (!isDocumentId(userId)) {
        ctx.warn(`user ${userId} is no user id; no feed written`);
        continue;
      }
      try {
        const writes: Write[] = (gamesBy.get(userId) ?? []).map(({ gameId, entry }) =>
          setEntry(userId, gameId, entry),
        );
        const follows = await ctx.db.getDocs({ path: `users/${userId}/following` });
        for (const follow of follows) {
          const path = `users/${userId}/following/${follow.id}`;
          // As if the follow had just been made: the followed user's newest games come in.
          writes.push(
            ...(await feedFollowReaction.plan(
              { path, before: null, after: follow.data() ?? {} },
              { userId, followedId: follow.id },
              ctx,
            )),
          );
        }
        const stored =
          writes.length === 0 ? [] : await ctx.db.getDocs({ path: `users/${userId}/feed` });
        const changes = feedChanges(writes, new Map(stored.map((doc) => [doc.id, doc.data()])));
        if (changes.length === 0) {
          report.alreadyRight += 1;
          continue;
        }
        await commit({ kind: 'feed', userId, writes: changes });
        report.written += 1;
        entries += changes.length;
      } catch (error) {
        failStep(ctx, report, `the feed of ${userId}`, error);
      }
    }
    report.figures = { entries };
    return report;
  },
};

/** Every voter's wins, losses and pushes of the games resolved so far (see ./stats). */
const resultsStep: BackfillStep = {
  name: 'results',
  needs: ['games'],
  async run({ games }, ctx, commit) {
    const report = stepReport('results');
    let offBoard = 0;
    for (const game of games ?? []) {
      if (!isResolved(game.data)) continue;
      const path = `games/${game.id}`;
      if (!isDocumentId(game.id)) {
        ctx.warn(`resolved game ${game.id} has no usable id; not counted`);
        continue;
      }
      try {
        if ((await ctx.db.getDoc(statsCountedPath(game.id))).exists) {
          report.alreadyRight += 1;
          continue;
        }
        const results = await voterResults(ctx, game.id, outcomeOf(game.data));
        const verdict = boardVerdict(game.data, results, backfillResolvedAt(game.data, ctx));
        await commit({
          kind: 'result',
          gameId: game.id,
          writes: resultCountWrites(game.id, game.data, results, verdict),
        });
        report.written += 1;
        if (!verdict.onBoard) offBoard += 1;
      } catch (error) {
        failStep(ctx, report, `the result of ${path}`, error);
      }
    }
    report.figures = { offBoard };
    return report;
  },
};

/** Every game's vote counts by side, kept by the vote writer from now on. */
const voteCountsStep: BackfillStep = {
  name: 'voteCounts',
  needs: ['games'],
  async run({ games }, ctx, commit) {
    const report = stepReport('voteCounts');
    for (const game of games ?? []) {
      if (!isDocumentId(game.id)) continue;
      const path = `games/${game.id}`;
      try {
        const {
          writes: [writes],
        } = await countRepairs(ctx, [{ path, data: game.data, counts: gameCounts(game.id) }]);
        if (writes.length === 0) {
          report.alreadyRight += 1;
          continue;
        }
        await commit({ kind: 'counts', gameId: game.id, writes });
        report.written += 1;
      } catch (error) {
        failStep(ctx, report, `the vote counts of ${path}`, error);
      }
    }
    return report;
  },
};

/** The steps of the back-fill, in order. */
export const BACKFILL_STEPS: readonly BackfillStep[] = [feedsStep, resultsStep, voteCountsStep];

/**
 * Reads what the steps go over once, then runs each step in turn and gives
 * their reports. A document a step cannot use is left out with a warning
 * through `ctx.warn` (by the writers' own functions); a read or a commit
 * that fails is put in its step's report and the rest goes on.
 */
export async function runBackfill(
  ctx: CountingContext,
  commit: CommitBackfillUnit,
  steps: readonly BackfillStep[] = BACKFILL_STEPS,
): Promise<BackfillReport> {
  const unread: Partial<Record<keyof BackfillInput, unknown>> = {};
  const read = async <T>(what: keyof BackfillInput, load: () => Promise<T>): Promise<T | null> => {
    try {
      return await load();
    } catch (error) {
      ctx.warn(`the back-fill could not read the ${what}`, error);
      unread[what] = error;
      return null;
    }
  };
  const input: BackfillInput = {
    games: await read('games', async () =>
      (await ctx.db.getDocs({ path: 'games' })).flatMap((doc) => {
        const data = doc.data();
        return data === undefined ? [] : [{ id: doc.id, data }];
      }),
    ),
    users: await read('users', async () =>
      (await ctx.db.getDocs({ path: 'users' })).map((doc) => doc.id),
    ),
  };
  const reports: StepReport[] = [];
  for (const step of steps) {
    const report = await step.run(input, ctx, commit);
    for (const what of step.needs) {
      if (what in unread) report.failed.unshift({ what, error: reason(unread[what]) });
    }
    reports.push(report);
  }
  return { steps: reports };
}
