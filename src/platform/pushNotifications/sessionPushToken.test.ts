/*
 * Follows a push token through a whole session: the real push module, over a fake library, is
 * handed to a test store, and signing in and out should add and remove the token under the user in
 * the backend. The token is stored some time after the sign-in resolves, so the tests poll the
 * backend instead of reading it once. Where the device's own behaviour is not the point, a small
 * hand-written device replaces the module.
 */
import { createPushNotifications } from './pushNotifications';
import { PUSH_PERMISSION_KEY } from './pushTypes';
import { fakeNotifications, type FakeNotificationsOptions } from '@/testing/fakeNotifications';
import { eventually } from '@/testing/fixtures';
import { MemoryStorage } from '@/testing/memoryStorage';
import { flush, signIn, type TestStore, testStoresPerTest } from '@/testing/testStore';
import type { PushDevice } from '@/stores/people/pushDevice';

const stores = testStoresPerTest();
const ANN = { sub: 'google-ann', email: 'ann@example.com', name: 'Ann' };

/** The phone's push module over a stand-in of expo-notifications, with its device storage. */
function phone(options: FakeNotificationsOptions, storage = new MemoryStorage()) {
  // The default storage is created anew on each call; a test that needs the device to remember an
  // answer passes its own.
  const fake = fakeNotifications(options);
  // With "ios" the module skips the notification channel step, which is covered by the Android
  // tests.
  const device = createPushNotifications({
    notifications: () => fake.module,
    storage,
    projectId: 'eas-project',
    os: 'ios',
  });
  return { fake, device, storage };
}

/**
 * The user's stored tokens once the sign-in's writes have landed; waits (up
 * to 2 s) for `count` of them, since the token is stored after the session
 * connects.
 */
async function tokensOf(t: TestStore, uid: string, count = 0): Promise<unknown[]> {
  // At the deadline the loop returns what it found instead of throwing, so a missing token shows
  // up as a difference in the caller's comparison. With `count` 0 the first read is returned at
  // once.
  const deadline = Date.now() + 2000;
  for (;;) {
    await flush(t);
    const docs = await t.backend.db.getDocs({ path: `users/${uid}/pushTokens` });
    if (docs.length >= count || Date.now() > deadline) return docs.map((d) => d.data()?.token);
  }
}

describe("the device's push token", () => {
  // The last column is the stored form: the fake gives "ExponentPushToken[dev1]" and the backend
  // should hold "dev1". Its length is also the number of tokens to wait for.
  test.each<[string, FakeNotificationsOptions, string[]]>([
    ['allowed at the prompt: stored without its wrapper', { answer: 'granted' }, ['dev1']],
    ['allowed before: stored, no prompt', { initial: 'granted' }, ['dev1']],
    ['refused at the prompt: nothing stored', { answer: 'denied' }, []],
  ])('after sign-in, %s', async (_, options, stored) => {
    const { device } = phone(options);
    const t = await stores.start({ pushDevice: device });
    const uid = await signIn(t, ANN);
    expect(await tokensOf(t, uid, stored.length)).toEqual(stored);
  });

  test('sign-out removes the token before the account is signed out', async () => {
    const { device } = phone({ initial: 'granted' });
    const t = await stores.start({ pushDevice: device });
    const uid = await signIn(t, ANN);
    expect(await tokensOf(t, uid, 1)).toEqual(['dev1']);
    const order: string[] = [];
    // The real method is bound before the spy replaces it, so the mock can still do the removal
    // and the later check of the backend means something.
    const remove = t.service.removePushNotificationToken.bind(t.service);
    jest.spyOn(t.service, 'removePushNotificationToken').mockImplementation(async (...args) => {
      // The account is looked up at the moment of the call: removing the token after the account
      // is gone would record "signed out" here.
      order.push(`remove while ${t.backend.auth.currentAccount() ? 'signed in' : 'signed out'}`);
      await remove(...args);
    });
    await t.store.profileStore.logout();
    expect(order).toEqual(['remove while signed in']);
    expect(await tokensOf(t, uid)).toEqual([]);
    expect(t.store.profileStore.session).toBe('signed-out');
  });

  test('a refusal is not asked again at the next sign-in on this device', async () => {
    const storage = new MemoryStorage();
    const first = phone({ answer: 'undetermined' }, storage);
    let asked = 0;
    const counting: PushDevice = {
      pushToken: async () => {
        const token = await first.device.pushToken();
        // Counted after the answer has come back, not when the call starts. Once `asked` reaches 1
        // the refusal is therefore already in storage, and the sign-out that follows cannot
        // overtake it.
        asked += 1;
        return token;
      },
    };
    const t = await stores.start({ pushDevice: counting });
    const uid = await signIn(t, ANN);
    await eventually(() => asked === 1);
    await t.store.profileStore.logout();
    await signIn(t, ANN);
    // The session asked the device again; the device did not ask the user again.
    await eventually(() => asked === 2);
    // Two token requests by the session, one prompt to the user: the second was answered from the
    // stored "refused".
    expect(first.fake.calls.request).toBe(1);
    expect(await storage.getItem(PUSH_PERMISSION_KEY)).toBe('refused');
    expect(await tokensOf(t, uid)).toEqual([]);
  });

  test('a device that fails to give a token leaves the sign-in as it is', async () => {
    const failing: PushDevice = { pushToken: () => Promise.reject(new Error('offline')) };
    const t = await stores.start({ pushDevice: failing });
    const uid = await signIn(t, ANN);
    await flush(t);
    // The rejected token must not reach the sign-in: the session still connects.
    expect(t.store.profileStore.connected).toBe(true);
    expect(await tokensOf(t, uid)).toEqual([]);
    // Nothing was stored, so the sign-out has nothing to remove and goes through.
    await t.store.profileStore.logout();
    expect(t.store.profileStore.session).toBe('signed-out');
  });
});
