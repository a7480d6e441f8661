import type { DocumentData } from '../port';
import { isDocumentId } from './paths';
import {
  countGamesCreatedWrite,
  countVotesWrite,
  entryWrite,
  readResultEntry,
  recordRecountWrites,
  resultEntryOf,
  resultsPath,
  sameEntry,
  type ResultEntry,
} from './results';
import { failStep, stepReport, type StepReport } from './backfill';
import type { ReactionContext, Write } from './types';

/**
 * The back-fill of the own statistics' records (see ./results) for data
 * stored before their writers ran: every user's `countVotes` and
 * `countGamesCreated`, their entry for each resolved game they voted on, and
 * their `stats/games` record. Votes on games that no longer exist are
 * removed, as the live writer removes a deleted game's votes. Each user is
 * two units: the entries (and removed votes), then the counts, which count
 * what the first unit stored. Every write sets what the stored documents
 * say, so running it again, or beside the live writers, changes nothing more.
 */

/** Where the local backend notes that it ran this back-fill (writer-only). */
export const STATS_BACKFILL_STATE_PATH = 'writer-state/backfill-stats';
/** Raised when the back-fill learns a new record, so that data back-filled before runs it again. */
export const STATS_BACKFILL_VERSION = 1;

export type StatsBackfillUnit =
  /** One user's result entries set or removed, and their votes on missing games removed. */
  | { kind: 'entries'; userId: string; writes: Write[] }
  /** One user's counts and record, counted from what is stored. */
  | { kind: 'counts'; userId: string; writes: Write[] };

export type CommitStatsBackfillUnit = (unit: StatsBackfillUnit) => Promise<void>;

/** The step's name in the back-fill's report. */
export const STATS_STEP = 'stats';

/**
 * Plans the back-fill and hands each unit to `commit` as it is planned. A
 * read or commit that fails goes into the report and the rest goes on. The
 * report's step counts a user as written when an entry of theirs was set or
 * removed (or a vote of theirs on a missing game), as already right
 * otherwise; the counts are set again for every user either way, which
 * changes nothing where they are right. Its figures are the entries changed
 * and the orphan votes removed.
 */
export async function runStatsBackfill(
  ctx: ReactionContext,
  commit: CommitStatsBackfillUnit,
): Promise<StepReport> {
  const report = stepReport(STATS_STEP);
  const figures = { 'entries changed': 0, 'orphan votes removed': 0 };
  report.figures = figures;
  const fail = (what: string, error: unknown): void => failStep(ctx, report, what, error);

  let games: Map<string, DocumentData>;
  let votesBy: Map<string, { id: string; data: DocumentData }[]>;
  let users: string[];
  try {
    const [gameDocs, voteDocs, userDocs] = await Promise.all([
      ctx.db.getDocs({ path: 'games' }),
      ctx.db.getDocs({ path: 'votes' }),
      ctx.db.getDocs({ path: 'users' }),
    ]);
    games = new Map(gameDocs.flatMap((doc) => (doc.exists ? [[doc.id, doc.data() ?? {}]] : [])));
    votesBy = new Map();
    for (const doc of voteDocs) {
      const data = doc.data();
      if (data === undefined || !isDocumentId(data.userId)) continue;
      const list = votesBy.get(data.userId) ?? [];
      list.push({ id: doc.id, data });
      votesBy.set(data.userId, list);
    }
    users = userDocs.map((doc) => doc.id);
  } catch (error) {
    fail('games, votes and users', error);
    return report;
  }

  for (const userId of users) {
    if (!isDocumentId(userId)) {
      ctx.warn(`user ${userId} is no user id; no statistics written`);
      continue;
    }
    try {
      const wanted = new Map<string, ResultEntry | null>();
      const writes: Write[] = [];
      let orphans = 0;
      for (const { id, data } of votesBy.get(userId) ?? []) {
        const gameId = data.gameId;
        // A vote naming no usable game stays, counted as undecided, as it always was.
        if (!isDocumentId(gameId)) continue;
        const game = games.get(gameId);
        if (game === undefined) {
          writes.push({ type: 'delete', path: `votes/${id}` });
          orphans += 1;
          continue;
        }
        if (!wanted.has(gameId)) wanted.set(gameId, resultEntryOf(userId, gameId, data, game));
      }
      const held = await ctx.db.getDocs({ path: resultsPath(userId) });
      const heldEntries = new Map(held.map((doc) => [doc.id, doc.data()]));
      let changed = 0;
      for (const [gameId, data] of heldEntries) {
        const entry = wanted.get(gameId) ?? null;
        const stored = readResultEntry(data);
        if (entry === null || stored === null || !sameEntry(entry, stored)) {
          writes.push(entryWrite(userId, gameId, entry));
          changed += 1;
        }
      }
      for (const [gameId, entry] of wanted) {
        if (entry !== null && !heldEntries.has(gameId)) {
          writes.push(entryWrite(userId, gameId, entry));
          changed += 1;
        }
      }
      if (writes.length > 0) await commit({ kind: 'entries', userId, writes });
      figures['entries changed'] += changed;
      figures['orphan votes removed'] += orphans;
      await commit({
        kind: 'counts',
        userId,
        writes: [
          countVotesWrite(userId),
          countGamesCreatedWrite(userId),
          ...recordRecountWrites(userId),
        ],
      });
      if (writes.length > 0) report.written += 1;
      else report.alreadyRight += 1;
    } catch (error) {
      fail(`the statistics of ${userId}`, error);
    }
  }
  return report;
}
