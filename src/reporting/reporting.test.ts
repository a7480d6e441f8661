import { createAnalytics, type AnalyticsClient } from './analytics';
import { createErrorReporting, type ErrorReportingClient } from './errorReporting';
import { DEFAULT_TOAST_OPTIONS, ToastStore } from './toastStore';

function fakeAnalyticsClient() {
  const calls: unknown[][] = [];
  const client: AnalyticsClient = {
    init: (...args) => void calls.push(['init', ...args]),
    setUserId: (...args) => void calls.push(['setUserId', ...args]),
    setUserProperties: (...args) => void calls.push(['setUserProperties', ...args]),
    track: (...args) => void calls.push(['track', ...args]),
  };
  return { client, calls };
}

describe('analytics', () => {
  test('without a key nothing is loaded or sent', () => {
    const loadClient = jest.fn();
    const analytics = createAnalytics({ apiKey: '', version: '2.15.1', loadClient });
    analytics.initializeAnalytics();
    analytics.track('connect');
    analytics.trackUser({ id: 'u1', email: 'a@b.c' });
    expect(loadClient).not.toHaveBeenCalled();
  });

  test('bare events, events with properties and the user with its version', () => {
    const { client, calls } = fakeAnalyticsClient();
    const analytics = createAnalytics({
      apiKey: 'k'.repeat(32),
      version: '2.15.1',
      loadClient: () => client,
    });
    analytics.initializeAnalytics();
    analytics.track('connect');
    analytics.track('shareGame', { id: 'g1' });
    analytics.trackUser({ id: 'u1', email: 'a@b.c' });
    expect(calls).toEqual([
      ['init', 'k'.repeat(32)],
      ['track', 'connect'],
      ['track', 'shareGame', { id: 'g1' }],
      ['setUserId', 'u1'],
      ['setUserProperties', { email: 'a@b.c', version: '2.15.1' }],
    ]);
  });
});

describe('error reporting', () => {
  function setup(captureException: ErrorReportingClient['captureException'] = jest.fn()) {
    const client: ErrorReportingClient = { init: jest.fn(), setUser: jest.fn(), captureException };
    const reporting = createErrorReporting({
      dsn: 'https://key@host/1234567',
      release: 'rev1',
      loadClient: () => client,
    });
    reporting.initErrorReporting();
    return { client, reporting };
  }

  test('starts with the DSN and the revision as release', () => {
    const { client } = setup();
    expect(client.init).toHaveBeenCalledWith({ dsn: 'https://key@host/1234567', release: 'rev1' });
  });

  test('reportError sends one record with every field of the details and the key', () => {
    const { client, reporting } = setup();
    const error = Object.assign(new Error('boom'), { componentStack: 'in Feed' });
    reporting.reportError('global', error);
    expect(client.captureException).toHaveBeenCalledTimes(1);
    expect(jest.mocked(client.captureException).mock.calls[0][0]).toMatchObject({
      key: 'global',
      message: 'boom',
      componentStack: 'in Feed',
      name: 'Error',
    });
  });

  test('a failure while sending is ignored', () => {
    const { reporting } = setup(() => {
      throw new Error('offline');
    });
    expect(() => reporting.reportError('global', { a: 1 })).not.toThrow();
  });

  test('the reporting user is the profile e-mail, id and handle', () => {
    const { client, reporting } = setup();
    reporting.setupReportingUser({ id: 'u1', email: 'a@b.c', handle: 'a' });
    expect(client.setUser).toHaveBeenCalledWith({ email: 'a@b.c', id: 'u1', username: 'a' });
  });

  test('without a DSN nothing is loaded or sent', () => {
    const loadClient = jest.fn();
    const reporting = createErrorReporting({ dsn: '', release: '', loadClient });
    reporting.initErrorReporting();
    reporting.reportError('global', new Error('x'));
    expect(loadClient).not.toHaveBeenCalled();
  });
});

describe('notification-banner store', () => {
  test('overlays the given options on the defaults; hiding keeps message and options', () => {
    const toast = new ToastStore();
    expect(toast.open).toBe(false);
    toast.showNotification('Saved', 'ignored', { error: true });
    expect(toast.options).toEqual({ dismissible: true, error: true, vibrate: true });
    expect(toast.open).toBe(true);
    toast.hideNotification();
    expect(toast).toMatchObject({ open: false, message: 'Saved', options: { error: true } });
    toast.showNotification('Again');
    expect(toast.options).toEqual(DEFAULT_TOAST_OPTIONS);
  });
});
