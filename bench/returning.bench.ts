/**
 * A returning user's start in the browser (e2e/measure/returning.mjs): the
 * first feed row of a device whose saved app state comes from a session
 * that scrolled through 1,000 games, against the same device whose saved
 * state saw none, at full speed and at a 4× CPU slow-down; and the calls the
 * app made of its database before that row showed.
 *
 * The app is exported here without any EXPO_PUBLIC_ setting (the embedded
 * local backend, kept in the page's storage) and with the build settings of
 * package.json's "export:web", so that what is measured is what ships.
 * Without a Chromium on the machine nothing is measured (and that is said).
 */
import type { Benchmark, BenchFigure, BenchResults } from './harness';
import { measureLocalWebApp } from './localWebApp';

const GAMES = 1000;
/** The feed row of 1,000 games seen may take at most this many times that of none. */
const GOAL_RATIO = 1.2;

interface DeviceTimes {
  runs: number;
  cpuSlowdown: number;
  allSeenMs: number;
  noneSeenMs: number;
  ratio: number;
}

interface CallCount {
  firstRowMs: number;
  beforeFirstRow: number;
  beforeFeedQuery: number | null;
  before: string[];
  firstAfter: string[];
  beforeByQuery: Record<string, number>;
  afterByQuery: Record<string, number>;
  total: number;
}

interface ReturningResult {
  games: number;
  session: {
    scrollMs: number;
    savedStateChars: { all: number; none: number };
    localStorageChars: number;
  };
  normal: DeviceTimes;
  slowed: DeviceTimes | null;
  databaseCalls: { all: CallCount; none: CallCount } | { error: string };
}

interface ReturningModule {
  measureReturning(options: {
    app: string;
    games: number;
    runs: number;
    slowRuns: number;
    cpuSlowdown: number;
  }): Promise<ReturningResult>;
}

const times = (t: DeviceTimes, suffix: string): BenchResults => ({
  [`returning.firstFeedRow${suffix}`]: { median_ms: t.allSeenMs, ratio: t.ratio },
  [`returning.noneSeen.firstFeedRow${suffix}`]: { median_ms: t.noneSeenMs },
});

const count = (value: number, unit: string): BenchFigure => ({ value, unit });

const returningBench: Benchmark = async () =>
  (await measureLocalWebApp('returning start', 'returning', async (app) => {
    const { measureReturning } = (await import(
      '../e2e/measure/returning.mjs'
    )) as unknown as ReturningModule;
    const result = await measureReturning({
      app,
      games: GAMES,
      runs: 5,
      slowRuns: 3,
      cpuSlowdown: 4,
    });
    const { normal, slowed, databaseCalls, session } = result;
    const results: BenchResults = {
      ...times(normal, ''),
      ...(slowed ? times(slowed, `(${slowed.cpuSlowdown}x CPU)`) : {}),
      'returning.savedStateChars': count(session.savedStateChars.all, 'chars'),
    };
    const verdict = (ratio: number) => (ratio <= GOAL_RATIO ? 'within' : 'OVER');
    console.log(
      `returning start, first feed row (${normal.runs} loads each): ${GAMES} games seen ` +
        `${normal.allSeenMs.toFixed(0)} ms, none seen ${normal.noneSeenMs.toFixed(0)} ms, ` +
        `${normal.ratio.toFixed(2)}x (${verdict(normal.ratio)} the goal of ${GOAL_RATIO}x)` +
        (slowed
          ? `; at ${slowed.cpuSlowdown}x CPU slow-down ${slowed.allSeenMs.toFixed(0)} ms ÷ ` +
            `${slowed.noneSeenMs.toFixed(0)} ms = ${slowed.ratio.toFixed(2)}x (${verdict(slowed.ratio)})`
          : '') +
        `; saved state ${session.savedStateChars.all} chars after seeing them all ` +
        `(scrolled in ${(session.scrollMs / 1000).toFixed(1)} s)`,
    );
    if ('error' in databaseCalls) {
      console.log(`returning start: database calls NOT COUNTED: ${databaseCalls.error}`);
      return results;
    }
    const seen = databaseCalls.all;
    console.log(
      `returning start, database calls of the device that saw ${GAMES} games: ` +
        `${seen.beforeFeedQuery ?? 'all'} before the feed's page query, ` +
        `${seen.beforeFirstRow} before the first row (${seen.before.join('; ') || 'none'}); ` +
        `after it: ${JSON.stringify(seen.afterByQuery)}`,
    );
    Object.assign(results, {
      'returning.databaseCallsBeforeFeedQuery(count)': count(
        seen.beforeFeedQuery ?? seen.total,
        'calls',
      ),
      'returning.databaseCallsBeforeFirstRow(count)': count(seen.beforeFirstRow, 'calls'),
      'returning.noneSeen.databaseCallsBeforeFirstRow(count)': count(
        databaseCalls.none.beforeFirstRow,
        'calls',
      ),
    });
    return results;
  })) ?? {};

export default returningBench;
