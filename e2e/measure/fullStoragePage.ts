/**
 * What fullStorage.mjs runs inside a Chromium page whose storage quota it
 * has constrained: the local backend with its writers, as the app makes it,
 * over the app's own IndexedDB storage, filled with votes until the browser
 * refuses a write; then how the page fares while the writers still owe the
 * votes' reactions. Bundled by fullStorage.mjs and put on
 * `globalThis.tarvexFullStorage`.
 */
import { isQuotaError } from '../../src/backend/errors';
import { createLocalBackend } from '../../src/backend/local';
import { createLocalRunner } from '../../src/backend/reactions/localRunner';
import type { KeyValueStorage } from '../../src/backend/port';
import { createIndexedDbStorage } from '../../src/platform/storage/indexedDbStorage';

export interface FullStorageFigures {
  votesStored: number;
  /** Reactions still queued when the storage first refused a vote. */
  pendingAtFull: number;
  pendingAfter: number;
  /** Writes the storage refused during the window after it was full, and per second. */
  refusedInWindow: number;
  refusedPerSecond: number;
  /** The longest time between two runs of a 10 ms interval timer during the window. */
  maxTimerGapMs: number;
  /** Times the backend said the storage was full. */
  toldFull: number;
  windowMs: number;
}

const GAMES = 50;

/** Counts the writes the storage refuses for want of space. */
function counting(storage: KeyValueStorage) {
  const counts = { refused: 0 };
  const counted: KeyValueStorage = {
    getItem: (key) => storage.getItem(key),
    removeItem: (key) => storage.removeItem(key),
    getAllKeys: storage.getAllKeys && (() => storage.getAllKeys!()),
    async setItem(key, value) {
      try {
        await storage.setItem(key, value);
      } catch (error) {
        if (isQuotaError(error)) counts.refused++;
        throw error;
      }
    },
  };
  return { counted, counts };
}

async function run(windowMs: number, maxVotes: number): Promise<FullStorageFigures> {
  const { counted, counts } = counting(createIndexedDbStorage({ dbName: 'full-storage' }));
  let toldFull = 0;
  const quiet = () => undefined;
  const runner = createLocalRunner({ warn: quiet, error: quiet });
  const backend = createLocalBackend({
    storage: counted,
    onCommit: runner.onCommit,
    reactionsFor: runner.reactionsFor,
    onStorageFull: () => toldFull++,
    warn: quiet,
    reportError: quiet,
  });
  await backend.ready;
  runner.start(backend.db, backend.db);
  for (let g = 0; g < GAMES; g++) {
    await backend.db.setDoc(`games/g${g}`, { managerId: 'maker', description: `game ${g}` });
    await backend.db.setDoc(`users/v${g}`, { displayName: `Voter ${g}` });
  }
  let votesStored = 0;
  for (let i = 0; i < maxVotes; i++) {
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
  const refusedBefore = counts.refused;
  let last = performance.now();
  let maxTimerGapMs = 0;
  const started = last;
  await new Promise<void>((resolve) => {
    const interval = setInterval(() => {
      const now = performance.now();
      maxTimerGapMs = Math.max(maxTimerGapMs, now - last);
      last = now;
      if (now - started >= windowMs) {
        clearInterval(interval);
        resolve();
      }
    }, 10);
  });
  const refusedInWindow = counts.refused - refusedBefore;
  const figures: FullStorageFigures = {
    votesStored,
    pendingAtFull,
    pendingAfter: runner.pendingCount,
    refusedInWindow,
    refusedPerSecond: Math.round((refusedInWindow / windowMs) * 1000),
    maxTimerGapMs: Math.round(maxTimerGapMs),
    toldFull,
    windowMs,
  };
  runner.stop();
  return figures;
}

(globalThis as { tarvexFullStorage?: unknown }).tarvexFullStorage = { run };
