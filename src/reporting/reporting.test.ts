/*
 * Checks the analytics and error-reporting wrappers against clients handed in through
 * `loadClient`, so no vendor SDK is needed. The analytics cases record the client's calls in one
 * ordered list, while the error-reporting cases use jest mocks. Cases that expect something to be
 * sent first wait for the start, because both wrappers drop what comes before their client is up.
 * The last group puts both services through the same loading cases, using one fake client that
 * fits either.
 */
import { createAnalytics, type AnalyticsClient } from './analytics';
import { createErrorReporting, type ErrorReportingClient } from './errorReporting';
import { containsEmailAddress, withoutEmail } from './withoutEmail';
import { textsIn } from '@/testing/textsIn';

// The vendor's SDK starts a cleanup interval as its modules load, which kept the
// worker alive after the tests; these tests hand the reporting their own client.
jest.mock('@/reporting/vendors/sentry', () => ({ BUILT_IN: true, loadSentry: jest.fn() }));

function fakeAnalyticsClient() {
  // One list for all four methods, with the method's name first in each entry, so a test can check
  // the order of calls across methods as well as their arguments.
  const calls: unknown[][] = [];
  const client: AnalyticsClient = {
    // `void` discards the new length that `push` returns, so the fake returns undefined.
    init: (...args) => void calls.push(['init', ...args]),
    setUserId: (...args) => void calls.push(['setUserId', ...args]),
    setUserProperties: (...args) => void calls.push(['setUserProperties', ...args]),
    track: (...args) => void calls.push(['track', ...args]),
  };
  return { client, calls };
}

describe('analytics', () => {
  test('without a key nothing is loaded or sent', async () => {
    const loadClient = jest.fn();
    const analytics = createAnalytics({ apiKey: '', version: '2.15.1', loadClient });
    // With an empty key `initializeAnalytics` returns undefined rather than a promise; `await`
    // accepts both.
    await analytics.initializeAnalytics();
    analytics.track('connect');
    analytics.trackUser({ id: 'u1' });
    expect(loadClient).not.toHaveBeenCalled();
  });

  test('bare events, events with properties and the user with its version', async () => {
    const { client, calls } = fakeAnalyticsClient();
    const analytics = createAnalytics({
      apiKey: 'k'.repeat(32),
      version: '2.15.1',
      loadClient: async () => client,
    });
    // `track` and `trackUser` return without doing anything while the client is null, so leaving
    // out this wait would lose the calls below.
    await analytics.initializeAnalytics();
    analytics.track('connect');
    analytics.track('shareGame', { id: 'g1' });
    analytics.trackUser({ id: 'u1' });
    // The bare event has two elements because the wrapper then passes no properties argument at
    // all. `trackUser` makes two calls, the id first and the version second.
    expect(calls).toEqual([
      ['init', 'k'.repeat(32)],
      ['track', 'connect'],
      ['track', 'shareGame', { id: 'g1' }],
      ['setUserId', 'u1'],
      ['setUserProperties', { version: '2.15.1' }],
    ]);
  });
});

