import { debug, error, setLogTransports } from '@/logging/logger';
import { errorReporting } from './errorReporting';
import { startLogging } from './startLogging';

// The vendor's SDK starts a cleanup interval as its modules load, which kept the
// worker alive after the tests; these tests hand the reporting their own client.
jest.mock('@/reporting/vendors/sentry', () => ({ BUILT_IN: true, loadSentry: jest.fn() }));

afterEach(() => {
  // Transports set by `startLogging` would otherwise stay in place after the test.
  setLogTransports([]);
  jest.restoreAllMocks();
});

test.each([
  ['a development build', true, { reported: false, debugPrinted: true }],
  ['a production build', false, { reported: true, debugPrinted: false }],
])('%s', (_name, isDev, { reported, debugPrinted }) => {
  const report = jest.spyOn(errorReporting, 'reportError').mockImplementation(() => undefined);
  const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  startLogging(isDev);
  debug('a line for developers');
  error('the game could not be saved', { gameId: 'g1' });
  expect(consoleLog.mock.calls.length > 0).toBe(debugPrinted);
  if (reported) {
    // Key and details must arrive unchanged.
    expect(report).toHaveBeenCalledWith('the game could not be saved', { gameId: 'g1' });
  } else {
    expect(report).not.toHaveBeenCalled();
  }
});
