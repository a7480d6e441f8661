/*
 * Covers the record left for the next launch, both taken once and read without removing it, and
 * the crash hook that writes it. Storage is an in-memory mock, and the platform's global error
 * handler is played by a small pair of functions, so a test can raise an error and see when it is
 * passed on. The order matters in the crash tests: the record has to be written before the
 * platform's handler runs, as that handler may end the app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  clearRecoveryProps,
  type GlobalErrorHooks,
  installCrashMark,
  readRecoveryProps,
  RECOVERY_PROPS_KEY,
  setRecoveryProps,
  takeRecoveryProps,
} from './recoveryProps';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

describe('recovery properties', () => {
  test('are read once by the next launch', async () => {
    await setRecoveryProps({ errorInfo: { componentStack: '\n    in GameSingle' } });
    expect(await takeRecoveryProps()).toEqual({
      errorInfo: { componentStack: '\n    in GameSingle' },
    });
    expect(await takeRecoveryProps()).toBeNull();
    expect(await AsyncStorage.getItem(RECOVERY_PROPS_KEY)).toBeNull();
  });

  test('keep the message, name and stack of an error', async () => {
    const error = new TypeError('cannot read line');
    // An Error's own message and stack are not enumerable, so plain JSON would turn it into an
    // empty object.
    await setRecoveryProps({ error });
    const taken = await takeRecoveryProps();
    expect(taken?.error).toMatchObject({
      name: 'TypeError',
      message: 'cannot read line',
      stack: expect.stringContaining('cannot read line'),
    });
  });

  test('a record with a cycle is still left, in short form', async () => {
    const record: Record<string, unknown> = {};
    // JSON cannot express a cycle; the expected short form carries the text of `String(record)`.
    record.self = record;
    await expect(setRecoveryProps(record)).resolves.toBeUndefined();
    expect(await takeRecoveryProps()).toEqual({ unserializable: '[object Object]' });
  });

  test.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not a record', '[1, 2]'],
  ])('%s gives nothing and is removed', async (_name, stored) => {
    await AsyncStorage.setItem(RECOVERY_PROPS_KEY, stored);
    expect(await takeRecoveryProps()).toBeNull();
    expect(await AsyncStorage.getItem(RECOVERY_PROPS_KEY)).toBeNull();
  });

  test('a storage that refuses fails neither call', async () => {
    // Rejects the next call alone, so each of the two functions meets exactly one failing storage
    // call.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('locked'));
    await expect(setRecoveryProps({ error: new Error('x') })).resolves.toBeUndefined();
    await expect(takeRecoveryProps()).resolves.toBeNull();
  });
});

describe('reading without taking', () => {
  test('the record stays until it is cleared', async () => {
    // `present` is reported apart from the record itself, so a caller can tell whether something
    // was left without taking it.
    expect(await readRecoveryProps()).toEqual({ present: false, record: null });
    await setRecoveryProps({ error: new Error('x') });
    expect((await readRecoveryProps()).present).toBe(true);
    // A second read in a row still finds the record, unlike `takeRecoveryProps`, which would have
    // removed it.
    expect((await readRecoveryProps()).record).toMatchObject({ error: { message: 'x' } });
    await clearRecoveryProps();
    expect((await readRecoveryProps()).present).toBe(false);
  });
});

describe('installCrashMark', () => {
  function hooks() {
    const calls: string[] = [];
    // Plays the platform's own handler, the one in place before the install; it notes the fatal
    // flag so tests can see that the flag is passed on unchanged.
    let handler: (error: unknown, isFatal?: boolean) => void = (_error, isFatal) =>
      void calls.push(`platform ${String(isFatal)}`);
    const errorUtils: GlobalErrorHooks = {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next) => {
        handler = next;
      },
    };
    // `raise` looks up `handler` when called, so it reaches whatever `setGlobalHandler` installed
    // last.
    return { calls, errorUtils, raise: (error: unknown, fatal: boolean) => handler(error, fatal) };
  }

  test('a fatal error is recorded first, then handed to the handler that was installed', async () => {
    const { calls, errorUtils, raise } = hooks();
    installCrashMark(errorUtils);
    raise(new TypeError('boom'), true);
    // Still empty straight after the error: the write is asynchronous and the platform's handler
    // has to wait for it.
    expect(calls).toEqual([]);
    await waitForCalls(calls, 1);
    expect(calls).toEqual(['platform true']);
    expect((await takeRecoveryProps())?.error).toMatchObject({
      name: 'TypeError',
      message: 'boom',
    });
  });

  test('a non-fatal error goes straight on and leaves no record', async () => {
    const { calls, errorUtils, raise } = hooks();
    installCrashMark(errorUtils);
    raise(new Error('minor'), false);
    // Checked with no await in between, so a non-fatal error must be passed on synchronously.
    expect(calls).toEqual(['platform false']);
    expect(await AsyncStorage.getItem(RECOVERY_PROPS_KEY)).toBeNull();
  });

  test('a record that never finishes writing does not swallow the crash', async () => {
    jest.useFakeTimers();
    try {
      const { calls, errorUtils, raise } = hooks();
      // The second argument replaces the writer with a promise that never settles, leaving the
      // time limit as the sole way on. Fake timers are switched on beforehand so that this limit
      // is under the test's control.
      installCrashMark(errorUtils, () => new Promise<void>(() => undefined));
      raise(new Error('boom'), true);
      // Pins the limit at 1000 ms: nothing is handed on after 999, and the one further millisecond
      // releases the crash.
      await jest.advanceTimersByTimeAsync(999);
      expect(calls).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(calls).toEqual(['platform true']);
    } finally {
      // Restored even when an expectation fails, since `waitForCalls` relies on the real
      // setImmediate.
      jest.useRealTimers();
    }
  });

  test('without a global error hook (the web) nothing is installed', () => {
    expect(() => installCrashMark(undefined)).not.toThrow();
  });
});

/**
 * Gives pending promises and storage callbacks up to 50 turns of the event loop. It does not throw
 * when the count is not reached; the expectation after it reports that.
 */
async function waitForCalls(calls: string[], count: number) {
  for (let i = 0; i < 50 && calls.length < count; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}
