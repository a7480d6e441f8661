/*
 * Drives the start-up sequence with fake steps that note their start and end in one shared list
 * and stay open until the test releases them. Holding a step open shows what waits for it and what
 * runs beside it. The failure cases release all holds beforehand and replace single steps with
 * failing ones, then check the result, which steps ran and what was logged. The error text made
 * for the start-up alert is checked last.
 */
import { errorAsJson, runStartup, type StartupSteps } from './startup';

/** A promise settled from outside, to hold a step open while others run. */
function deferred() {
  // The Promise constructor runs its callback at once, so both functions are set before they are
  // returned; the `!` tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Steps that note when each starts (`name`) and ends (`name done`), each held until released. */
function steps(overrides: Partial<StartupSteps<string>> = {}) {
  const order: string[] = [];
  const holds = {
    errorReporting: deferred(),
    analytics: deferred(),
    launchTracking: deferred(),
    fonts: deferred(),
    googleSignIn: deferred(),
    store: deferred(),
  };
  const step = (name: keyof typeof holds) => async () => {
    order.push(name);
    await holds[name].promise;
    order.push(`${name} done`);
  };
  const all: StartupSteps<string> = {
    initErrorReporting: step('errorReporting'),
    initializeAnalytics: step('analytics'),
    afterReportingStarted: step('launchTracking'),
    loadFonts: step('fonts'),
    prepareGoogleSignIn: step('googleSignIn'),
    // Wrapped rather than passed as a plain step, because the start-up result must carry the value
    // this step returns.
    createRootStore: async () => {
      await step('store')();
      return 'the store';
    },
    ...overrides,
  };
  // May be called before the run starts: a step that later awaits an already resolved hold simply
  // goes on.
  const releaseAll = () => Object.values(holds).forEach((hold) => hold.resolve());
  return { all, order, holds, releaseAll };
}

/**
 * A timer fires after the waiting promise callbacks have run, so by then each strand has got as
 * far as its holds allow.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('start-up sequence', () => {
  test('error reporting first; then fonts and sign-in set-up beside analytics, launch tracking and the store', async () => {
    const { all, order, holds } = steps();
    const log = jest.fn();
    const result = runStartup(all, log);
    await settle();
    // Nothing else starts while error reporting is coming up.
    expect(order).toEqual(['errorReporting']);

    holds.errorReporting.resolve();
    await settle();
    // The first two entries are the start and end of error reporting. The rest is sorted because
    // the order among parallel strands is not fixed.
    expect(order.slice(2).sort()).toEqual(['analytics', 'fonts', 'googleSignIn']);

    // The store waits for analytics and the launch tracking, not for the fonts.
    holds.analytics.resolve();
    await settle();
    expect(order).toContain('launchTracking');
    expect(order).not.toContain('store');
    holds.launchTracking.resolve();
    await settle();
    expect(order).toContain('store');
    expect(order).not.toContain('fonts done');

    holds.store.resolve();
    holds.googleSignIn.resolve();
    await settle();
    let finished = false;
    // Sets a flag instead of awaiting, since the result is still held open by the fonts here and
    // an await would hang.
    void result.then(() => (finished = true));
    await settle();
    // The app starts only once the fonts are in as well.
    expect(finished).toBe(false);
    holds.fonts.resolve();
    await expect(result).resolves.toEqual({ ok: true, store: 'the store' });
    expect(log).not.toHaveBeenCalled();
  });

  // Kept in alphabetical order, like the lists in the table, because filtering this list gives the
  // expected value directly.
  const ALL = ['analytics', 'errorReporting', 'fonts', 'googleSignIn', 'launchTracking', 'store'];
  test.each([
    ['error reporting', 'initErrorReporting', []],
    ['analytics', 'initializeAnalytics', ['errorReporting', 'fonts', 'googleSignIn']],
    [
      'the launch tracking',
      'afterReportingStarted',
      ['analytics', 'errorReporting', 'fonts', 'googleSignIn'],
    ],
    [
      'the fonts',
      'loadFonts',
      ['analytics', 'errorReporting', 'googleSignIn', 'launchTracking', 'store'],
    ],
    [
      'the store',
      'createRootStore',
      ['analytics', 'errorReporting', 'fonts', 'googleSignIn', 'launchTracking'],
    ],
  ] as const)('a failure of %s ends the start with that error', async (_label, failing, ran) => {
    const failure = new Error(`${failing} failed`);
    const { all, order, releaseAll } = steps({
      [failing]: () => {
        // A step may throw before it returns a promise, too.
        throw failure;
      },
    });
    releaseAll();
    const log = jest.fn();
    await expect(runStartup(all, log)).resolves.toEqual({ ok: false, error: failure });
    // The other strands run to their end; the later steps of the failing one never start.
    const started = ALL.filter((name) => order.includes(name));
    // The failing step is replaced by one that notes nothing, so its own name is missing from the
    // list even though it was called.
    expect(started).toEqual(ran);
    for (const name of started) expect(order).toContain(`${name} done`);
    expect(log).not.toHaveBeenCalled();
  });

  test('when several steps fail, the failure of the earliest strand is the result and the others are logged', async () => {
    const fonts = new Error('font missing');
    const store = new Error('storage broken');
    const { all, releaseAll } = steps({
      loadFonts: () => Promise.reject(fonts),
      createRootStore: () => Promise.reject(store),
    });
    releaseAll();
    const log = jest.fn();
    // The fonts fail sooner in time, as the store waits for analytics, yet the store's error wins:
    // the strands' fixed order decides, not the clock.
    await expect(runStartup(all, log)).resolves.toEqual({ ok: false, error: store });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('failed'), fonts);
  });
});

describe('errorAsJson', () => {
  test.each([
    [new Error('font missing'), { name: 'Error', message: 'font missing' }],
    [{ code: 'auth/x' }, { code: 'auth/x' }],
    ['plain text', 'plain text'],
  ])('%p', (error, expected) => {
    // An Error's message is not enumerable, so plain JSON.stringify would drop it; the first row
    // proves that it is copied by hand.
    expect(JSON.parse(errorAsJson(error))).toEqual(expected);
  });

  test('an error that cannot be written as JSON still gives text', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on an object that contains itself, and the fallback is String(error).
    expect(errorAsJson(cyclic)).toBe('[object Object]');
  });
});
