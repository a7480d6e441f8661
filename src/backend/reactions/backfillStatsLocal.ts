import type { Database } from '../port';
import {
  STATS_BACKFILL_STATE_PATH,
  STATS_BACKFILL_VERSION,
  runStatsBackfill,
} from './backfillStats';
import type { StepReport } from './backfill';
import { applyWrites, type ReactionLedger } from './localRunner';
import type { ReactionContext } from './types';

function doneVersion(data: unknown): number {
  const version = (data as { version?: unknown } | undefined)?.version;
  return typeof version === 'number' && Number.isInteger(version) ? version : 0;
}

/**
 * The local runner's start-up step for the own statistics' records: runs
 * their back-fill once for data stored before (each unit as one job of the
 * ledger, or write by write without one) and notes it; with failures it is
 * not noted, so the next start tries again. Gives the report, or null when
 * there was nothing to do.
 */
export async function runLocalStatsBackfill(
  db: Database,
  ledger: ReactionLedger | null,
  ctx: ReactionContext,
): Promise<StepReport | null> {
  const state = await db.getDoc(STATS_BACKFILL_STATE_PATH);
  if (doneVersion(state.data()) >= STATS_BACKFILL_VERSION) return null;
  const report = await runStatsBackfill(ctx, async (unit) => {
    if (ledger) {
      await ledger.runJob(null, async (writer) => {
        await applyWrites(writer, unit.writes);
      });
    } else {
      await applyWrites(db, unit.writes);
    }
  });
  if (report.failed.length > 0) {
    ctx.warn('the statistics back-fill left some out; it runs again at the next start', report);
    return report;
  }
  const done = { version: STATS_BACKFILL_VERSION, doneAt: ctx.now() };
  if (ledger) {
    await ledger.runJob(null, (writer) => writer.setDoc(STATS_BACKFILL_STATE_PATH, done));
  } else {
    await db.setDoc(STATS_BACKFILL_STATE_PATH, done);
  }
  return report;
}
