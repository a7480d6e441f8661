/*
 * Checks where the three diagnostic calls end up, first with the console sink and then with one
 * that records its calls. The sink is module state shared by the tests, so each test sets its own
 * and a silent one is put back after it.
 */
import { error, log, setDiagnosticsSink, warn } from './diagnostics';

afterEach(() => setDiagnosticsSink({ warn: () => {}, error: () => {} }));

test('warnings and errors reach the console by default, with their context', () => {
  const consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  setDiagnosticsSink();
  const cause = new Error('unavailable');
  warn('loading votes failed', 'g1', cause);
  error('save failed', cause);
  // The console sink has no `log` method, so the optional call in `log` drops this line.
  log('not for the console');
  expect(consoleWarn).toHaveBeenCalledWith('loading votes failed', 'g1', cause);
  expect(consoleError).toHaveBeenCalledWith('save failed', cause);
  consoleWarn.mockRestore();
  consoleError.mockRestore();
});

test('another sink takes all three', () => {
  const lines: unknown[][] = [];
  setDiagnosticsSink({
    log: (...args) => lines.push(['log', ...args]),
    warn: (...args) => lines.push(['warn', ...args]),
    error: (...args) => lines.push(['error', ...args]),
  });
  log('a');
  warn('b', 1);
  error('c');
  expect(lines).toEqual([
    ['log', 'a'],
    ['warn', 'b', 1],
    ['error', 'c'],
  ]);
});
