/*
 * Checks what a log call turns into and where it goes: loose arguments are sorted into an entry,
 * and the entry is handed to the current transports. That transport list is shared by the whole
 * logger module, so each routing test sets its own before logging and the list is emptied after
 * every test. The routing tests watch the console through spies and, for production, follow an
 * error through the reporting code to a fake client. The last two tests make transports, and then
 * the console itself, throw, to show that logging never fails its caller.
 */
import { createErrorReporting, type ErrorReportingClient } from '@/reporting/errorReporting';
import {
  debug,
  error,
  info,
  LOG_LEVELS,
  type LogEntry,
  logEntry,
  type LogLevel,
  setLogTransports,
  warn,
} from './logger';
import { appTransports } from './transports';

// The vendor's SDK starts a cleanup interval as its modules load, which kept the
// worker alive after the tests; these tests hand the reporting their own client.
jest.mock('@/reporting/vendors/sentry', () => ({ BUILT_IN: true, loadSentry: jest.fn() }));

/**
 * Lets the tests loop over `LOG_LEVELS` and call the function for each level. The `Record` type
 * makes a missing level a compile error.
 */
const log: Record<LogLevel, (message: string, ...details: unknown[]) => void> = {
  debug,
  info,
  warn,
  error,
};

afterEach(() => setLogTransports([]));

/** Console spies that print nothing. */
function spyConsole() {
  // The spies replace methods on the global console object, so calls made inside the logger are
  // caught too. Tests that name the result `console` shadow the global only in their own scope.
  const spies = {
    log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
    info: jest.spyOn(console, 'info').mockImplementation(() => undefined),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
  };
  return {
    ...spies,
    // Puts the real methods back, so it is called after the assertions that read the spies.
    restore: () => Object.values(spies).forEach((spy) => spy.mockRestore()),
  };
}

describe('the context of an entry', () => {
  // Two separate errors are needed to show that only the first is lifted out, while the second
  // stays among the plain values.
  const cause = new Error('offline');
  const later = new Error('also offline');
  test.each<[string, unknown[], Record<string, unknown>, Error | undefined]>([
    ['nothing', [], {}, undefined],
    ['a record', [{ gameId: 'g1', cursor: null }], { gameId: 'g1', cursor: null }, undefined],
    ['an id and an error', ['g1', cause], { details: ['g1'], error: cause }, cause],
    [
      'records merged, values in order, the first error lifted out',
      [{ a: 1 }, 'x', cause, 7, { b: 2 }, later],
      { a: 1, b: 2, error: cause, details: ['x', 7, later] },
      cause,
    ],
    ['an array is a value, not a record', [[1, 2]], { details: [[1, 2]] }, undefined],
  ])('%s', (_name, details, context, lifted) => {
    const entry = logEntry('warn', 'm', details);
    expect(entry.context).toEqual(context);
    // `toBe` asks for the very same error object, not merely one with an equal message.
    expect(entry.error).toBe(lifted);
    // The raw arguments stay complete and in order beside the sorted context, including the
    // records and the lifted error.
    expect(entry.details).toEqual(details);
  });
});

describe('routing', () => {
  test('before the app chooses: warnings and errors on the console, nothing else', () => {
    const console = spyConsole();
    // Called without a list, unlike the empty list after each test, which leaves no transport at
    // all. The expectations below describe this starting routing.
    setLogTransports();
    for (const level of LOG_LEVELS) log[level](`a ${level}`, 1);
    expect(console.log).not.toHaveBeenCalled();
    expect(console.info).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('a warn', 1);
    expect(console.error).toHaveBeenCalledWith('a error', 1);
    console.restore();
  });

  // Which console method prints each level, and whether error reporting receives it.
  test.each<[string, boolean, Record<LogLevel, string | null>, LogLevel[]]>([
    ['development', true, { debug: 'log', info: 'info', warn: 'warn', error: 'error' }, []],
    ['production', false, { debug: null, info: null, warn: 'warn', error: 'error' }, ['error']],
  ])('%s', (_build, isDev, printedBy, reported) => {
    const console = spyConsole();
    const report = jest.fn();
    setLogTransports(appTransports(isDev, report));
    for (const level of LOG_LEVELS) log[level](`a ${level}`, 'g1');
    // Every message is checked against all four console methods, so printing through the wrong
    // method or through two of them fails. A null in `printedBy` matches no method name, which
    // requires silence from all four.
    for (const level of LOG_LEVELS) {
      const method = printedBy[level];
      for (const name of ['log', 'info', 'warn', 'error'] as const) {
        if (name === method) expect(console[name]).toHaveBeenCalledWith(`a ${level}`, 'g1');
        else expect(console[name]).not.toHaveBeenCalledWith(`a ${level}`, 'g1');
      }
    }
    // Compares just the first argument of each report, the message, so the list shows both which
    // levels were reported and in what order.
    expect(report.mock.calls.map(([key]) => key)).toEqual(reported.map((l) => `a ${l}`));
    console.restore();
  });

  test('in production an error reaches the error-reporting client with its context', async () => {
    const console = spyConsole();
    const client: ErrorReportingClient = {
      init: jest.fn(),
      setUser: jest.fn(),
      captureException: jest.fn(),
    };
    const reporting = createErrorReporting({
      dsn: 'https://key@host/1',
      release: 'rev1',
      loadClient: async () => client,
    });
    // Awaited because the client is loaded asynchronously; it has to be in place before the error
    // is logged.
    await reporting.initErrorReporting();
    setLogTransports(appTransports(false, reporting.reportError));

    const cause = Object.assign(new Error('permission denied'), { code: 'permission-denied' });
    // Mixes a record, a plain value and an error, so that one call shows how all three end up in
    // the single flat object the client receives: the record's fields at the top, the value under
    // `details`, and the error's name, message, code and stack beside them.
    error('saving the game failed', { gameId: 'g1' }, 'second try', cause);
    // Carries the same cause as the error above, so the count of one capture below proves that the
    // level decides, not the presence of an error.
    warn('only a warning', cause);

    expect(client.captureException).toHaveBeenCalledTimes(1);
    expect(jest.mocked(client.captureException).mock.calls[0][0]).toEqual({
      key: 'saving the game failed',
      gameId: 'g1',
      details: ['second try'],
      name: 'Error',
      message: 'permission denied',
      code: 'permission-denied',
      stack: cause.stack,
    });
    console.restore();
  });

  test('a transport that throws breaks neither the caller nor the other transports', () => {
    const console = spyConsole();
    const reached: LogEntry[] = [];
    const broken = new Error('transport down');
    // The failing transport comes first on purpose: the second can only be reached if the logger
    // carries on after the throw.
    setLogTransports([
      () => {
        throw broken;
      },
      (entry) => void reached.push(entry),
    ]);
    expect(() => error('save failed', { id: 'g1' })).not.toThrow();
    expect(reached.map((entry) => [entry.level, entry.message, entry.context])).toEqual([
      ['error', 'save failed', { id: 'g1' }],
    ]);
    // The broken transport's own failure is not lost either.
    expect(console.error).toHaveBeenCalledWith(
      'logging: a transport failed',
      broken,
      'save failed',
    );
    console.restore();
  });

  test('not even a console that throws reaches the caller', () => {
    // A failed transport is itself reported through `console.error`, so making that throw as well
    // tests the last fallback, where the second failure must be swallowed.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {
      throw new Error('no console');
    });
    setLogTransports([
      () => {
        throw new Error('transport down');
      },
    ]);
    expect(() => warn('x')).not.toThrow();
    consoleError.mockRestore();
  });
});
