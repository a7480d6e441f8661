import type { Database } from '../port';
import {
  BACKFILL_STATE_PATH,
  BACKFILL_VERSION,
  failuresOf,
  runBackfill,
  type BackfillReport,
} from './backfill';
import { applyWrites, type ReactionLedger } from './localRunner';
import type { CountingContext } from './types';

/** The back-fill version a state document says was done; 0 for none or an unusable one. */
function doneVersion(data: unknown): number {
  const version = (data as { version?: unknown } | undefined)?.version;
  return typeof version === 'number' && Number.isInteger(version) ? version : 0;
}

/**
 * The local runner's start-up work: when the database was written before
 * the current back-fill (its state document says an older version, or is
 * missing), runs it, each unit as one job of the ledger (or, without one,
 * write by write), and then notes the version. With failures the version
 * is not noted, so the next start tries again (which adds nothing twice).
 * Gives the report, or null when there was nothing to do.
 */
export async function runLocalBackfill(
  db: Database,
  ledger: ReactionLedger | null,
  ctx: CountingContext,
): Promise<BackfillReport | null> {
  const state = await db.getDoc(BACKFILL_STATE_PATH);
  if (doneVersion(state.data()) >= BACKFILL_VERSION) return null;
  const report = await runBackfill(ctx, async (unit) => {
    if (ledger) {
      await ledger.runJob(null, async (writer) => {
        await applyWrites(writer, unit.writes);
      });
    } else {
      await applyWrites(db, unit.writes);
    }
  });
  if (failuresOf(report.steps).length > 0) {
    ctx.warn('the back-fill left some out; it runs again at the next start', report);
    return report;
  }
  const done = { version: BACKFILL_VERSION, doneAt: ctx.now() };
  if (ledger) {
    await ledger.runJob(null, (writer) => writer.setDoc(BACKFILL_STATE_PATH, done));
  } else {
    await db.setDoc(BACKFILL_STATE_PATH, done);
  }
  return report;
}
