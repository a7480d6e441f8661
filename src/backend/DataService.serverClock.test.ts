/** @jest-environment node */
import * as logger from '../logging/logger';
import { eventually, newProfile } from '../testing/fixtures';
import { clockRecordPath, DataService } from './DataService';
import { createLocalBackend, type LocalBackend } from './local';
import type { DocumentSnapshot } from './port';
import { ServerClock } from './serverClock';

/**
 * The month argument counts from 0, so this is noon UTC on 15 January 2026.
 */
const DEVICE_START = Date.UTC(2026, 0, 15, 12, 0, 0);
const AHEAD = 10 * 60_000;

/**
 * The clocks passed in `beforeEach` read these two variables at each call, so a test moves time by
 * assigning to them. Changing `deviceTime` moves device and server together; changing `skew` moves
 * the server alone.
 */
let deviceTime: number;
let skew: number;
let backend: LocalBackend;
let clock: ServerClock;
let service: DataService;

beforeEach(() => {
  deviceTime = DEVICE_START;
  skew = AHEAD;
  // The server runs `skew` ahead of the device, whatever the test makes the device say.
  backend = createLocalBackend({ clock: () => deviceTime + skew });
  clock = new ServerClock({ deviceClock: () => deviceTime });
  service = new DataService(backend, { serverClock: clock });
});

// The backend is new for each test, but `logger` is a module shared by them all, so a spy left on
// it would carry over.
afterEach(() => jest.restoreAllMocks());

/** Waits until every read-back the writes started has finished. */
async function settled(): Promise<void> {
  await backend.settle();
  // A write resolves without waiting for its read-back, so a few turns of the event loop let the
  // callbacks still queued behind it run.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('the offset is learnt from each kind of own write', () => {
  // The table is built before `beforeEach` has run, when `service` is still unset, so each row
  // takes the service as a parameter.
  test.each<[string, (s: DataService) => Promise<unknown>]>([
    ['a vote', (s) => s.vote('g1', 'u1', true)],
    ['a new game', (s) => s.saveNewGame({ line: 4.5, description: 'd', managerId: 'u1' })],
    ['a chat message', (s) => s.sendGameChatMessage('g1', { sender: 'u1', text: 'hi' })],
    ['the first sign-in’s user document', (s) => s.createProfile(newProfile('u1'))],
    [
      'a handle',
      async (s) => {
        // `setUserHandle` updates the user document, so one is put there first. Writing through
        // `backend.db` goes round the service's sampler and adds no sample of its own.
        await backend.db.setDoc('users/u1', { handle: 'old' });
        await s.setUserHandle({ id: 'u1' }, 'newer');
      },
    ],
    ['a follow', (s) => s.followUser('u1', 'u2')],
    ['a push token', (s) => s.storePushNotificationToken('u1', 'ExponentPushToken[abc]')],
  ])('%s', async (_name, write) => {
    await write(service);
    // Exactly one sample holds for the follow too: `followUser` stores two server times, but only
    // the `followers` entry goes through `timedSet`.
    await eventually(() => clock.sampleCount === 1);
    // The match is exact because the device clock stands still: 12:10 stored against 12:00 on the
    // device gives 600,000 ms.
    expect(clock.offset).toBe(AHEAD);
  });

  test('a clock behind the device as well', async () => {
    skew = -AHEAD;
    await service.vote('g1', 'u1', false);
    await eventually(() => clock.sampleCount === 1);
    expect(clock.offset).toBe(-AHEAD);
  });
});

/**
 * Makes the database show `path` as a hosted client shows a document it
 * already has in a live view: once the write is acknowledged, the view still
 * holds the earlier copy, pending, with the device's estimate of the server
 * time, and a read of the document or a live view of it gives that copy. A
 * query of its own is answered by the server.
 */
