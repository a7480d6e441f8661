/**
 * The local backend and its writers when the device storage fills up: votes
 * are written until the storage refuses one, and then, for a window while
 * the votes' reactions are still owed, how often the storage is asked in
 * vain (refused writes per second) and the longest gap between runs of a
 * 10 ms timer (how long the page or app could not answer). In Node over a
 * storage that refuses writes past 5 Mi characters, and in a real
 * Chromium's IndexedDB under a 2 MB quota (e2e/measure/fullStorage.mjs;
 * not run without a Chromium).
 */
import { isQuotaError } from '../src/backend/errors';
import { createLocalBackend } from '../src/backend/local';
import { createLocalRunner } from '../src/backend/reactions/localRunner';
import { QuotaStorage } from '../src/testing/memoryStorage';
import type { Benchmark, BenchResults } from './harness';

const NODE_LIMIT = 5 * 1024 * 1024;
const WINDOW_MS = 4000;
const GAMES = 50;

interface Figures {
  votesStored: number;
  pendingAtFull: number;
  refusedPerSecond: number;
  maxTimerGapMs: number;
  toldFull: number;
}

async function inNode(): Promise<Figures> {
  const storage = new QuotaStorage(NODE_LIMIT);
  let toldFull = 0;
  const quiet = () => undefined;
  const runner = createLocalRunner({ warn: quiet, error: quiet });
  const backend = createLocalBackend({
    storage,
    onCommit: runner.onCommit,
    reactionsFor: runner.reactionsFor,
    onStorageFull: () => toldFull++,
    warn: quiet,
    reportError: quiet,
  });
  runner.start(backend.db, backend.db);
  for (let g = 0; g < GAMES; g++) {
    await backend.db.setDoc(`games/g${g}`, { managerId: 'maker', description: `game ${g}` });
  }
  let votesStored = 0;
  for (let i = 0; ; i++) {
    try {
      await backend.db.setDoc(`votes/g${i % GAMES}-u${i}`, {
        gameId: `g${i % GAMES}`,
        userId: `u${i}`,
        over: i % 2 === 0,
        createdAt: new Date(),
      });
      votesStored++;
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      break;
    }
  }
  const pendingAtFull = runner.pendingCount;
  const refusedBefore = storage.refused;
  const started = performance.now();
  let last = started;
  let maxTimerGapMs = 0;
  await new Promise<void>((resolve) => {
    const interval = setInterval(() => {
      const now = performance.now();
      maxTimerGapMs = Math.max(maxTimerGapMs, now - last);
      last = now;
      if (now - started >= WINDOW_MS) {
        clearInterval(interval);
        resolve();
      }
    }, 10);
  });
  // A window the writers starve ends only when they let the timer run.
  const windowMs = performance.now() - started;
  runner.stop();
  return {
    votesStored,
    pendingAtFull,
    refusedPerSecond: ((storage.refused - refusedBefore) / windowMs) * 1000,
    maxTimerGapMs,
    toldFull,
  };
}

interface FullStorageModule {
  measureFullStorage(options: { quota: number; window: number }): Promise<Figures>;
}

interface ChromiumModule {
  findChromium(): string | null;
}

function figures(where: string, f: Figures): BenchResults {
  console.log(
    `full storage, ${where}: ${f.votesStored} votes stored, ${f.pendingAtFull} reactions owed; ` +
      `then ${f.refusedPerSecond.toFixed(1)} refused writes a second, the longest timer gap ` +
      `${f.maxTimerGapMs.toFixed(0)} ms, told full ${f.toldFull} times`,
  );
  return {
    [`full storage, ${where}: refused writes a second while owed reactions wait`]: {
      value: Number(f.refusedPerSecond.toFixed(1)),
      unit: 'writes/s',
    },
    [`full storage, ${where}: longest gap of a 10 ms timer`]: { median_ms: f.maxTimerGapMs },
    [`full storage, ${where}: times told full`]: { value: f.toldFull, unit: 'times' },
  };
}

const fullStorageBench: Benchmark = async () => {
  const results = figures('Node, 5 Mi characters', await inNode());
  const { findChromium } = (await import('../e2e/measure/chromium.mjs')) as ChromiumModule;
  if (!findChromium()) {
    console.log(
      'full storage, Chromium: NOT RUN: no Chromium found (install one or set CHROMIUM_PATH)',
    );
    return results;
  }
  const { measureFullStorage } = (await import(
    '../e2e/measure/fullStorage.mjs'
  )) as unknown as FullStorageModule;
  const chromium = await measureFullStorage({ quota: 2_000_000, window: WINDOW_MS });
  return { ...results, ...figures('Chromium, 2 MB quota', chromium) };
};

export default fullStorageBench;
