/**
 * The embedded local backend in a real Chromium's IndexedDB
 * (e2e/measure/chromiumStorage.mjs): the bytes 10,000 games with 10 votes
 * and 5 chat messages each take, the time a new backend takes to read them
 * back and the app's first feed row over them (the counts read back must
 * match what was stored, or the run fails); one write at 100, 1,000 and
 * 10,000 games (each against 100 games, measured in the same run); and one
 * write at 10,000 games while a second tab has the same store open, and
 * while both write at once (against one tab alone). Then the longest the
 * main thread is held (the Long Tasks API; the longest gap of a 10 ms timer
 * beside it) while a backend starts over 10,000 games with its journal just
 * short of the next snapshot, and during 1,000 writes that take that
 * snapshot, with the slowest of those writes: each held to 50 ms.
 *
 * The app is exported here without any EXPO_PUBLIC_ setting (the embedded
 * local backend) and with the build settings of package.json's
 * "export:web", so that the app measured is the one that ships. Without a
 * Chromium on the machine nothing is measured (and that is said).
 */
import { withRatio, type Benchmark, type BenchResults } from './harness';
import { measureLocalWebApp } from './localWebApp';

const GAMES = 10_000;
const WRITES = 200;
const PAUSE_WRITES = 1_000;
/** The longest a write, a snapshot step or a start-up step may hold the page. */
const PAUSE_GOAL_MS = 50;

interface WriteFigures {
  writes: number;
  medianMs: number;
  p90Ms: number;
  maxMs: number;
}

interface DocCounts {
  games: number;
  votes: number;
  chatMessages: number;
  notifications: number;
  users: number;
  all: number;
}

interface MainThread {
  longestTaskMs: number;
  longTasks: number;
  longestTimerGapMs: number;
}

interface StorageResult {
  capacity: {
    documents: number;
    stored: DocCounts;
    readBack: Omit<DocCounts, 'all'>;
    snapshotChars: number;
    seedMs: number;
    usageBytes: number;
    quotaBytes: number;
    readyMs: number;
    feedQueryMs: number;
    appFirstFeedRowMs: number;
    appLongTasksMs: number[];
  };
  writes: Record<string, WriteFigures>;
  tabs: {
    alone: WriteFigures;
    secondTabOpen: WriteFigures;
    bothWriting: { first: WriteFigures; second: WriteFigures };
    thirdTabReads: number;
  };
  pause: {
    journalEntries: number;
    startUp: { readyMs: number; feedQueryMs: number; mainThread: MainThread };
    writes: WriteFigures & { mainThread: MainThread };
  };
}

interface StorageModule {
  measureChromiumStorage(options: {
    app: string;
    games: number;
    writes: number;
    pauseWrites: number;
  }): Promise<StorageResult>;
}

const ms = (value: number) => value.toFixed(1);

