/**
 * The restore a returning user waits for before the feed shows: persisted text
 * to a registered root store, and the other way, a snapshot write.
 */
import { performance } from 'node:perf_hooks';

import { fromSnapshot, getSnapshot, unregisterRootStore } from 'mobx-keystone';

import { DataService } from '../src/backend/DataService';
import { createLocalBackend } from '../src/backend/local';
import { createRootStore } from '../src/stores/createRootStore';
import { STORE_NAME } from '../src/stores/persistence';
import type { StoreExtended } from '../src/stores/Store';
import { MemoryStorage } from '../src/testing/memoryStorage';
import { createRecordingReporting } from '../src/testing/recordingReporting';
import { DEFAULT_SHAPE, generateSnapshotText } from './generateSnapshot';
import { type Benchmark, type BenchResults, measure, median, withRatio } from './harness';

const RUNS = 9;
const WARMUP = 2;

/** Lets the answers of the previous run's background loads arrive before the next run starts. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

async function restore(text: string): Promise<StoreExtended> {
  const reporting = createRecordingReporting();
  const store = await createRootStore({
    service: new DataService(createLocalBackend()),
    analytics: reporting.analytics,
    errorReporting: reporting.errorReporting,
    storage: new MemoryStorage({ [STORE_NAME]: text }),
    version: DEFAULT_SHAPE.version,
  });
  const games = Object.keys(store.gameStore.games).length;
  if (games !== DEFAULT_SHAPE.games || reporting.eventNames().length > 0) {
    throw new Error(`The restore was not whole: ${games} games, events ${reporting.eventNames()}`);
  }
  return store;
}

const REF_TYPES = new Set(['tarvex/ProfileRef', 'tarvex/GameRef']);
const isRef = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  REF_TYPES.has((value as { $modelType?: string }).$modelType ?? '');

/** The snapshot with every reference left out, to see what references cost a restore. */
function withoutReferences(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((item) => !isRef(item)).map(withoutReferences);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!isRef(item)) out[key] = withoutReferences(item);
  }
  return out;
}

/** Median of timed calls of `run`; `teardown` and a settle run between them, untimed. */
async function timed<T>(run: () => Promise<T> | T, teardown: (value: T) => void = () => {}) {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    await settle();
    const start = performance.now();
    const value = await run();
    if (i >= WARMUP) times.push(performance.now() - start);
    teardown(value);
  }
  return median(times);
}

const restoreBench: Benchmark = async () => {
  const text = generateSnapshotText();
  const plain: unknown = JSON.parse(text);

  const parse = await measure(() => JSON.parse(text), { runs: RUNS, warmup: WARMUP });
  const stringify = await measure(() => JSON.stringify(plain), { runs: RUNS, warmup: WARMUP });

  const full = await timed(() => restore(text), unregisterRootStore);

  // Where a restore's time goes: building the tree, then registering it (attach handlers, references).
  const build = await timed(() => fromSnapshot<StoreExtended>(JSON.parse(text)));
  const bare = JSON.stringify(withoutReferences(plain));
  const buildBare = await timed(() => fromSnapshot<StoreExtended>(JSON.parse(bare)));

  const restored = await restore(text);
  const write = await measure(() => JSON.stringify(getSnapshot(restored)), {
    runs: RUNS,
    warmup: WARMUP,
  });
  unregisterRootStore(restored);
  const register = full - build;

  // References resolve lazily, so taking a target out of its registry walks the tree for
  // the references to it: a game deleted, then the own profile dropped at sign-out.
  const deleteTimes: number[] = [];
  const logoutTimes: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    await settle();
    const store = await restore(text);
    const { gameStore, profileStore } = store;
    let start = performance.now();
    await gameStore.deleteGame(Object.values(gameStore.games)[0]);
    const deleted = performance.now() - start;
    start = performance.now();
    await profileStore.logout();
    const loggedOut = performance.now() - start;
    if (i >= WARMUP) {
      deleteTimes.push(deleted);
      logoutTimes.push(loggedOut);
    }
    unregisterRootStore(store);
  }

  const results: BenchResults = {
    'store.snapshotWrite': withRatio(write, stringify),
    'store.restoreFull': withRatio(full, parse),
    'store.restoreFull.parseAndBuild': withRatio(build, parse),
    'store.restoreFull.parseAndBuildWithoutReferences': withRatio(buildBare, parse),
    'store.restoreFull.registerAndPersist': { median_ms: register },
    'store.deleteGame': { median_ms: median(deleteTimes) },
    'store.logout': { median_ms: median(logoutTimes) },
  };
  console.log(`snapshot: ${(text.length / 1e6).toFixed(2)} MB of JSON text`);
  return results;
};

export default restoreBench;
