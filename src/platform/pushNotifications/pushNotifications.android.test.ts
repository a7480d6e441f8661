/*
 * Exercises the phone push module through its public calls, with the notifications library
 * replaced by a fake that records what is asked of it, and device storage held in memory. A test
 * usually builds its own device, acts through the token or tap calls, then checks three places:
 * the result, the fake's recorded calls, and the log entries. Building a second instance over the
 * same fake and storage plays an app restart, since the once-flags live in the instance while the
 * remembered answer lives in storage. The last group uses the exported instance instead, whose
 * library loading depends on the runtime.
 */
import { setLogTransports, type LogEntry } from '@/logging/logger';
import {
  fakeNotifications,
  notificationResponse,
  type FakeNotificationsOptions,
} from '@/testing/fakeNotifications';
import { MemoryStorage } from '@/testing/memoryStorage';
import { createPushNotifications, pushNotifications } from './pushNotifications';
import { PUSH_PERMISSION_KEY, type PushTapData } from './pushTypes';

/**
 * Shared by the whole file and emptied in place before each test, because the transport closure
 * pushes into this same array.
 */
const logged: LogEntry[] = [];
beforeEach(() => {
  logged.length = 0;
  setLogTransports([(entry) => void logged.push(entry)]);
});
afterAll(() => setLogTransports());

/**
 * Gives one isolated phone. The getter hands out the same fake on each call, so the counts in
 * `fake.calls` cover the whole life of the instance, and a second instance can be built over the
 * same parts.
 */
function device(options: FakeNotificationsOptions = {}, projectId = 'eas-project') {
  const fake = fakeNotifications(options);
  const storage = new MemoryStorage();
  const push = createPushNotifications({
    notifications: () => fake.module,
    storage,
    projectId,
    os: 'android',
  });
  return { fake, storage, push };
}

describe('the push token', () => {
  // Columns after the name: the fake's options, the expected token, the number of prompts, and the
  // value left in storage. That value is null where no prompt was shown, since the module writes
  // the key only after asking: "already allowed" skips the question, and "refused for good"
  // returns before it because `canAskAgain` is false.
  test.each<[string, FakeNotificationsOptions, string | null, number, string | null]>([
    ['already allowed: no prompt', { initial: 'granted' }, 'ExponentPushToken[dev1]', 0, null],
    ['asked, allowed', { answer: 'granted' }, 'ExponentPushToken[dev1]', 1, 'granted'],
    ['asked, refused', { answer: 'denied' }, null, 1, 'refused'],
    [
      'refused for good in the system settings: no prompt',
      { initial: 'denied', canAskAgain: false },
      null,
      0,
      null,
    ],
  ])('%s', async (_, options, token, prompts, remembered) => {
    const { fake, storage, push } = device(options);
    expect(await push.pushToken()).toBe(token);
    expect(fake.calls.request).toBe(prompts);
    expect(await storage.getItem(PUSH_PERMISSION_KEY)).toBe(remembered);
    // The token request comes after the permission check, so a refusal must leave this list empty
    // rather than hold a failed attempt.
    if (token) expect(fake.calls.token).toEqual([{ projectId: 'eas-project' }]);
    else expect(fake.calls.token).toEqual([]);
    // Android 13 needs a channel before it shows the prompt.
    expect(fake.calls.channels).toEqual(prompts > 0 ? ['default'] : []);
  });

  test('a refusal is asked once per device, however often the app starts', async () => {
    // The system still says "undetermined" (the prompt was dismissed), yet the app asked.
    const first = device({ answer: 'undetermined' });
    expect(await first.push.pushToken()).toBeNull();
    // A fresh instance over the old storage and the old fake: what stops a second prompt has to be
    // the stored "refused", which any answer other than allowed is written as, here
    // "undetermined".
    const restart = createPushNotifications({
      notifications: () => first.fake.module,
      storage: first.storage,
      projectId: 'eas-project',
      os: 'android',
    });
    expect(await restart.pushToken()).toBeNull();
    expect(await restart.pushToken()).toBeNull();
    expect(first.fake.calls.request).toBe(1);
  });

  test('a permission given later in the system settings gives the token without asking', async () => {
    const { fake, storage, push } = device({ initial: 'granted' });
    // The stored refusal is consulted just before prompting. Because the system already allows
    // notifications, that step is skipped and the old answer does not block the token.
    await storage.setItem(PUSH_PERMISSION_KEY, 'refused');
    expect(await push.pushToken()).toBe('ExponentPushToken[dev1]');
    expect(fake.calls.request).toBe(0);
  });

  test('without an EAS project id no token is asked for, which is logged once at info', async () => {
    const { fake, push } = device({ initial: 'granted' }, '');
    // Both calls go through one instance, because the flag that limits the message to one entry
    // belongs to the instance. The project id is checked before the library is fetched, so neither
    // the permission nor the token is touched.
    expect(await push.pushToken()).toBeNull();
    expect(await push.pushToken()).toBeNull();
    expect(fake.calls.token).toEqual([]);
    expect(fake.calls.request).toBe(0);
    expect(logged.map((e) => [e.level, e.message])).toEqual([
      ['info', 'push notifications are off: no EAS project id is set'],
    ]);
  });
});

