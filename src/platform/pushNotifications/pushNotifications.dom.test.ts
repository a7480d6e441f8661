import { pushNotifications } from './pushNotifications';

// The web build must not load the library: requiring it here fails the test.
jest.mock('expo-notifications', () => {
  throw new Error('expo-notifications was loaded on the web');
});

test('on the web there is no push token, no prompt and no tap to open', async () => {
  expect(await pushNotifications.pushToken()).toBeNull();
  const open = jest.fn();
  const stop = pushNotifications.onTap(open);
  stop();
  expect(open).not.toHaveBeenCalled();
});
