/** @jest-environment node */
import * as logger from '../logging/logger';
import { eventually, newProfile } from '../testing/fixtures';
import { DataService } from './DataService';
import { createLocalBackend, type LocalBackend } from './local';
import { ServerClock } from './serverClock';

/**
 * Checks that DataService learns how far the server's clock is from the device's by timing its own
 * writes and reading the stored createdAt back. A local backend and a ServerClock share one
 * hand-set device time, with the backend shifted by a skew, so the expected offset is known
 * exactly. Read-backs run after the write has resolved, so the tests wait for them before looking
 * at the sample count or offset. The cases cover which writes give a sample, which read-backs are
 * dropped, and how often read-backs happen.
 */
const DEVICE_START = Date.UTC(2026, 0, 15, 12, 0, 0);
const AHEAD = 10 * 60_000;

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
  // Device time stands still during a write unless a test moves it, so sentAt equals ackAt and the
  // offset comes out as exactly the skew.
  clock = new ServerClock({ deviceClock: () => deviceTime });
  service = new DataService(backend, { serverClock: clock });
});

// The logger is shared by the tests, so a spy on it would outlive the one that set it.
afterEach(() => jest.restoreAllMocks());

/** Waits until every read-back the writes started has finished. */
async function settled(): Promise<void> {
  await backend.settle();
  // The read-back is a promise chain nobody awaits; these extra turns let its last handlers run.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('the offset is learnt from each kind of own write', () => {
  test.each<[string, (s: DataService) => Promise<unknown>]>([
    ['a vote', (s) => s.vote('g1', 'u1', true)],
    ['a new game', (s) => s.saveNewGame({ line: 4.5, description: 'd', managerId: 'u1' })],
    ['a chat message', (s) => s.sendGameChatMessage('g1', { sender: 'u1', text: 'hi' })],
    ['the first sign-in’s user document', (s) => s.createProfile(newProfile('u1'))],
    [
      'a handle',
      async (s) => {
        // Seeded through the database directly, which times nothing, so the handle change alone
        // gives the one sample expected below.
        await backend.db.setDoc('users/u1', { handle: 'old' });
        await s.setUserHandle({ id: 'u1' }, 'newer');
      },
    ],
    ['a follow', (s) => s.followUser('u1', 'u2')],
    ['a push token', (s) => s.storePushNotificationToken('u1', 'ExponentPushToken[abc]')],
  ])('%s', async (_name, write) => {
    await write(service);
    await eventually(() => clock.sampleCount === 1);
    expect(clock.offset).toBe(AHEAD);
  });

  test('a clock behind the device as well', async () => {
    // The backend's clock function reads skew at each call, so changing it after setup still takes
    // effect.
    skew = -AHEAD;
    await service.vote('g1', 'u1', false);
    await eventually(() => clock.sampleCount === 1);
    expect(clock.offset).toBe(-AHEAD);
  });
});

describe('what teaches nothing', () => {
  test('a write the backend refuses: no read-back, no sample', async () => {
    const getDoc = jest.spyOn(backend.db, 'getDoc');
    backend.faults.failNext('setDoc');
    await expect(service.vote('g1', 'u1', true)).rejects.toThrow();
    // Gives an unwanted read-back time to show up before its absence is asserted.
    await settled();
    expect(getDoc).not.toHaveBeenCalled();
    expect(clock.sampleCount).toBe(0);
    expect(clock.offset).toBe(0);
  });

  test('a failed read-back is warned about, the write has succeeded all the same', async () => {
    const warn = jest.spyOn(logger, 'warn');
    backend.faults.failNext('getDoc');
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

  test('a read-back whose server time is still unconfirmed (the device estimate) is no sample', async () => {
    // Bound before the spy replaces getDoc; otherwise the mock would call itself.
    const read = backend.db.getDoc.bind(backend.db);
    // As a hosted client reads a document whose server time it has not had back yet.
    jest.spyOn(backend.db, 'getDoc').mockImplementation(async (path) => {
      const doc = await read(path);
      const estimate = { toMillis: () => deviceTime };
      return { ...doc, pending: true, data: () => ({ ...doc.data(), createdAt: estimate }) };
    });
    await service.vote('g1', 'u1', true);
    await settled();
    // The count is the telling check: an accepted estimate would equal the send time and leave the
    // offset at 0 anyway.
    expect(clock.sampleCount).toBe(0);
    expect(clock.offset).toBe(0);
  });

  test('a read-back overtaken by a later write to the same document is void', async () => {
    // The first vote's read-back waits; meanwhile the device clock moves a
    // minute and the user votes again, so the document holds the second
    // vote's time. Timed against the first write, it would read a minute fast.
    backend.faults.delayNext('getDoc', 30);
    await service.vote('g1', 'u1', true);
    deviceTime += 60_000;
    await service.vote('g1', 'u1', false);
    // Outlasts the 30 ms delay, so the first read-back arrives and finds its mark replaced or
    // gone; accepted, it would have measured 660,000 ms instead of 600,000.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await settled();
    expect(clock.sampleCount).toBe(1);
    expect(clock.offset).toBe(AHEAD);
  });

  test('without a server clock the service reads nothing back', async () => {
    const plain = new DataService(backend);
    const getDoc = jest.spyOn(backend.db, 'getDoc');
    await plain.vote('g1', 'u1', true);
    // A vote sets a document and a new game adds one, so both timed write paths are covered.
    await plain.saveNewGame({ line: 1, description: 'd', managerId: 'u1' });
    await settled();
    expect(plain.serverClock).toBeNull();
    expect(getDoc).not.toHaveBeenCalled();
  });
});

test('after the first few samples, one read-back at most every half minute', async () => {
  const getDoc = jest.spyOn(backend.db, 'getDoc');
  const votes = async (n: number) => {
    for (let i = 0; i < n; i++) {
      await service.vote(`g${i}`, 'u1', true);
      // Each sample must be recorded before the next write, since the sample count decides whether
      // that write is read back.
      await settled();
    }
  };
  await votes(5);
  expect(getDoc).toHaveBeenCalledTimes(3);
  deviceTime += 29_000;
  await votes(1);
  expect(getDoc).toHaveBeenCalledTimes(3);
  // Now exactly 30,000 ms since the last sample, which is enough: the first of the two votes is
  // read back, the second comes 0 ms later and is not.
  deviceTime += 1_000;
  skew = AHEAD + 400;
  await votes(2);
  expect(getDoc).toHaveBeenCalledTimes(4);
  expect(clock.sampleCount).toBe(4);
  // Three samples say AHEAD, one AHEAD + 400: the newest three decide.
  expect(clock.offset).toBe(AHEAD);
});
