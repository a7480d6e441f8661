/** @jest-environment node */
import { createTestStore } from '@/testing/testStore';
import * as logger from '@/logging/logger';
import { MemoryStorage } from '@/testing/memoryStorage';
import { PERSIST_DELAY_MS, STORE_NAME, type WhenLeaving } from './persistence';
import { CLOCK_INTERVAL_MS } from './Store';

// Runs the persistence reaction inside a full test store on fake timers, so that the moment of a
// write can be checked to the millisecond. Tests that need a change make it with `afterHydrated`,
// which sets the saved version, then move the timers and read `storage.writes`. They cover the
// delayed write, the early one when the app leaves, the one skipped for unchanged text and the
// recovery after a failure.
describe('persistence reaction', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function setup() {
    const storage = new MemoryStorage();
    // The store's clock reads Date.now, which the fake timers move as well, so advancing them also
    // advances the store's time.
    const ctx = await createTestStore({ storage, clock: () => Date.now() });
    return { ...ctx, storage };
  }

  test('writes nothing when installed, and nothing while only the clock ticks', async () => {
    const { store, storage, dispose } = await setup();
    const before = store.now;
    jest.advanceTimersByTime(CLOCK_INTERVAL_MS * 4 + 100);
    // Shows that the clock did tick; without this the empty list of writes would prove nothing.
    expect(store.now).not.toBe(before);
    expect(storage.writes).toEqual([]);
    dispose();
  });

  test('ten changes within a second make one write, 2000 ms after the first, of the latest state', async () => {
    const { store, storage, dispose } = await setup();
    for (let i = 1; i <= 10; i++) {
      store.afterHydrated(`v${i}`);
      jest.advanceTimersByTime(90);
    }
    // The changes fall at 0, 90 and so on up to 810 ms and the loop ends at 900, so this stops at
    // 1999 ms, one short of the write the first change scheduled.
    jest.advanceTimersByTime(PERSIST_DELAY_MS - 900 - 1);
    expect(storage.writes).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(storage.writes).toHaveLength(1);
    const [key, text] = storage.writes[0];
    expect(key).toBe(STORE_NAME);
    expect(JSON.parse(text)).toMatchObject({ version: 'v10', $modelType: 'tarvex/StoreExtended' });
    jest.advanceTimersByTime(PERSIST_DELAY_MS * 3);
    expect(storage.writes).toHaveLength(1);
    dispose();
  });

  describe('when the app leaves the foreground', () => {
    /** A stand-in for the platform's leaving signal, fired by the test. */
    function leavingSignal() {
      const listeners = new Set<() => void>();
      const whenLeaving: WhenLeaving = (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      };
      return { whenLeaving, leave: () => listeners.forEach((listener) => listener()), listeners };
    }

    test('a write still waiting is made at once, and only once', async () => {
      const signal = leavingSignal();
      const storage = new MemoryStorage();
      const { store, dispose } = await createTestStore({
        storage,
        whenLeaving: signal.whenLeaving,
      });
      store.afterHydrated('typed just before a reload');
      jest.advanceTimersByTime(100);
      signal.leave();
      expect(storage.writes).toHaveLength(1);
      expect(JSON.parse(storage.writes[0][1])).toMatchObject({
        version: 'typed just before a reload',
      });
      // Leaving cleared the waiting timer, so its original due time passes without a second write.
      jest.advanceTimersByTime(PERSIST_DELAY_MS * 2);
      expect(storage.writes).toHaveLength(1);
      dispose();
      // The disposer must also unsubscribe from the leaving signal.
      expect(signal.listeners.size).toBe(0);
    });

    test('with nothing waiting it writes nothing', async () => {
      const signal = leavingSignal();
      const storage = new MemoryStorage();
      const { dispose } = await createTestStore({ storage, whenLeaving: signal.whenLeaving });
      // No timer is set, so the listener returns before it looks at the state.
      signal.leave();
      expect(storage.writes).toEqual([]);
      dispose();
    });
  });

  test('a change that is undone before the write time writes nothing', async () => {
    const { store, storage, dispose } = await setup();
    const original = store.version;
    store.afterHydrated('other');
    // The timer stays set and fires, but the text then equals the one seen at install.
    store.afterHydrated(original);
    jest.advanceTimersByTime(PERSIST_DELAY_MS + 1);
    expect(storage.writes).toEqual([]);
    dispose();
  });

  test('a failed write is reported with its context, and the next change writes again', async () => {
    const { store, storage, dispose } = await setup();
    const logged = jest.spyOn(logger, 'error');
    storage.failWrites = new Error('disk full');
    store.afterHydrated('a');
    jest.advanceTimersByTime(PERSIST_DELAY_MS + 1);
    // Advancing fake timers does not run promise callbacks; these turns let the rejected write
    // reach its catch handler before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(logged).toHaveBeenCalledWith(
      'saving the app state failed',
      { key: STORE_NAME, chars: expect.any(Number) },
      'disk full',
    );
    logged.mockRestore();
    storage.failWrites = null;
    store.afterHydrated('b');
    jest.advanceTimersByTime(PERSIST_DELAY_MS + 1);
    // The failed write of "a" left no entry, so "b" stands alone.
    expect(storage.writes.map(([, text]) => JSON.parse(text).version)).toEqual(['b']);
    dispose();
  });
});
