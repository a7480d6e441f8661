/**
 * The game screen of a big chat in the browser (e2e/measure/gameSettle.mjs):
 * the time from the tap on a feed row until the screen of a game of 500
 * chat messages has settled, against a game of 5, in Chromium at phone
 * size. The screen reads the chat's newest page, so the two should differ
 * by little more than the rows drawn.
 *
 * The app is exported here without any EXPO_PUBLIC_ setting (the embedded
 * local backend) and with the build settings of package.json's
 * "export:web". Without a Chromium on the machine nothing is measured (and
 * that is said).
 */
import type { Benchmark, BenchResults } from './harness';
import { measureLocalWebApp } from './localWebApp';

/** The game of 500 messages settles within this many times the one of 5. */
const GOAL_RATIO = 1.5;
const RUNS = 7;

interface SettleResult {
  runs: number;
  messages: { big: number; small: number };
  bigMs: number;
  smallMs: number;
  ratio: number | null;
}

interface SettleModule {
  measureGameSettle(options: { app: string; runs: number }): Promise<SettleResult>;
}

const gameSettleBench: Benchmark = async () =>
  (await measureLocalWebApp('game screen settle', 'game-settle', async (app) => {
    const { measureGameSettle } = (await import(
      '../e2e/measure/gameSettle.mjs'
    )) as unknown as SettleModule;
    const result = await measureGameSettle({ app, runs: RUNS });
    const ratio = result.ratio ?? undefined;
    console.log(
      `game screen settled after the tap (${result.runs} runs each): ` +
        `${result.messages.big} messages ${result.bigMs.toFixed(0)} ms, ` +
        `${result.messages.small} messages ${result.smallMs.toFixed(0)} ms, ` +
        `${ratio === undefined ? '∞' : ratio.toFixed(2)}x ` +
        `(${ratio !== undefined && ratio <= GOAL_RATIO ? 'within' : 'OVER'} the goal of ${GOAL_RATIO}x)`,
    );
    const results: BenchResults = {
      [`gameSettle.tapToSettled(${result.messages.big}msgs)`]: {
        median_ms: result.bigMs,
        ratio,
        ratioGoal: GOAL_RATIO,
      },
      [`gameSettle.tapToSettled(${result.messages.small}msgs)`]: { median_ms: result.smallMs },
    };
    return results;
  })) ?? {};

export default gameSettleBench;
