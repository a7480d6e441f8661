/**
 * What one run of the counts reconciler costs on the local backend, over a
 * small store and one with ten times the users and fifty times the games
 * and votes: the documents it reads, the counts it asks (each an
 * aggregation, not a read of what it counts), the jobs of the backend's
 * ledger it takes (each waits for the storage's lock, and the app's own
 * writers wait behind it) and its wall time, over device storage as the app
 * has it. A run looks at one batch of each collection, so no figure follows
 * the size of the store.
 */
import { performance } from 'node:perf_hooks';
import { countingDatabase } from '../src/backend/countingDatabase';
import { createLocalBackend } from '../src/backend/local';
import { runScheduledTask, type ReactionLedger } from '../src/backend/reactions/localRunner';
import {
  RECONCILER_STATE_PATH,
  RECONCILE_BATCH,
  reconcileTask,
} from '../src/backend/reactions/reconcile';
import { MemoryStorage } from '../src/testing/memoryStorage';
import type { BenchResults, Benchmark } from './harness';
import { median } from './harness';

interface World {
  users: number;
  games: number;
}

const SMALL: World = { users: RECONCILE_BATCH, games: RECONCILE_BATCH };
const LARGE: World = { users: 10 * RECONCILE_BATCH, games: 50 * RECONCILE_BATCH };
const RUNS = 5;

/** Users u0…, each following the next; games g0… by the users in turn, each with two votes. */
async function runsOver(world: World) {
  const backend = createLocalBackend({ storage: new MemoryStorage() });
  await backend.ready;
  const at = new Date('2026-06-01T12:00:00Z');
  for (let u = 0; u < world.users; u++) {
    const next = `u${(u + 1) % world.users}`;
    await backend.db.setDoc(`users/u${u}`, { handle: `u${u}`, countFollowing: 1 });
    await backend.db.setDoc(`users/u${u}/following/${next}`, { createdAt: at });
    await backend.db.setDoc(`users/${next}/followers/u${u}`, { createdAt: at });
  }
  for (let g = 0; g < world.games; g++) {
    const managerId = `u${g % world.users}`;
    await backend.db.setDoc(`games/g${g}`, { managerId, line: 1, createdAt: at });
    for (const [voter, over] of [
      [`u${(g + 1) % world.users}`, true],
      [`u${(g + 2) % world.users}`, false],
    ] as const) {
      await backend.db.setDoc(`votes/g${g}-${voter}`, { gameId: `g${g}`, userId: voter, over });
    }
  }
  const counting = countingDatabase(backend.db);
  let jobs = 0;
  let counts = 0;
  const ledger: ReactionLedger = {
    owedReactions: () => backend.db.owedReactions(),
    runJob: (mark, body) => {
      jobs += 1;
      return backend.db.runJob(mark, (writer) =>
        body({
          ...writer,
          countDocs: (path, where) => {
            counts += 1;
            return writer.countDocs(path, where);
          },
        }),
      );
    },
  };
  const warnings: string[] = [];
  const countingCtx = {
    db: counting.db,
    now: () => at,
    warn: (message: string) => warnings.push(message),
  };
  const times: number[] = [];
  const reads: number[] = [];
  const asked: number[] = [];
  const jobsOf: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Each run starts the walk over, so that each looks at a whole batch.
    await backend.db.deleteDoc(RECONCILER_STATE_PATH);
    counting.begin(`run ${run}`);
    [counts, jobs] = [0, 0];
    const start = performance.now();
    await runScheduledTask(reconcileTask, counting.db, ledger, countingCtx);
    times.push(performance.now() - start);
    reads.push(counting.counts(`run ${run}`).docsRead);
    asked.push(counts);
    jobsOf.push(jobs);
  }
  await backend.settle();
  // Only the first run finds drift (counts no writer kept): the figures are of the runs after it.
  return {
    ms: median(times.slice(1)),
    reads: median(reads.slice(1)),
    counts: median(asked.slice(1)),
    jobs: median(jobsOf.slice(1)),
  };
}

const bench: Benchmark = async () => {
  const small = await runsOver(SMALL);
  const large = await runsOver(LARGE);
  const label = (world: World) => `${world.users} users, ${world.games} games`;
  const results: BenchResults = {};
  for (const [world, run] of [
    [SMALL, small],
    [LARGE, large],
  ] as const) {
    results[`reconciler run, ${label(world)}: documents read`] = {
      value: run.reads,
      unit: 'docs',
      // The batch of each collection, the record, and a self-follow look per follow count.
      goal: 4 * RECONCILE_BATCH + 1,
    };
    results[`reconciler run, ${label(world)}: counts`] = {
      value: run.counts,
      unit: 'counts',
      goal: 6 * RECONCILE_BATCH,
    };
    results[`reconciler run, ${label(world)}: ledger jobs`] = {
      value: run.jobs,
      unit: 'jobs',
      // One for all the counts, one for the writes.
      goal: 2,
    };
    results[`reconciler run, ${label(world)}, local backend`] = { median_ms: run.ms };
  }
  results[`reconciler run: documents read, ${label(LARGE)} ÷ ${label(SMALL)}`] = {
    ratio: large.reads / small.reads,
    ratioGoal: 1.1,
  };
  results[`reconciler run: time, ${label(LARGE)} ÷ ${label(SMALL)}`] = {
    ratio: large.ms / small.ms,
  };
  return results;
};

export default bench;
