/*
 * Runs the real scheduled tasks through `createScheduled` over an in-memory store, calling each
 * function's `run` with a made-up schedule event. The store, the warnings and the functions are
 * rebuilt before each test, with a clock fixed at `NOW`; the reconciler test brings a store of its
 * own but collects into the same `warnings`. Tests run a task more than once to show what a later
 * run repeats, skips or makes good.
 */
import { scheduledTasks } from '../../src/backend/reactions';
import { RECONCILER_STATE_PATH } from '../../src/backend/reactions/reconcile';
import { REMINDER_STATE_PATH } from '../../src/backend/reactions/reminders';
import { createScheduled } from './scheduled';
import { MemoryStore } from './testing/memoryStore';

const NOW = new Date('2024-05-01T12:00:00Z');
const HOUR = 60 * 60 * 1000;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

/** The event that Cloud Scheduler's request becomes; the handler reads only its time. */
const tick = (at = NOW) => ({ scheduleTime: at.toISOString() }) as never;

let store: MemoryStore;
let warnings: string[];
let scheduled: ReturnType<typeof createScheduled>;
beforeEach(() => {
  // Only `ended` is due a reminder: `recent` ended just half an hour ago, `settled` already has
  // its `oversWon`, and `hostile` has an array as `managerId`, which earns a warning instead.
  store = new MemoryStore({
    'games/ended': { managerId: 'm', description: 'Rain?', end: ago(2 * HOUR) },
    'games/recent': { managerId: 'm', description: 'Sun?', end: ago(HOUR / 2) },
    'games/settled': { managerId: 'm', description: 'Snow?', end: ago(3 * HOUR), oversWon: true },
    'games/hostile': { managerId: ['m'], description: 'Fog?', end: ago(2 * HOUR) },
  });
  warnings = [];
  scheduled = createScheduled(scheduledTasks, {
    store,
    now: () => NOW,
    warn: (message) => warnings.push(message),
  });
});

const notifications = () =>
  [...store.docs.keys()].filter((path) => path.startsWith('users/m/notifications/'));

