/**
 * What each user action costs in database reads: documents read, queries
 * made and documents written, counted by the read counter on the port
 * (src/backend/countingDatabase.ts), for a user who follows 100 people with
 * a history of 10 votes and one of 1,000, on the local backend (with its
 * writers) and on the Firestore emulator when one runs
 * (FIRESTORE_EMULATOR_HOST; `bash scripts/with-firestore-emulator.sh npm run
 * bench cost` starts one). The actions are those of costActions.ts, on the
 * world of costWorld.ts; the emulator gets that same world, as the local
 * writers made it (no writer runs there, so an action's own writes derive
 * nothing on it).
 *
 * Each figure is held to its goal and the 1,000-vote figure to at most 1.1
 * times the 10-vote one: figures over them are reported as such; the bench
 * does not fail for them.
 */
import {
  countingDatabase,
  type CountingDatabase,
  type ReadCounts,
  type SpanCounts,
} from '../src/backend/countingDatabase';
import { createFirebaseBackend, type FirebaseBackend } from '../src/backend/firebase';
import { setLogTransports, type LogEntry } from '../src/logging/logger';
import { ACTIONS, type Action, type ActionCounts, type ActionRun, runActions } from './costActions';
import {
  BIG_GAME_MESSAGES,
  BIG_GAME_VOTERS,
  buildCostWorld,
  type CostWorld,
  STAR_FOLLOWERS,
} from './costWorld';
import { EmulatorProject } from './firestoreCopy';
import type { Benchmark, BenchFigure, BenchResults } from './harness';

const HISTORIES = [10, 1000] as const;
/** The project the emulator half writes into: the benchmark's own. */
const EMULATOR_PROJECT = 'demo-tarvex-costbench';
const RATIO_GOAL = 1.1;

type Metric = keyof ReadCounts;
const METRICS: readonly Metric[] = ['docsRead', 'queries', 'writes'];
const UNITS: Record<Metric, string> = { docsRead: 'docs', queries: 'queries', writes: 'writes' };

/** The most each action may cost, the same for every history. */
const GOALS: Record<Action, Partial<Record<Metric, number>>> = {
  firstStart: { docsRead: 40 },
  start: { docsRead: 40 },
  nextPage: { docsRead: 12, queries: 3 },
  openGame: { docsRead: 60 },
  vote: { docsRead: 2, writes: 1 },
  profile: { docsRead: 25 },
};

type BackendName = 'local' | 'firestore';
type Counts = Record<number, ActionCounts>;

/** Counts warnings and errors the app logs while the actions run: an error voids the figures. */
function watchLog() {
  const errors: LogEntry[] = [];
  let warnings = 0;
  setLogTransports([
    (entry) => {
      if (entry.level === 'error') errors.push(entry);
      if (entry.level === 'warn') warnings += 1;
      if (entry.level === 'warn' || entry.level === 'error') {
        console.warn(`  app ${entry.level}: ${entry.message}`, ...entry.details);
      }
    },
  ]);
  return {
    warnings: () => warnings,
    stop(): void {
      setLogTransports();
      if (errors.length > 0) {
        throw new Error(
          `the app logged ${errors.length} errors while the actions ran: ` +
            errors.map((e) => e.message).join('; '),
        );
      }
    },
  };
}

function runFor(
  world: CostWorld,
  votes: number,
  db: Pick<ActionRun, 'openDatabase' | 'closeDatabase' | 'settle'>,
): Promise<ActionCounts> {
  const user = world.users.find((u) => u.votes === votes);
  if (!user) throw new Error(`no user with ${votes} votes in the world`);
  return runActions({
    ...db,
    auth: world.backend.auth,
    user,
    bigGame: { id: world.bigGameId, voters: BIG_GAME_VOTERS, messages: BIG_GAME_MESSAGES },
    star: { id: world.starId, followers: STAR_FOLLOWERS },
  });
}

const votePath = (world: CostWorld, votes: number) =>
  `votes/${world.bigGameId}-${world.users.find((u) => u.votes === votes)!.uid}`;

async function measureLocal(world: CostWorld): Promise<Counts> {
  const counts: Counts = {};
  for (const votes of HISTORIES) {
    counts[votes] = await runFor(world, votes, {
      openDatabase: async () => countingDatabase(world.backend.db),
      closeDatabase: async () => {},
      settle: world.settle,
    });
    // The next history finds the big game as it was.
    await world.backend.db.deleteDoc(votePath(world, votes));
    await world.settle();
  }
  return counts;
}