describe('analytics never receive an e-mail address', () => {
  const email = 'ann.lee@example.com';
  // Holds the address twice, in the message and in a nested field, so cleaning only one of them
  // would show up in the check.
  const authError = Object.assign(new Error(`auth/user-disabled: ${email}`), {
    code: 'auth/user-disabled',
    customData: { appName: '[DEFAULT]', email },
  });
  // A row is a name, the properties given and the properties expected at the client. The handle
  // `ann.lee` stays because it is not an address by itself. The error arrives as a plain record
  // without `customData`, and the JSON text keeps its quotes around the replacement, so it can
  // still be parsed.
  test.each<[string, Record<string, unknown>, unknown]>([
    [
      'a record that holds one',
      { payload: { id: 'u1', email, handle: 'ann.lee' } },
      { payload: { id: 'u1', email: '[e-mail]', handle: 'ann.lee' } },
    ],
    [
      'an error whose message and data quote it',
      { error: authError },
      {
        error: {
          name: 'Error',
          message: 'auth/user-disabled: [e-mail]',
          code: 'auth/user-disabled',
        },
      },
    ],
    [
      "an error's JSON text",
      { error: JSON.stringify({ code: 'auth/x', customData: { email } }) },
      { error: '{"code":"auth/x","customData":{"email":"[e-mail]"}}' },
    ],
    [
      'a list and a key',
      { props: [{ [email]: true }, `signed in as <${email}>`] },
      { props: [{ '[e-mail]': true }, 'signed in as <[e-mail]>'] },
    ],
    [
      'ids, numbers and dates as they are',
      { id: 'g1', n: 3, at: new Date(5) },
      { id: 'g1', n: 3, at: new Date(5) },
    ],
  ])('%s', async (_name, properties, sent) => {
    const { client, calls } = fakeAnalyticsClient();
    const analytics = createAnalytics({
      apiKey: 'key',
      version: '1',
      loadClient: async () => client,
    });
    await analytics.initializeAnalytics();
    analytics.trackUser({ id: 'u1' });
    analytics.track('firebaseAuthError', properties);
    // Searches all recorded calls, including those for the user, while the next check looks only
    // at the event.
    expect(textsIn(calls).filter(containsEmailAddress)).toEqual([]);
    // Picked by name because the `init` and user calls come before it in the list.
    expect(calls.find((call) => call[0] === 'track')).toEqual(['track', 'firebaseAuthError', sent]);
  });

  test('the properties given are not changed', () => {
    const properties = { payload: { email } };
    // The result is ignored: what matters is that the cleaning builds a new record and leaves the
    // caller's own, nested ones included, as it was.
    withoutEmail(properties);
    expect(properties).toEqual({ payload: { email } });
  });

  test('a record that refers to itself is cut where it does', () => {
    const record: Record<string, unknown> = { email };
    // Following this reference without a stop would not end; the second meeting with the same
    // record becomes `[cut]`.
    record.self = record;
    expect(withoutEmail(record)).toEqual({ email: '[e-mail]', self: '[cut]' });
  });
});

describe('error reporting', () => {
  // The parameter lets a test supply a client that fails while sending; the others get a plain
  // mock.
  async function setup(captureException: ErrorReportingClient['captureException'] = jest.fn()) {
    const client: ErrorReportingClient = { init: jest.fn(), setUser: jest.fn(), captureException };
    const reporting = createErrorReporting({
      dsn: 'https://key@host/1234567',
      release: 'rev1',
      loadClient: async () => client,
    });
    // Without this wait the wrapper's client would still be null, and both `reportError` and
    // `setupReportingUser` would do nothing.
    await reporting.initErrorReporting();
    return { client, reporting };
  }

  test('starts with the DSN and the revision as release', async () => {
    const { client } = await setup();
    expect(client.init).toHaveBeenCalledWith({ dsn: 'https://key@host/1234567', release: 'rev1' });
  });

  test('reportError sends one record with every field of the details and the key', async () => {
    const { client, reporting } = await setup();
    // An Error's message is not enumerable, so a plain spread would miss it, while the assigned
    // `componentStack` is an ordinary field. Using both shows that `errorRecord` gathers the two
    // kinds.
    const error = Object.assign(new Error('boom'), { componentStack: 'in Feed' });
    reporting.reportError('global', error);
    expect(client.captureException).toHaveBeenCalledTimes(1);
    // A partial match, since the record also carries the stack, whose text depends on where the
    // test runs.
    expect(jest.mocked(client.captureException).mock.calls[0][0]).toMatchObject({
      key: 'global',
      message: 'boom',
      componentStack: 'in Feed',
      name: 'Error',
    });
  });

  test('a failure while sending is ignored', async () => {
    const { reporting } = await setup(() => {
      throw new Error('offline');
    });
    // The client throws synchronously inside `reportError`, which catches it and passes it to
    // `warn`.
    expect(() => reporting.reportError('global', { a: 1 })).not.toThrow();
  });

  test('the reporting user is the profile e-mail, id and handle', async () => {
    const { client, reporting } = await setup();
    reporting.setupReportingUser({ id: 'u1', email: 'a@b.c', handle: 'a' });
    // The handle goes out as `username`. Unlike analytics, this service is given the e-mail
    // address unchanged.
    expect(client.setUser).toHaveBeenCalledWith({ email: 'a@b.c', id: 'u1', username: 'a' });
  });

  test('without a DSN nothing is loaded or sent', async () => {
    const loadClient = jest.fn();
    const reporting = createErrorReporting({ dsn: '', release: '', loadClient });
    await reporting.initErrorReporting();
    reporting.reportError('global', new Error('x'));
    expect(loadClient).not.toHaveBeenCalled();
  });
});