function showAsHostedView(path: string): void {
  const estimated = (doc: DocumentSnapshot): DocumentSnapshot => ({
    ...doc,
    pending: true,
    // The estimate is the device's own time, so a sample taken from this copy would give an offset
    // of 0 and not `AHEAD`.
    data: () => ({ ...doc.data(), createdAt: { toMillis: () => deviceTime } }),
  });
  // The real method is bound before the spy replaces it; calling `backend.db.getDoc` inside the
  // mock would call the mock again. `getDocs` is left as it is, which is how a query still gets
  // the stored time.
  const read = backend.db.getDoc.bind(backend.db);
  jest
    .spyOn(backend.db, 'getDoc')
    .mockImplementation(async (at) => (at === path ? estimated(await read(at)) : read(at)));
  const listen = backend.db.onDocSnapshot.bind(backend.db);
  jest
    .spyOn(backend.db, 'onDocSnapshot')
    .mockImplementation((at, next, error) =>
      listen(at, (doc) => next(at === path ? estimated(doc) : doc), error),
    );
}

test('the first sign-in’s user document, already in a live view, teaches the clock', async () => {
  // This has to come before the subscription below, which would otherwise use the real
  // `onDocSnapshot`. The service holds the same `db` object, so the spies apply to it as well.
  showAsHostedView('users/u1');
  const seen: DocumentSnapshot[] = [];
  const stop = service.db.onDocSnapshot('users/u1', (doc) => seen.push(doc));
  await service.createProfile(newProfile('u1'));
  await eventually(() => clock.sampleCount === 1);
  expect(clock.offset).toBe(AHEAD);
  // The view's last copy is still the estimate, so the offset checked above cannot have come from
  // it.
  expect(seen.at(-1)?.pending).toBe(true);
  stop();
});

describe('learning the clock before a time is picked', () => {
  test('with no sample this run, the user’s clock record is written and read back', async () => {
    // An assumed offset does not count as a sample: the call still writes, and the measured ten
    // minutes replace the assumed minus five.
    clock.assume(-5 * 60_000);
    await service.learnServerClock('u1');
    expect(clock.sampleCount).toBe(1);
    expect(clock.offset).toBe(AHEAD);
    expect((await backend.db.getDoc(clockRecordPath('u1'))).exists).toBe(true);
  });

  test('a clock known from this run writes nothing more', async () => {
    await service.vote('g1', 'u1', true);
    await eventually(() => clock.sampleCount === 1);
    // Spying only after the vote keeps the vote's own `setDoc` out of the count.
    const setDoc = jest.spyOn(backend.db, 'setDoc');
    await service.learnServerClock('u1');
    expect(setDoc).not.toHaveBeenCalled();
  });

  test('a read-back under way is waited for rather than written again', async () => {
    // Holding back the next query keeps the profile's read-back under way when `learnServerClock`
    // is called.
    backend.faults.delayNext('getDocs', 30);
    await service.createProfile(newProfile('u1'));
    const setDoc = jest.spyOn(backend.db, 'setDoc');
    await service.learnServerClock('u1');
    expect(clock.sampleCount).toBe(1);
    expect(setDoc).not.toHaveBeenCalled();
  });

  test('asked twice at once, it writes once', async () => {
    const setDoc = jest.spyOn(backend.db, 'setDoc');
    // Both calls start before either has a sample, so the second must join the first one's write.
    await Promise.all([service.learnServerClock('u1'), service.learnServerClock('u1')]);
    expect(setDoc).toHaveBeenCalledTimes(1);
    expect(clock.sampleCount).toBe(1);
  });

  test('a refused write fails the call and teaches nothing', async () => {
    backend.faults.failNext('setDoc');
    await expect(service.learnServerClock('u1')).rejects.toThrow();
    expect(clock.sampleCount).toBe(0);
  });

  test('without a server clock nothing is written', async () => {
    // It shares the backend with `service`, so a spy on `backend.db` sees its calls.
    const plain = new DataService(backend);
    const setDoc = jest.spyOn(backend.db, 'setDoc');
    await plain.learnServerClock('u1');
    expect(setDoc).not.toHaveBeenCalled();
  });
});