const chromiumStorageBench: Benchmark = async () =>
  (await measureLocalWebApp('chromium storage', 'chromium-storage', async (app) => {
    const { measureChromiumStorage } = (await import(
      '../e2e/measure/chromiumStorage.mjs'
    )) as unknown as StorageModule;
    const { capacity, writes, tabs, pause } = await measureChromiumStorage({
      app,
      games: GAMES,
      writes: WRITES,
      pauseWrites: PAUSE_WRITES,
    });
    const { stored } = capacity;
    console.log(
      `chromium storage: ${GAMES} games, ${stored.votes} votes, ${stored.chatMessages} chat messages, ` +
        `${stored.notifications} notifications (${capacity.documents} documents): ` +
        `${capacity.usageBytes} B by the storage estimate (snapshot of ${capacity.snapshotChars} chars; ` +
        `quota ${capacity.quotaBytes} B); written in ${ms(capacity.seedMs)} ms, read back by a new ` +
        `backend in ${ms(capacity.readyMs)} ms with every count matching; the app's first feed row ` +
        `at ${ms(capacity.appFirstFeedRowMs)} ms, the app's tasks before it over 50 ms: ` +
        (capacity.appLongTasksMs.length
          ? `${capacity.appLongTasksMs.map(ms).join(', ')} ms`
          : 'none'),
    );
    const base = writes['100'].medianMs;
    const results: BenchResults = {
      [`chromium storage: stored bytes, ${GAMES} games (storage estimate)`]: {
        value: capacity.usageBytes,
        unit: 'bytes',
      },
      [`chromium storage: snapshot chars, ${GAMES} games`]: {
        value: capacity.snapshotChars,
        unit: 'chars',
      },
      [`chromium storage: documents read back, ${GAMES} games (count)`]: {
        value: capacity.documents,
        unit: 'documents',
      },
      [`chromium storage: read back, ${GAMES} games (new backend ready)`]: {
        median_ms: capacity.readyMs,
      },
      [`chromium storage: first feed row of the app, ${GAMES} games`]: {
        median_ms: capacity.appFirstFeedRowMs,
      },
      [`chromium storage: the app's longest task before its first feed row, ${GAMES} games`]: {
        value: capacity.appLongTasksMs[0] ?? 0,
        unit: 'ms',
      },
      [`chromium storage: all documents as one snapshot, ${GAMES} games`]: {
        median_ms: capacity.seedMs,
      },
    };
    for (const [games, figures] of Object.entries(writes)) {
      results[`chromium storage: one write, ${games} games`] = withRatio(figures.medianMs, base);
    }
    const alone = tabs.alone.medianMs;
    const both = Math.max(tabs.bothWriting.first.medianMs, tabs.bothWriting.second.medianMs);
    results[`chromium storage: one write, ${GAMES} games, a second tab open`] = withRatio(
      tabs.secondTabOpen.medianMs,
      alone,
    );
    results[`chromium storage: one write, ${GAMES} games, two tabs writing at once`] = withRatio(
      both,
      alone,
    );
    console.log(
      `chromium storage, one write (median of ${writes['100'].writes}): ` +
        Object.entries(writes)
          .map(([games, f]) => `${games} games ${ms(f.medianMs)} ms (p90 ${ms(f.p90Ms)})`)
          .join(', ') +
        `; ratio ${GAMES} ÷ 100 = ${(writes[String(GAMES)].medianMs / base).toFixed(2)}. ` +
        `At ${GAMES} games: a second tab open ${ms(tabs.secondTabOpen.medianMs)} ms, both tabs ` +
        `writing ${ms(tabs.bothWriting.first.medianMs)} / ${ms(tabs.bothWriting.second.medianMs)} ms ` +
        `(p90 ${ms(Math.max(tabs.bothWriting.first.p90Ms, tabs.bothWriting.second.p90Ms))}), ` +
        `and a third tab reads all ${tabs.thirdTabReads} votes`,
    );
    const held = (value: number) => ({ value, unit: 'ms', goal: PAUSE_GOAL_MS });
    const { startUp } = pause;
    results[`chromium storage: longest task, start-up with ${GAMES} games`] = held(
      startUp.mainThread.longestTaskMs,
    );
    results[`chromium storage: longest 10 ms timer gap, start-up with ${GAMES} games`] = {
      value: startUp.mainThread.longestTimerGapMs,
      unit: 'ms',
    };
    results[`chromium storage: longest task, ${PAUSE_WRITES} writes at ${GAMES} games`] = held(
      pause.writes.mainThread.longestTaskMs,
    );
    results[`chromium storage: longest 10 ms timer gap, ${PAUSE_WRITES} writes at ${GAMES} games`] =
      { value: pause.writes.mainThread.longestTimerGapMs, unit: 'ms' };
    results[`chromium storage: slowest of ${PAUSE_WRITES} writes at ${GAMES} games`] = held(
      pause.writes.maxMs,
    );
    console.log(
      `chromium storage, the longest pause (goal ${PAUSE_GOAL_MS} ms): a start over ${GAMES} games ` +
        `and ${pause.journalEntries} journal entries, ready in ${ms(startUp.readyMs)} ms: longest task ` +
        `${ms(startUp.mainThread.longestTaskMs)} ms (${startUp.mainThread.longTasks} over 50 ms), ` +
        `timer gap ${ms(startUp.mainThread.longestTimerGapMs)} ms; ${PAUSE_WRITES} writes ` +
        `taking a snapshot: median ${ms(pause.writes.medianMs)} ms (of the last ${pause.writes.writes}), ` +
        `slowest ${ms(pause.writes.maxMs)} ms, ` +
        `longest task ${ms(pause.writes.mainThread.longestTaskMs)} ms ` +
        `(${pause.writes.mainThread.longTasks} over 50 ms), timer gap ` +
        `${ms(pause.writes.mainThread.longestTimerGapMs)} ms`,
    );
    return results;
  })) ?? {};

export default chromiumStorageBench;
