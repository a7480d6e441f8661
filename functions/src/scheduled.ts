import { onSchedule, type ScheduleFunction } from 'firebase-functions/v2/scheduler';
import {
  isPermanentFailure,
  type CountingContext,
  type ScheduledTask,
} from '../../src/backend/reactions';
import { commitWrites } from './commit';
import { createCounter, createReader, type Store } from './store';

export interface ScheduledDeps {
  store: Store;
  now?: () => Date;
  /** Where skipped documents are told; console.warn unless given. */
  warn?: (message: string, details?: unknown) => void;
}

/**
 * Runs one scheduled writer once: plans at the current time, then commits
 * its steps in order, each only after the one before has landed. A failure
 * that would only repeat is logged and the run ends normally; any other
 * failure fails the run (logged), and the next scheduled run starts over
 * from what did land.
 */
export async function runScheduled(
  task: ScheduledTask,
  runId: string,
  deps: ScheduledDeps,
): Promise<void> {
  const warn = deps.warn ?? ((message, details) => console.warn(message, details));
  const now = deps.now ?? (() => new Date());
  const about = `scheduled ${task.name} (run ${runId})`;
  const ctx: CountingContext = {
    db: createReader(deps.store),
    countDocs: createCounter(deps.store),
    now,
    warn: (message, details) => warn(`${about}: ${message}`, details),
  };
  try {
    const steps = await task.plan(ctx);
    for (const [index, writes] of steps.entries()) {
      await commitWrites(deps.store, writes, {
        reactionName: task.name,
        eventId: `${runId}-${index}`,
        now: now(),
      });
    }
  } catch (error) {
    if (isPermanentFailure(error)) {
      warn(`${about} dropped: it cannot succeed`, error);
      return;
    }
    console.error(`${about} failed; the next run tries again`, error);
    throw error;
  }
}

/** One scheduled Cloud Function per scheduled writer, on its schedule. */
export function createScheduled(
  tasks: readonly ScheduledTask[],
  deps: ScheduledDeps,
): Record<string, ScheduleFunction> {
  const functions: Record<string, ScheduleFunction> = {};
  for (const task of tasks) {
    functions[task.name] = onSchedule(task.schedule, (event) =>
      runScheduled(task, event.scheduleTime, deps),
    );
  }
  return functions;
}
