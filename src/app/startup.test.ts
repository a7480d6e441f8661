import { errorAsJson, runStartup, type StartupSteps } from './startup';

function steps(overrides: Partial<StartupSteps<string>> = {}) {
  const order: string[] = [];
  const step = (name: string) => async () => void order.push(name);
  const all: StartupSteps<string> = {
    initErrorReporting: step('errorReporting'),
    initializeAnalytics: step('analytics'),
    afterReportingStarted: step('launchTracking'),
    loadFonts: step('fonts'),
    prepareGoogleSignIn: step('googleSignIn'),
    createRootStore: async () => {
      order.push('store');
      return 'the store';
    },
    ...overrides,
  };
  return { all, order };
}

describe('start-up sequence', () => {
  test('runs every step in order and keeps the store', async () => {
    const { all, order } = steps();
    await expect(runStartup(all)).resolves.toEqual({ ok: true, store: 'the store' });
    expect(order).toEqual([
      'errorReporting',
      'analytics',
      'launchTracking',
      'fonts',
      'googleSignIn',
      'store',
    ]);
  });

  test('a failing font load skips the later steps and reports the error', async () => {
    const failure = new Error('font missing');
    const { all, order } = steps({ loadFonts: () => Promise.reject(failure) });
    await expect(runStartup(all)).resolves.toEqual({ ok: false, error: failure });
    expect(order).toEqual(['errorReporting', 'analytics', 'launchTracking']);
  });
});

describe('errorAsJson', () => {
  test.each([
    [new Error('font missing'), { name: 'Error', message: 'font missing' }],
    [{ code: 'auth/x' }, { code: 'auth/x' }],
    ['plain text', 'plain text'],
  ])('%p', (error, expected) => {
    expect(JSON.parse(errorAsJson(error))).toEqual(expected);
  });

  test('an error that cannot be written as JSON still gives text', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(errorAsJson(cyclic)).toBe('[object Object]');
  });
});
