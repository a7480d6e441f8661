/**
 * What one run of the counts reconciler costs on the local backend, over a
 * small store and one with ten times the users and fifty times the games
 * and votes: the documents and queries it reads (each count an aggregation,
 * not a read of what it counts) and its wall time. A run looks at one batch
 * of each collection, so neither figure follows the size of the store.
 */
import { performance } from 'node:perf_hooks';
import { countingDatabase } from '../src/backend/countingDatabase';
import { createLocalBackend } from '../src/backend/local';
import { runScheduledTask } from '../src/backend/reactions/localRunner';
import {
  RECONCILER_STATE_PATH,
  RECONCILE_BATCH,
  reconcileTask,
} from '../src/backend/reactions/reconcile';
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
  const backend = createLocalBackend();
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
  let counts = 0;
  const ledger = {
    owedReactions: () => backend.db.owedReactions(),
    runJob: (...args: Parameters<typeof backend.db.runJob>) => {
      counts += 1;
      return backend.db.runJob(...args);
    },
  };
  const warnings: string[] = [];
  const ctx = { db: counting.db, now: () => at, warn: (message: string) => warnings.push(message) };
  const times: number[] = [];
  const reads: number[] = [];
  const queries: number[] = [];
  const aggregations: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Each run starts the walk over, so that each looks at a whole batch.
    await backend.db.deleteDoc(RECONCILER_STATE_PATH);
    counting.begin(`run ${run}`);
    counts = 0;
    const start = performance.now();
    await runScheduledTask(reconcileTask, counting.db, ledger, ctx);
    times.push(performance.now() - start);
    const { docsRead, queries: asked } = counting.counts(`run ${run}`);
    reads.push(docsRead);
    queries.push(asked);
    // One job lands the run's writes; every other is a count.
    aggregations.push(counts - 1);
  }
  await backend.settle();
  // Only the first run finds drift (counts no writer kept): the figures are of the runs after it.
  return {
    ms: median(times.slice(1)),
    reads: median(reads.slice(1)),
    queries: median(queries.slice(1)),
    aggregations: median(aggregations.slice(1)),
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
      value: run.aggregations,
      unit: 'counts',
      goal: 6 * RECONCILE_BATCH,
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