describe('what teaches nothing', () => {
  test('a write the backend refuses: no read-back, no sample', async () => {
    const getDocs = jest.spyOn(backend.db, 'getDocs');
    backend.faults.failNext('setDoc');
    await expect(service.vote('g1', 'u1', true)).rejects.toThrow();
    // Checking that nothing happened needs this wait, or a late read-back would go unnoticed.
    await settled();
    expect(getDocs).not.toHaveBeenCalled();
    expect(clock.sampleCount).toBe(0);
    expect(clock.offset).toBe(0);
  });

  test('a failed read-back is warned about, the write has succeeded all the same', async () => {
    const warn = jest.spyOn(logger, 'warn');
    backend.faults.failNext('getDocs');
    await service.vote('g1', 'u1', true);
    await settled();
    expect(warn).toHaveBeenCalledWith(
      'reading back the server time failed',
      'votes/g1-u1',
      expect.anything(),
    );
    expect(clock.sampleCount).toBe(0);
    expect((await backend.db.getDoc('votes/g1-u1')).exists).toBe(true);
  });

  test('a read-back whose server time is still unconfirmed (a later write of this client) is no sample', async () => {
    const query = backend.db.getDocs.bind(backend.db);
    jest.spyOn(backend.db, 'getDocs').mockImplementation(async (q) =>
      (await query(q)).map((doc) => ({
        ...doc,
        pending: true,
        data: () => ({ ...doc.data(), createdAt: { toMillis: () => deviceTime } }),
      })),
    );
    await service.vote('g1', 'u1', true);
    await settled();
    // The count is the telling check here: a sample of the device's own time would also leave the
    // offset at 0.
    expect(clock.sampleCount).toBe(0);
    expect(clock.offset).toBe(0);
  });

  test('a read-back overtaken by a later write to the same document is void', async () => {
    // The first vote's read-back waits; meanwhile the device clock moves a
    // minute and the user votes again, so the document holds the second
    // vote's time. Timed against the first write, it would read a minute fast.
    backend.faults.delayNext('getDocs', 30);
    await service.vote('g1', 'u1', true);
    deviceTime += 60_000;
    await service.vote('g1', 'u1', false);
    // This outlasts the delay set above, so the first read-back has come in before the checks.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await settled();
    // The one sample is the second vote's: 12:11 stored against 12:01 on the device, ten minutes.
    // The first vote's would have been 12:11 against 12:00, eleven.
    expect(clock.sampleCount).toBe(1);
    expect(clock.offset).toBe(AHEAD);
  });

  test('without a server clock the service reads nothing back', async () => {
    const plain = new DataService(backend);
    const getDocs = jest.spyOn(backend.db, 'getDocs');
    await plain.vote('g1', 'u1', true);
    // A vote is stored through `timedSet` and a game through `timedAdd`, so both ways of writing
    // are covered.
    await plain.saveNewGame({ line: 1, description: 'd', managerId: 'u1' });
    await settled();
    expect(plain.serverClock).toBeNull();
    expect(getDocs).not.toHaveBeenCalled();
  });
});

test('after the first few samples, one read-back at most every half minute', async () => {
  const getDocs = jest.spyOn(backend.db, 'getDocs');
  const votes = async (n: number) => {
    for (let i = 0; i < n; i++) {
      await service.vote(`g${i}`, 'u1', true);
      // Each read-back finishes before the next vote, so none is still under way when the next
      // write is made.
      await settled();
    }
  };
  await votes(5);
  // Device time has not moved during the five votes, so the first three are read back and the
  // other two are not.
  expect(getDocs).toHaveBeenCalledTimes(3);
  deviceTime += 29_000;
  await votes(1);
  expect(getDocs).toHaveBeenCalledTimes(3);
  // This brings the gap to exactly 30,000 ms, which is already enough for another read-back;
  // 29,000 was not.
  deviceTime += 1_000;
  // The newest three samples become 600,000, 600,000 and 600,400 ms. The offset expected at the
  // end is 600,000, which neither their mean (about 600,133) nor the latest sample alone would
  // give.
  skew = AHEAD + 400;
  // Only the first of these two votes is read back, since the second comes at the same device
  // time.
  await votes(2);
  expect(getDocs).toHaveBeenCalledTimes(4);
  expect(clock.sampleCount).toBe(4);
  // Three samples say AHEAD, one AHEAD + 400: the newest three decide.
  expect(clock.offset).toBe(AHEAD);
});