describe('tapped pushes', () => {
  const game = { linkType: 'game', linkId: 'g1' };

  test('the push that started the app opens once, then each tap opens once', () => {
    const { fake, push } = device({ launch: notificationResponse('launch', game) });
    const opened: PushTapData[] = [];
    // The launch push is read synchronously while subscribing, so it has been opened by the time
    // `onTap` returns and no await is needed.
    const stop = push.onTap((data) => opened.push(data));
    expect(opened).toEqual([game]);

    fake.tap(notificationResponse('n2', { linkType: 'profile', linkId: 'bob' }));
    // The same response delivered again (the launch push, say) opens nothing more.
    fake.tap(notificationResponse('launch', game));
    expect(opened).toEqual([game, { linkType: 'profile', linkId: 'bob' }]);

    // A later subscription (the router mounted again) does not open the launch push again.
    const again: PushTapData[] = [];
    // The new subscription starts with its own empty set of seen identifiers, so that set cannot
    // hold the launch push back. What does is the first subscription having cleared the library's
    // last response after handling it.
    const stopAgain = push.onTap((data) => again.push(data));
    expect(again).toEqual([]);
    stop();
    stopAgain();
    // Both cancels must have removed their own listener; a listener left behind would open later
    // taps twice after a remount.
    expect(fake.listenerCount).toBe(0);
  });

  // These are the values a plain `typeof data === 'object'` check would get wrong or that are no
  // object at all: a list and null both report "object", so the module tests for them separately.
  test.each<[string, unknown]>([
    ['a list', ['game', 'g1']],
    ['a text', 'game/g1'],
    ['nothing', null],
  ])('a push whose data is %s opens nothing and is logged', (_, data) => {
    const { fake, push } = device();
    const opened: PushTapData[] = [];
    push.onTap((d) => opened.push(d));
    fake.tap(notificationResponse('n1', data));
    expect(opened).toEqual([]);
    expect(logged.map((e) => e.message)).toEqual(['a tapped push carries no data']);
  });

  test('an action other than the tap itself opens nothing', () => {
    const { fake, push } = device();
    const opened: PushTapData[] = [];
    push.onTap((d) => opened.push(d));
    // The third argument is the action identifier. Anything but the library's default action is
    // dropped before the push is marked as seen, so a later plain tap on the same push would still
    // open it.
    fake.tap(notificationResponse('n1', game, 'reply'));
    expect(opened).toEqual([]);
  });
});

describe('pushes that arrive while the app is open', () => {
  test('show as banner and list entry, without sound or badge, from the start on', async () => {
    const { fake, push } = device();
    // Nothing set before the app first uses the library: the system would show nothing.
    expect(await fake.arrive(notificationResponse('n1', {}))).toBeNull();
    // Subscribing is enough to set the foreground handler; no token request or permission is
    // needed first.
    const stop = push.onTap(() => {});
    expect(await fake.arrive(notificationResponse('n1', {}))).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    stop();
  });

  test('the handler is set once, however often the app asks for the token or listens for taps', async () => {
    const { fake, push } = device({ initial: 'granted' });
    // Subscribes and cancels at once. The cancel removes the tap listener but leaves the handler
    // in place, so the three calls here reach the library with one handler set between them.
    push.onTap(() => {})();
    await push.pushToken();
    push.onTap(() => {})();
    expect(fake.calls.handlers).toHaveLength(1);
  });

  test('a push the system could not show is logged with its identifier', () => {
    const { fake, push } = device();
    push.onTap(() => {})();
    const failure = new Error('timed out');
    // Calls the error callback directly, as the library would when showing a push fails. The cast
    // to `never` lets a plain Error stand where the library's type asks for its own error type.
    fake.calls.handlers[0]?.handleError?.('n1', failure as never);
    expect(logged.map((e) => [e.level, e.message, e.context])).toEqual([
      [
        'warn',
        'a push that arrived while the app was open could not be shown',
        { identifier: 'n1', error: failure },
      ],
    ]);
  });

  test('a handler the library refuses is logged, and taps still open', () => {
    const { fake, push } = device();
    // Replaced before the first `onTap`, since the handler is set at first use. The module marks
    // the handler as set before trying, so a refusal is logged once and not tried again.
    fake.module.setNotificationHandler = () => {
      throw new Error('no native module');
    };
    const opened: PushTapData[] = [];
    push.onTap((d) => opened.push(d));
    fake.tap(notificationResponse('n1', { linkType: 'game', linkId: 'g1' }));
    expect(opened).toEqual([{ linkType: 'game', linkId: 'g1' }]);
    expect(logged.map((e) => e.message)).toEqual([
      'pushes will not show while the app is open: the handler was refused',
    ]);
  });
});

describe("the app's own instance", () => {
  test('inside Expo Go on Android (as jest-expo runs) it never loads the library, which would throw', () => {
    // jest-expo reports Expo Go, where importing expo-notifications on Android throws.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(() => require('expo-notifications')).toThrow(/removed from Expo Go/);
    // The load result and its log line are kept per module, not per instance: once the load has
    // settled on null, later calls log nothing. This has to stay the first use of the exported
    // instance here, or the expected entry would already have been logged and cleared.
    const opened: PushTapData[] = [];
    const stop = pushNotifications.onTap((data) => opened.push(data));
    stop();
    expect(opened).toEqual([]);
    expect(logged.map((e) => [e.level, e.message])).toEqual([
      ['info', 'push notifications are off inside Expo Go on Android'],
    ]);
  });
});