describe('the scheduled functions', () => {
  test('one per scheduled writer: the reminders every 15 minutes, the reconciler daily', () => {
    // `__endpoint` is the deployment description that firebase-functions attaches to a function,
    // so the schedule can be checked without deploying. The entries come in the order of the task
    // list.
    expect(
      Object.entries(scheduled).map(([name, fn]) => [name, fn.__endpoint.scheduleTrigger]),
    ).toEqual([
      ['gameReminders', expect.objectContaining({ schedule: 'every 15 minutes' })],
      ['reconcileCounts', expect.objectContaining({ schedule: 'every 24 hours' })],
    ]);
    expect(scheduledTasks.map((task) => task.name)).toEqual(['gameReminders', 'reconcileCounts']);
  });

  test('the reconciler repairs drifted counts by count() queries, and a second run writes only its cursor', async () => {
    // Stored against real: m has 9 games created against 1 and 0 followers against 1, f has no
    // vote count against 1, and g1 has 0 over and 3 under against 1 and 0. Only f's
    // `countFollowing` is right.
    const drifted = new MemoryStore({
      'users/m': { handle: 'm', countGamesCreated: 9, countFollowers: 0 },
      'users/f': { handle: 'f', countFollowing: 1 },
      'users/m/followers/f': { createdAt: NOW },
      'users/f/following/m': { createdAt: NOW },
      'games/g1': { managerId: 'm', countOver: 0, countUnder: 3 },
      'votes/g1-f': { gameId: 'g1', userId: 'f', over: true },
    });
    const reconciled = createScheduled(scheduledTasks, {
      store: drifted,
      now: () => NOW,
      warn: (message) => warnings.push(message),
    });
    await reconciled.reconcileCounts.run(tick());
    // m follows nobody and has no votes, yet gains no zero fields: a missing count whose real
    // value is 0 is not drift.
    expect(drifted.docs.get('users/m')).toEqual({
      handle: 'm',
      countGamesCreated: 1,
      countFollowers: 1,
    });
    expect(drifted.docs.get('users/f')).toEqual({ handle: 'f', countFollowing: 1, countVotes: 1 });
    expect(drifted.docs.get('games/g1')).toEqual({ managerId: 'm', countOver: 1, countUnder: 0 });
    expect(drifted.docs.get(RECONCILER_STATE_PATH)).toEqual({
      users: null,
      games: null,
      ranAt: NOW,
    });
    expect(warnings).toEqual([
      expect.stringContaining('users/f countVotes drifted: stored nothing, its documents count 1'),
      expect.stringContaining('users/m countFollowers drifted: stored 0, its documents count 1'),
      expect.stringContaining('users/m countGamesCreated drifted: stored 9, its documents count 1'),
      expect.stringContaining('games/g1 countOver drifted: stored 0, its documents count 1'),
      expect.stringContaining('games/g1 countUnder drifted: stored 3, its documents count 0'),
    ]);
    // The store's counters add up over its whole life, so the second run is measured as a
    // difference from here.
    const [queries, aggregations] = [drifted.queries, drifted.aggregations];

    const before = new Map(drifted.docs);
    // The `warn` callback looks the variable up at each call, so the second run's messages land in
    // this new array.
    warnings = [];
    await reconciled.reconcileCounts.run(tick());
    // Four counts a user, two a game, each a count() query; the only reads
    // of documents are the walks' two queries (the memory store runs a
    // count() as a query of its own).
    const counted = drifted.aggregations - aggregations;
    expect(counted).toBe(2 * 4 + 2);
    // The counts raise both counters; taking them off 12 queries leaves one walk over the users
    // and one over the games.
    expect(drifted.queries - queries - counted).toBe(2);
    // The cursor record compares equal too, because `ranAt` is the fixed `NOW` in both runs.
    expect(new Map(drifted.docs)).toEqual(before);
    expect(warnings).toEqual([]);
  });

  test('the reminders run notifies the creator of the ended, unresolved game once, however often it runs', async () => {
    await scheduled.gameReminders.run(tick());
    await scheduled.gameReminders.run(tick());
    // Without its state record the third run comes upon the same games again, so here the
    // notification already stored is what prevents a second one.
    store.docs.delete(REMINDER_STATE_PATH);
    await scheduled.gameReminders.run(tick());
    expect(notifications()).toEqual(['users/m/notifications/reminder-ended']);
    expect(store.docs.get('users/m/notifications/reminder-ended')).toEqual({
      title: 'Game ended',
      body: 'Your game "Rain?" has ended. Set the final score to settle it.',
      createdAt: NOW,
      data: { linkType: 'game', linkId: 'ended' },
    });
    // Three runs give two warnings: the second run, with the state record in place, does not
    // report `hostile` again.
    expect(warnings).toEqual([
      expect.stringContaining('games/hostile has no usable managerId'),
      expect.stringContaining('games/hostile has no usable managerId'),
    ]);
  });

  test('a failed write fails the run and leaves the record as it was; the next run reminds', async () => {
    // Bound before the spy replaces it; calling `store.doc` inside the mock would call the mock
    // itself without end.
    const docOf = store.doc.bind(store);
    let failed = false;
    jest.spyOn(store, 'doc').mockImplementation((path) => {
      const doc = docOf(path);
      if (path !== 'users/m/notifications/reminder-ended' || failed) return doc;
      // Set when the path is first asked for, so one document handle fails and the next run gets a
      // working one.
      failed = true;
      return {
        ...doc,
        // Code 14 is gRPC's UNAVAILABLE, a passing failure, so `runScheduled` rethrows it instead
        // of dropping the run.
        create: () => Promise.reject(Object.assign(new Error('UNAVAILABLE'), { code: 14 })),
      };
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(scheduled.gameReminders.run(tick())).rejects.toThrow('UNAVAILABLE');
    // The run stops at the failed write. Had the state record moved on regardless, the next run
    // could pass the game over and never remind.
    expect(store.docs.has(REMINDER_STATE_PATH)).toBe(false);
    await scheduled.gameReminders.run(tick());
    expect(notifications()).toEqual(['users/m/notifications/reminder-ended']);
  });
});
