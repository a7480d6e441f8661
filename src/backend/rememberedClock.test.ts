/** @jest-environment node */
import { MemoryStorage } from '../testing/memoryStorage';
import { rememberServerClock, SERVER_CLOCK_KEY } from './rememberedClock';
import { ServerClock } from './serverClock';

/**
 * Checks that an offset learnt by one clock reaches the next through shared storage, and that
 * unusable stored text is refused. Both clocks use fixed device times, so the sums are exact.
 */
const AHEAD = 10 * 60_000;
/**
 * Storage answers through promises; `setImmediate` fires after their pending callbacks have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the server-clock offset across runs', () => {
  test('a new run starts from the offset the last one learnt', async () => {
    const storage = new MemoryStorage();
    const first = new ServerClock({ deviceClock: () => 0 });
    rememberServerClock(first, storage, jest.fn());
    // The midpoint of 0 and 100 is 50, so the offset is exactly `AHEAD`, 600000 ms.
    first.record({ sentAt: 0, ackAt: 100, serverTime: 50 + AHEAD });
    await flush();
    expect(await storage.getItem(SERVER_CLOCK_KEY)).toBe(String(AHEAD));

    const next = new ServerClock({ deviceClock: () => 5_000 });
    rememberServerClock(next, storage, jest.fn());
    await flush();
    expect(next.now()).toBe(5_000 + AHEAD);
  });

  test('a stored value that is not a number is told and not taken', async () => {
    const storage = new MemoryStorage();
    await storage.setItem(SERVER_CLOCK_KEY, 'soon');
    // Left without samples, the clock must stay at offset 0.
    const warn = jest.fn();
    const clock = new ServerClock();
    rememberServerClock(clock, storage, warn);
    await flush();
    expect(clock.offset).toBe(0);
    expect(warn).toHaveBeenCalledWith('the stored server-clock offset is not a number', 'soon');
  });
});
