/** @jest-environment node */
import { NOW } from '../../testing/reactionContext';
import { createMemoryDatabase, type MemoryDatabase } from '../../testing/memoryDatabase';
import { createLocalRunner, type LocalRunner } from './localRunner';
import type { ScheduledTask, Write } from './types';

/**
 * Drives the runner's scheduled writers with Jest's fake timers, so minutes pass at once and each
 * run can be placed to the millisecond. The task counts its runs and names its document after the
 * count, which lets a test read from the stored paths which runs succeeded.
 */
const EVERY = 60_000;
const FIRST = 10_000;

let db: MemoryDatabase;
let runner: LocalRunner;
let warn: jest.Mock;
let runs: number;
let failNext: boolean;

/** A scheduled writer that writes one document per run, named by the run's number. */
const task: ScheduledTask = {
  name: 'tick',
  schedule: 'every 15 minutes',
  localEveryMs: EVERY,
  // The counter goes up before the failure is thrown, so a failed run uses up its number and
  // leaves a gap in the ticks.
  async plan() {
    runs += 1;
    if (failNext) {
      failNext = false;
      throw new Error('read failed');
    }
    const write: Write = { type: 'create', path: `ticks/t${runs}`, data: { run: runs } };
    return [[write]];
  },
};

beforeEach(() => {
  // Fake timers have to be in place before the runner starts, or its timers would be real ones.
  jest.useFakeTimers();
  db = createMemoryDatabase();
  warn = jest.fn();
  runs = 0;
  failNext = false;
  runner = createLocalRunner({ now: () => NOW, warn, scheduled: [task], firstRunDelayMs: FIRST });
});
afterEach(() => {
  // Stopped while the fake clock is still installed, so that the timers are cleared on the clock
  // that made them.
  runner.stop();
  jest.useRealTimers();
});

const ticks = () => [...db.docs.keys()].filter((path) => path.startsWith('ticks/')).sort();

describe('the local runner’s scheduled writers', () => {
  test('nothing runs before the start; then the first run after its delay, and one every period', async () => {
    await jest.advanceTimersByTimeAsync(5 * EVERY);
    expect(runs).toBe(0);
    runner.start(db);
    // One millisecond short of the delay, then exactly on it.
    await jest.advanceTimersByTimeAsync(FIRST - 1);
    expect(runs).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(ticks()).toEqual(['ticks/t1']);
    // Runs fall at 10,000, 70,000 and 130,000 ms after the start. The period is `localEveryMs`,
    // not the 15 minutes of `schedule`.
    await jest.advanceTimersByTimeAsync(2 * EVERY);
    expect(ticks()).toEqual(['ticks/t1', 'ticks/t2', 'ticks/t3']);
  });

  test('a failed run is warned about and the next one comes on time', async () => {
    runner.start(db);
    failNext = true;
    await jest.advanceTimersByTimeAsync(FIRST);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('scheduled tick failed'),
      expect.any(Error),
    );
    await jest.advanceTimersByTimeAsync(EVERY);
    // Run 1 threw before it wrote, so only t2 exists.
    expect(ticks()).toEqual(['ticks/t2']);
  });

  test('stop leaves no timer behind and no run follows', async () => {
    runner.start(db);
    await jest.advanceTimersByTimeAsync(FIRST);
    runner.stop();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(3 * EVERY);
    expect(runs).toBe(1);
  });

  test('a second start does not double the timers', async () => {
    runner.start(db);
    runner.start(db);
    // 70,000 ms hold two runs; doubled timers would make it four.
    await jest.advanceTimersByTimeAsync(FIRST + EVERY);
    expect(runs).toBe(2);
  });
});
