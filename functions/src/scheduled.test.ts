/*
 * Runs the real scheduled tasks through createScheduled over a MemoryStore and a fixed clock, with
 * most of the checks on the game reminders. Each test starts from the same four seeded games and
 * calls run as the platform would. What a run did is read from the documents left in the store and
 * from the collected warnings.
 */
import { scheduledTasks } from '../../src/backend/reactions';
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
  // Only games/ended is due a reminder: recent ended just 30 minutes before NOW, settled already
  // has oversWon, and hostile holds its managerId in an array.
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
  test('one per scheduled writer, every 15 minutes', () => {
    expect(
      Object.entries(scheduled).map(([name, fn]) => [name, fn.__endpoint.scheduleTrigger]),
    ).toEqual(
      scheduledTasks.map((task) => [
        task.name,
        expect.objectContaining({ schedule: 'every 15 minutes' }),
      ]),
    );
  });

  test('the reminders run notifies the creator of the ended, unresolved game once, however often it runs', async () => {
    await scheduled.gameReminders.run(tick());
    await scheduled.gameReminders.run(tick());
    // With the record gone, the third run has no memory of the first two, so the notification's
    // fixed path has to keep the reminder from being added twice.
    store.docs.delete(REMINDER_STATE_PATH);
    await scheduled.gameReminders.run(tick());
    expect(notifications()).toEqual(['users/m/notifications/reminder-ended']);
    expect(store.docs.get('users/m/notifications/reminder-ended')).toEqual({
      title: 'Game ended',
      body: 'Your game "Rain?" has ended. Set the final score to settle it.',
      createdAt: NOW,
      data: { linkType: 'game', linkId: 'ended' },
    });
    // Three runs give only two warnings, so an unusable game is not reported again by each run
    // while the record stands.
    expect(warnings).toEqual([
      expect.stringContaining('games/hostile has no usable managerId'),
      expect.stringContaining('games/hostile has no usable managerId'),
    ]);
  });

  test('a failed write fails the run and leaves the record as it was; the next run reminds', async () => {
    // Bound before the spy is installed; otherwise the mock would call itself without end.
    const docOf = store.doc.bind(store);
    let failed = false;
    jest.spyOn(store, 'doc').mockImplementation((path) => {
      const doc = docOf(path);
      // The flag hands out the failing document once; the second run gets the real one for the
      // same path.
      if (path !== 'users/m/notifications/reminder-ended' || failed) return doc;
      failed = true;
      return {
        ...doc,
        create: () => Promise.reject(Object.assign(new Error('UNAVAILABLE'), { code: 14 })),
      };
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(scheduled.gameReminders.run(tick())).rejects.toThrow('UNAVAILABLE');
    // Had the record landed without the notification, the next run could pass the game over and
    // never remind.
    expect(store.docs.has(REMINDER_STATE_PATH)).toBe(false);
    await scheduled.gameReminders.run(tick());
    expect(notifications()).toEqual(['users/m/notifications/reminder-ended']);
  });
});
