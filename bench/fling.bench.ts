/**
 * Flinging through the feed on a phone (e2e/measure/fling.mjs): Chromium at
 * 390×844 with touch and a 4× slower CPU, the Everyone tab over 700 stored
 * games flung upwards for about 12 seconds while it loads page after page:
 * frames per second (goal at least 55), the long tasks' total and the
 * longest (goal none over 100 ms), and how deep the flings got.
 *
 * The app is exported here without any EXPO_PUBLIC_ setting (the embedded
 * local backend) and with the build settings of package.json's
 * "export:web". Without a Chromium on the machine nothing is measured (and
 * that is said). Figures over their goals are reported as such; the bench
 * does not fail for them.
 */
import type { Benchmark, BenchResults } from './harness';
import { measureLocalWebApp } from './localWebApp';

const GAMES = 700;
const SECONDS = 12;
const CPU_SLOWDOWN = 4;
const FPS_GOAL = 55;
const LONG_TASK_GOAL_MS = 100;

interface FlingFigures {
  seconds: number;
  flings: number;
  fps: number;
  longestFrameMs: number;
  longTasks: number;
  longTaskTotalMs: number;
  longestLongTaskMs: number;
  pagesReached: number;
  rowsInDocument: number;
}

interface FlingModule {
  measureFling(options: {
    app: string;
    games: number;
    seconds: number;
    cpu: number;
  }): Promise<FlingFigures>;
}

const flingBench: Benchmark = async () =>
  (await measureLocalWebApp('feed fling', 'fling', async (app) => {
    const { measureFling } = (await import('../e2e/measure/fling.mjs')) as unknown as FlingModule;
    const f = await measureFling({ app, games: GAMES, seconds: SECONDS, cpu: CPU_SLOWDOWN });
    const verdict = (within: boolean) => (within ? 'within' : 'OVER');
    console.log(
      `feed fling (${CPU_SLOWDOWN}x CPU slow-down, 390×844 touch): ${f.flings} flings in ` +
        `${f.seconds.toFixed(1)} s, ${f.pagesReached} pages reached (${f.rowsInDocument} rows in the ` +
        `document at the end); ${f.fps.toFixed(1)} fps (goal ≥ ${FPS_GOAL}, ` +
        `${verdict(f.fps >= FPS_GOAL)}), longest frame ${f.longestFrameMs.toFixed(0)} ms; ` +
        `${f.longTasks} long tasks, ${f.longTaskTotalMs.toFixed(0)} ms in all, the longest ` +
        `${f.longestLongTaskMs.toFixed(0)} ms (goal ≤ ${LONG_TASK_GOAL_MS}, ` +
        `${verdict(f.longestLongTaskMs <= LONG_TASK_GOAL_MS)})`,
    );
    const results: BenchResults = {
      'fling.framesPerSecond(4x CPU)': { value: Number(f.fps.toFixed(1)), unit: 'fps' },
      'fling.longTaskTotal(4x CPU)': { value: Math.round(f.longTaskTotalMs), unit: 'ms' },
      'fling.longestLongTask(4x CPU)': {
        value: Math.round(f.longestLongTaskMs),
        unit: 'ms',
        goal: LONG_TASK_GOAL_MS,
      },
      'fling.pagesReached(count)': { value: f.pagesReached, unit: 'pages' },
    };
    return results;
  })) ?? {};

export default flingBench;
