/**
 * The local backend's device storage at the web's scale, over IndexedDB
 * (fake-indexeddb in Node): the time of one write with 100, 1,000 and
 * 10,000 games stored (each ratio against 100 games, measured in the same
 * run; a write should cost the same whatever the store holds), and the
 * start time (everything loaded) with 10,000 games.
 */
import 'fake-indexeddb/auto';

import { performance } from 'node:perf_hooks';

import { createLocalBackend } from '../src/backend/local';
import { createIndexedDbStorage } from '../src/platform/storage/indexedDbStorage';
import { median, withRatio, type Benchmark, type BenchResults } from './harness';

const SIZES = [100, 1_000, 10_000];
const WRITES = 300;
const T0 = Date.UTC(2025, 0, 1);

let dbs = 0;

async function filled(games: number) {
  const storage = createIndexedDbStorage({ dbName: `bench-scale-${++dbs}` });
  const backend = createLocalBackend({ storage, warn: () => undefined });
  for (let i = 0; i < games; i++) {
    await backend.db.setDoc(`games/g${i}`, {
      line: i % 50,
      description: `Game number ${i} of the bench`,
      managerId: `u${i % 100}`,
      createdAt: new Date(T0 + i * 60_000),
    });
  }
  await backend.settle();
  return { storage, backend };
}

/** Median time of one vote written, over WRITES writes (the snapshots among them included in the run). */
async function writeLatency(backend: Awaited<ReturnType<typeof filled>>['backend']) {
  const times: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const start = performance.now();
    await backend.db.setDoc(`votes/g${i}-bench`, {
      gameId: `g${i}`,
      userId: 'bench',
      over: i % 2 === 0,
    });
    times.push(performance.now() - start);
  }
  await backend.settle();
  return median(times);
}

const bench: Benchmark = async () => {
  const results: BenchResults = {};
  let baseline = 0;
  // Warm-up (its figures dropped), so that the first size is not timed while the code is still cold.
  await writeLatency((await filled(SIZES[0])).backend);
  for (const games of SIZES) {
    const { storage, backend } = await filled(games);
    const ms = await writeLatency(backend);
    if (games === SIZES[0]) baseline = ms;
    results[`local storage: one write, ${games} games (IndexedDB)`] = withRatio(ms, baseline);
    if (games === SIZES[SIZES.length - 1]) {
      const starts: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        await createLocalBackend({ storage }).ready;
        starts.push(performance.now() - start);
      }
      results[`local storage: start with ${games} games (IndexedDB)`] = {
        median_ms: median(starts),
      };
    }
  }
  return results;
};

export default bench;
