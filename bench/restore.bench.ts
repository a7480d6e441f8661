/**
 * The restore a returning user waits for before the feed shows: persisted text
 * to a registered root store, and the other way, a snapshot write. The text
 * is what the app saves after a scripted session that saw 1,000 games; the
 * `legacy` figures restore what the app stored before its snapshot was
 * bounded (everything ever seen), which the restore bounds first.
 */
import { performance } from 'node:perf_hooks';

import { fromSnapshot, getSnapshot, unregisterRootStore } from 'mobx-keystone';

import { DataService } from '../src/backend/DataService';
import { createLocalBackend } from '../src/backend/local';
import { createRootStore } from '../src/stores/createRootStore';
import type { StoreExtended } from '../src/stores/Store';
import { MemoryStorage } from '../src/testing/memoryStorage';
import { createRecordingReporting } from '../src/testing/recordingReporting';
import { persistedText, STORE_NAME } from '../src/stores/persistence';
import { DEFAULT_SHAPE, generateSnapshotText, scriptedSessionText } from './generateSnapshot';
import { type Benchmark, type BenchResults, measure, median, withRatio } from './harness';

const RUNS = 9;
const WARMUP = 2;

/** Lets the answers of the previous run's background loads arrive before the next run starts. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/** Games a restore keeps: the feed's first two pages. */
const RESTORED_GAMES = 20;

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
  if (games !== RESTORED_GAMES || reporting.eventNames().length > 0) {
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

/** The restore figures of one stored text, named under `prefix`. */
async function restoreFigures(prefix: string, text: string): Promise<BenchResults> {
  const plain: unknown = JSON.parse(text);
  const parse = await measure(() => JSON.parse(text), { runs: RUNS, warmup: WARMUP });
  const full = await timed(() => restore(text), unregisterRootStore);
  // Where a restore's time goes: building the tree, then registering it (attach handlers).
  const build = await timed(() => fromSnapshot<StoreExtended>(JSON.parse(text)));
  const bare = JSON.stringify(withoutReferences(plain));
  const buildBare = await timed(() => fromSnapshot<StoreExtended>(JSON.parse(bare)));
  return {
    [`${prefix}`]: withRatio(full, parse),
    [`${prefix}.parse`]: { median_ms: parse },
    [`${prefix}.parseAndBuild`]: withRatio(build, parse),
    [`${prefix}.parseAndBuildWithoutReferences`]: withRatio(buildBare, parse),
  };
}

const restoreBench: Benchmark = async () => {
  const session = await scriptedSessionText();
  const { text } = session;
  const legacy = generateSnapshotText();

  const results: BenchResults = {
    'store.savedSnapshot(chars)': { value: text.length, unit: 'chars' },
    'store.savedSnapshot.gamesSeen(count)': { value: session.gamesSeen, unit: 'games' },
    ...(await restoreFigures('store.restoreFull', text)),
    'store.legacySnapshot(chars)': { value: legacy.length, unit: 'chars' },
    ...(await restoreFigures('store.restoreFull.legacy', legacy)),
  };

  const restored = await restore(text);
  const stringify = await measure(() => JSON.stringify(getSnapshot(restored)), {
    runs: RUNS,
    warmup: WARMUP,
  });
  const write = await measure(() => persistedText(restored), { runs: RUNS, warmup: WARMUP });
  unregisterRootStore(restored);
  results['store.snapshotWrite'] = withRatio(write, stringify);

  // References resolve lazily, so taking a target out of its registry walks the tree for
  // the references to it: a game deleted, then the own profile dropped at sign-out.
  const deleteTimes: number[] = [];
  const logoutTimes: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    await settle();
    const store = await restore(legacy);
    const { gameStore, profileStore } = store;
    const deletable = Object.values(gameStore.games).find((game) => game.canDelete);
    let start = performance.now();
    if (deletable) await gameStore.deleteGame(deletable);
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
  results['store.deleteGame'] = { median_ms: median(deleteTimes) };
  results['store.logout'] = { median_ms: median(logoutTimes) };
  console.log(
    `saved snapshot after ${session.gamesSeen} games seen: ${text.length} chars; legacy ${legacy.length} chars`,
  );
  return results;
};

export default restoreBench;
