/** @jest-environment node */
import type { ConnectionState } from '../port';
import { type Connectivity, ConnectionTracker, WRITE_STALL_MS } from './connectionState';

/** A device whose network the test switches. */
function fakeDevice(online = true) {
  // The set stands for the platform's event registrations; its size shows whether the tracker has
  // unsubscribed.
  const listeners = new Set<() => void>();
  const device: Connectivity & { set(online: boolean): void; listeners: number } = {
    isOnline: () => online,
    subscribe(changed) {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
    // The value changes before the listeners run, because the tracker's callback asks isOnline()
    // again instead of being passed the new state.
    set(value) {
      online = value;
      for (const l of listeners) l();
    },
    get listeners() {
      return listeners.size;
    },
  };
  return device;
}

/**
 * Subscribes and collects the states heard. The tracker delivers the first state in a microtask,
 * so the await lets it arrive before the caller goes on; without it, a change made at once would
 * be heard before the initial state.
 */
async function follow(tracker: ConnectionTracker) {
  const states: ConnectionState[] = [];
  const stop = tracker.subscribe((s) => states.push(s));
  await Promise.resolve();
  return { states, stop };
}

describe('ConnectionTracker', () => {
  // Each step: a live query's delivery (its name and `fromCache`), or the device's network.
  type Step = [query: 'a' | 'b', fromCache: boolean] | ['device', online: boolean];
  // Expected lists hold only changes after the first state, since the tracker drops repeats. In
  // the row where the device loses its network, the device going down gives 'offline'; the cached
  // delivery then clears serverReached without a new state, so the device's return still leaves it
  // offline, and only the last delivery from the server gives 'online'.
  test.each<[string, Step[], ConnectionState[]]>([
    [
      'a query served from the cache before it was ever in step says nothing',
      [['a', true]],
      ['online'],
    ],
    [
      'a query in step that falls back to the cache: offline',
      [
        ['a', false],
        ['a', true],
      ],
      ['online', 'offline'],
    ],
    [
      'any query in step again: online',
      [
        ['a', false],
        ['b', false],
        ['a', true],
        ['b', true],
        ['a', false],
      ],
      ['online', 'offline', 'online'],
    ],
    [
      'a query new while offline, served from the cache, keeps it offline',
      [
        ['a', false],
        ['a', true],
        ['b', true],
      ],
      ['online', 'offline'],
    ],
    [
      'the device losing its network says offline at once; back, it waits for the server',
      [
        ['a', false],
        ['device', false],
        ['a', true],
        ['device', true],
        ['a', false],
      ],
      ['online', 'offline', 'online'],
    ],
    [
      'the device coming back with no query that left step: online',
      [
        ['device', false],
        ['device', true],
      ],
      ['online', 'offline', 'online'],
    ],
  ])('%s', async (_name, steps, expected) => {
    const device = fakeDevice();
    // Rethrows, so an unexpected listener error is not swallowed by the tracker.
    const tracker = new ConnectionTracker(device, (e) => {
      throw e;
    });
    const { states, stop } = await follow(tracker);
    // The tracker tells queries apart by object identity, so every step of a case must reuse these
    // two objects.
    const queries = { a: {}, b: {} };
    for (const [who, value] of steps) {
      if (who === 'device') device.set(value);
      else tracker.report(queries[who], value);
    }
    expect(states).toEqual(expected);
    stop();
    // Stopping the last subscriber must also release the device subscription.
    expect(device.listeners).toBe(0);
  });

  test('starts offline on a device without network; an ended query is forgotten', async () => {
    const device = fakeDevice(false);
    const tracker = new ConnectionTracker(device, () => undefined);
    const { states } = await follow(tracker);
    expect(states).toEqual(['offline']);
    const q = {};
    device.set(true);
    tracker.report(q, false);
    // Without this call the tracker would still hold q as in step, and the cached delivery below
    // would add a second 'offline'.
    tracker.forget(q);
    // A new delivery of a forgotten query starts over: from the cache, it says nothing.
    tracker.report(q, true);
    expect(states).toEqual(['offline', 'online']);
  });

  test('a listener that throws is reported and the others still hear', async () => {
    const errors: unknown[] = [];
    // With no connectivity given, the device counts as online, so only the query deliveries move
    // the state.
    const tracker = new ConnectionTracker(undefined, (e) => errors.push(e));
    tracker.subscribe(() => {
      throw new Error('bad listener');
    });
    const { states } = await follow(tracker);
    const q = {};
    tracker.report(q, false);
    tracker.report(q, true);
    expect(states).toEqual(['online', 'offline']);
    // Two errors, one for the initial delivery and one for the change to offline. The first report
    // changes nothing, because the server already counts as reached.
    expect(errors.map(String)).toEqual(['Error: bad listener', 'Error: bad listener']);
  });
});

describe('writes the server does not answer', () => {
  // Fake timers replace setTimeout but not native promises: the stall time is advanced by hand,
  // while a settled write still needs an await before the tracker notices.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A write whose end the test decides. */
  function pendingWrite() {
    // The executor runs synchronously, so settle is assigned before pendingWrite returns; the "!"
    // tells TypeScript so.
    let settle!: (ok: boolean) => void;
    const promise = new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error('permission-denied')));
    });
    // How the write ended, as its caller would see it.
    const outcome = promise.then(
      () => 'stored',
      (error: Error) => error.message,
    );
    return { promise, settle, outcome };
  }

  test('one unanswered for the stall time makes it offline until every write is settled', async () => {
    const tracker = new ConnectionTracker(undefined, jest.fn());
    const { states } = await follow(tracker);
    const first = pendingWrite();
    const second = pendingWrite();
    void tracker.timeWrite(first.promise);
    // One millisecond short of the limit, at 4999 of 5000.
    jest.advanceTimersByTime(WRITE_STALL_MS - 1);
    expect(tracker.state).toBe('online');
    // Starts at 4999, so its own timer would be due at 9999. The next millisecond therefore fires
    // the first write's timer only.
    void tracker.timeWrite(second.promise);
    jest.advanceTimersByTime(1);
    expect(tracker.state).toBe('offline');

    first.settle(true);
    await Promise.resolve();
    // The first write is settled, but the second is still in the tracker's map, and the stall ends
    // only when that map is empty.
    expect(tracker.state).toBe('offline');
    // A refusal is an answer from the server too.
    second.settle(false);
    expect(await second.outcome).toBe('permission-denied');
    await Promise.resolve();
    expect(tracker.state).toBe('online');
    expect(states).toEqual(['online', 'offline', 'online']);
  });

  test('a write answered in time changes nothing and leaves no timer behind', async () => {
    const tracker = new ConnectionTracker(undefined, jest.fn());
    const { states } = await follow(tracker);
    const write = pendingWrite();
    const timed = tracker.timeWrite(write.promise);
    write.settle(true);
    // The tracker attached its settle handler before this await, so that handler has already run
    // and cleared the timer when the test continues.
    await timed;
    expect(jest.getTimerCount()).toBe(0);
    // Goes well past the limit to show that no late stall is announced.
    jest.advanceTimersByTime(WRITE_STALL_MS * 2);
    expect(states).toEqual(['online']);
  });
});
