import type { PushNotifications } from './pushTypes';

/**
 * The web has no push notifications of the app: no permission prompt and no
 * notifications module in the bundle.
 */
export const pushNotifications: PushNotifications = {
  pushToken: () => Promise.resolve(null),
  onTap: () => () => {},
};