async function measureFirestore(
  world: CostWorld,
  project: EmulatorProject,
  host: string,
): Promise<Counts> {
  const counts: Counts = {};
  const clients = new Map<CountingDatabase, FirebaseBackend>();
  let apps = 0;
  for (const votes of HISTORIES) {
    counts[votes] = await runFor(world, votes, {
      async openDatabase() {
        // A client of its own per session, as a new process has: nothing cached.
        const backend = createFirebaseBackend(
          {
            apiKey: 'demo-api-key',
            authDomain: `${EMULATOR_PROJECT}.firebaseapp.com`,
            databaseURL: `https://${EMULATOR_PROJECT}.firebaseio.com`,
            projectId: EMULATOR_PROJECT,
          },
          {
            appName: `costbench-${++apps}`,
            firestoreEmulator: host,
            // The emulator's administrator: the rules are not what is measured.
            emulatorMockUser: 'owner',
          },
        );
        const counter = countingDatabase(backend.db);
        clients.set(counter, backend);
        return counter;
      },
      async closeDatabase(counter) {
        await clients.get(counter)?.close();
        clients.delete(counter);
      },
      settle: async () => {},
    });
    await project.delete(votePath(world, votes));
  }
  return counts;
}

const [light, heavy] = HISTORIES;

function ratioOf(low: number, high: number): number | undefined {
  if (low === 0) return high === 0 ? 1 : undefined;
  return high / low;
}

function figures(backend: BackendName, counts: Counts): BenchResults {
  const results: BenchResults = {};
  for (const action of ACTIONS) {
    for (const metric of METRICS) {
      const goal = GOALS[action][metric];
      for (const votes of HISTORIES) {
        const figure: BenchFigure = { value: counts[votes][action][metric], unit: UNITS[metric] };
        if (goal !== undefined) figure.goal = goal;
        if (votes === heavy) {
          figure.ratio = ratioOf(counts[light][action][metric], figure.value!);
          figure.ratioGoal = RATIO_GOAL;
        }
        results[`cost.${action}.${metric}@${votes}votes(${backend})`] = figure;
      }
    }
  }
  return results;
}

const pad = (text: string | number, width: number) => String(text).padStart(width);

function printTable(backend: BackendName, counts: Counts): void {
  console.log(
    `\ncost per action on the ${backend} backend (${light} → ${heavy} votes of history):`,
  );
  console.log(
    `  ${'action'.padEnd(12)}${'metric'.padEnd(10)}${pad(light, 8)}${pad(heavy, 8)}${pad('ratio', 8)}  goal`,
  );
  for (const action of ACTIONS) {
    for (const metric of METRICS) {
      const low = counts[light][action][metric];
      const high = counts[heavy][action][metric];
      const goal = GOALS[action][metric];
      const ratio = ratioOf(low, high);
      const overGoal = goal !== undefined && (low > goal || high > goal);
      const overRatio = ratio === undefined || ratio > RATIO_GOAL;
      const verdict = [
        goal === undefined ? '' : `≤ ${goal} ${overGoal ? 'OVER' : 'within'}`,
        overRatio ? `ratio OVER ${RATIO_GOAL}` : '',
      ]
        .filter(Boolean)
        .join(', ');
      console.log(
        `  ${action.padEnd(12)}${metric.padEnd(10)}${pad(low, 8)}${pad(high, 8)}` +
          `${pad(ratio === undefined ? '∞' : ratio.toFixed(2), 8)}  ${verdict}`,
      );
    }
  }
  console.log(`  where the figures come from (documents read / queries, by collection):`);
  for (const action of ACTIONS) {
    for (const votes of HISTORIES) {
      const span: SpanCounts = counts[votes][action];
      const parts = Object.entries(span.byCollection)
        .filter(([, c]) => c.docsRead > 0 || c.queries > 0)
        .sort(([, a], [, b]) => b.docsRead - a.docsRead)
        .map(([collection, c]) => `${collection} ${c.docsRead}/${c.queries}`);
      console.log(`    ${action}@${votes}: ${parts.join(', ') || 'nothing'}`);
    }
  }
}

const costBench: Benchmark = async () => {
  const started = Date.now();
  const world = await buildCostWorld(started, HISTORIES);
  console.log(
    `cost: the world holds ${world.documents.size} documents (built in ${Date.now() - started} ms)`,
  );
  const host = process.env.FIRESTORE_EMULATOR_HOST ?? '';
  const project = host ? new EmulatorProject(host, EMULATOR_PROJECT) : null;
  if (project) {
    const copying = Date.now();
    await project.clear();
    await project.write(world.documents);
    console.log(`cost: written into the Firestore emulator in ${Date.now() - copying} ms`);
  }

  const results: BenchResults = {};
  const log = watchLog();
  try {
    const local = await measureLocal(world);
    printTable('local', local);
    Object.assign(results, figures('local', local));
    if (project) {
      const firestore = await measureFirestore(world, project, host);
      printTable('firestore', firestore);
      Object.assign(results, figures('firestore', firestore));
    }
  } finally {
    world.runner.stop();
    log.stop();
  }
  if (!project) {
    const line = '#'.repeat(80);
    console.log(
      `\n${line}\n# NOT RUN: the Firestore half of the cost benchmark: FIRESTORE_EMULATOR_HOST is not set.\n` +
        '# Run it with `bash scripts/with-firestore-emulator.sh npm run bench cost`.\n' +
        `${line}\n`,
    );
  }
  console.log(
    `cost: ${log.warnings()} warnings logged by the app; done in ${Date.now() - started} ms`,
  );
  return results;
};

export default costBench;