describe('the vendor SDK, loaded on demand', () => {
  type Load = () => Promise<VendorClient>;
  // `start` creates one instance and returns a function that starts it. Repeated calls must reach
  // the same instance, because the pending load is remembered per instance.
  const services: { name: string; start(loadClient: Load): () => void | Promise<void> }[] = [
    {
      name: 'analytics',
      start: (loadClient) => {
        const analytics = createAnalytics({ apiKey: 'key', version: '1', loadClient });
        return () => analytics.initializeAnalytics();
      },
    },
    {
      name: 'error reporting',
      start: (loadClient) => {
        const reporting = createErrorReporting({ dsn: 'https://k@h/1', release: '', loadClient });
        return () => reporting.initErrorReporting();
      },
    },
  ];

  test.each(services)('$name: is loaded once however often it is started', async ({ start }) => {
    // A placeholder until `loadClient` runs; the promise's executor then replaces it at once, so
    // `release` is ready as soon as the first `init()` returns.
    let release: () => void = () => undefined;
    const loadClient = jest.fn<Promise<VendorClient>, []>(
      () => new Promise((resolve) => (release = () => resolve(fakeClient()))),
    );
    const init = start(loadClient);
    const first = init();
    // Made while the load is still held back, so it has to join the pending promise instead of
    // loading again.
    const second = init();
    release();
    await Promise.all([first, second]);
    // A start after the load has finished also reuses the remembered promise, which keeps the
    // count at one.
    await init();
    expect(loadClient).toHaveBeenCalledTimes(1);
  });

  test.each(services)(
    '$name: a chunk that cannot be fetched leaves the app running, and a later start tries again',
    async ({ start }) => {
      const client = fakeClient();
      // The first load fails and the second succeeds, in that order.
      const loadClient = jest
        .fn<Promise<VendorClient>, []>()
        .mockRejectedValueOnce(new Error('ChunkLoadError'))
        .mockResolvedValueOnce(client);
      const init = start(loadClient);
      // The wrapper handles the rejection itself, so the start resolves. It also forgets the
      // failed promise; if it kept it, the next `init()` would return that one and not load again.
      await expect(init()).resolves.toBeUndefined();
      expect(client.init).not.toHaveBeenCalled();
      await init();
      expect(loadClient).toHaveBeenCalledTimes(2);
      // Two loads but one `init`: the failed load produced no client to set up.
      expect(client.init).toHaveBeenCalledTimes(1);
    },
  );
});

/**
 * `init` has to accept both an API key and an object with DSN and release, since the same client
 * is passed to either service.
 */
type VendorClient = AnalyticsClient & ErrorReportingClient;

/** One object with the methods of both vendor clients. */
function fakeClient(): VendorClient {
  // The later `init` replaces the recording one from the spread, so that its calls can be counted
  // as a jest mock.
  return {
    ...fakeAnalyticsClient().client,
    init: jest.fn(),
    setUser: jest.fn(),
    captureException: jest.fn(),
  };
}
