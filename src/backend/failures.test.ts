/*
 * Runs logFailure through the transports that appTransports builds for production and checks where
 * each failure ends up. Each case installs fresh transports around its own report mock, logs one
 * failure, then compares the report calls and the two console methods with the expected level. The
 * installed transports outlive a test, so they are emptied after each one.
 */
import { setLogTransports } from '../logging/logger';
import { appTransports } from '../logging/transports';
import { BackendError, DEVICE_STORAGE_FULL } from './errors';
import { logFailure } from './failures';

afterEach(() => setLogTransports([]));

const coded = (code: string) => new BackendError(code, `failed: ${code}`);
/**
 * Has a name but no code of its own, and EXPECTED_CODES holds no such name, so its warning depends
 * on the isQuotaError check.
 */
const quota = Object.assign(new Error('The quota has been exceeded.'), {
  name: 'QuotaExceededError',
});

// Each case: the failure, and whether production reports it (an error) or only warns.
describe('logFailure in production', () => {
  test.each<[string, unknown, boolean]>([
    ['offline', coded('unavailable'), false],
    ['the network gave up', coded('deadline-exceeded'), false],
    ['refused by the rules', coded('permission-denied'), false],
    ['the device storage full (our code)', coded(DEVICE_STORAGE_FULL), false],
    ["the browser's quota", quota, false],
    ['a sign-in window closed by the user', coded('auth/popup-closed-by-user'), false],
    ['a document missing for an update', coded('not-found'), true],
    ['a bad argument', coded('invalid-argument'), true],
    ['an error without a code', new TypeError('x is undefined'), true],
    ['a thrown text', 'broken', true],
  ])('%s', (_case, failure, reported) => {
    const report = jest.fn();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setLogTransports(appTransports(false, report));

    // The failure comes second on purpose: logFailure looks through all details, so the plain
    // context object before it must not decide the level.
    logFailure('vote failed', { gameId: 'g1' }, failure);

    expect(report.mock.calls.map(([key]) => key)).toEqual(reported ? ['vote failed'] : []);
    // The pair is [errors, warnings], so a failure must be logged exactly once: 'unavailable'
    // gives [0, 1], 'not-found' gives [1, 0].
    expect([error.mock.calls.length, warn.mock.calls.length]).toEqual(reported ? [1, 0] : [0, 1]);
    warn.mockRestore();
    error.mockRestore();
  });
});
