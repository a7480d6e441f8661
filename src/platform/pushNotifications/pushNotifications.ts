/**
 * Push notifications on phones, over expo-notifications (the web has its
 * own variant, which loads none of it). The permission is asked once per
 * device: the answer is kept in device storage, and a refusal is never asked
 * again (the system settings can still allow it later).
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { KeyValueStorage } from '../../backend/port';
import { settings } from '../../config/settings';
import { info, warn } from '../../logging/logger';
import { appStorage } from '../storage/storage';
import { PUSH_PERMISSION_KEY, type PushNotifications, type PushTapData } from './pushTypes';

/** The parts of expo-notifications used here; tests stand them in. */
export type NotificationsModule = Pick<
  typeof Notifications,
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getExpoPushTokenAsync'
  | 'setNotificationChannelAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
>;

export interface PushNotificationsDeps {
  notifications: NotificationsModule;
  storage: KeyValueStorage;
  /** The EAS project id; without it no token is asked for. */
  projectId: string;
  os: string;
}

/** Allowed to show notifications: granted, or on iOS the quiet "provisional" kind. */
function allows(status: Notifications.NotificationPermissionsStatus): boolean {
  return status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
}

const isRecord = (value: unknown): value is PushTapData =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createPushNotifications(deps: PushNotificationsDeps): PushNotifications {
  const { notifications, storage, projectId } = deps;
  let toldNoProject = false;

  /** Asks the user, once per device; gives whether they allowed it. */
  async function askOnce(): Promise<boolean> {
    const earlier = await storage.getItem(PUSH_PERMISSION_KEY);
    if (earlier === 'refused') return false;
    if (deps.os === 'android') {
      // Android 13 shows the prompt only once the app has a notification channel.
      await notifications.setNotificationChannelAsync('default', {
        name: 'Tarvex',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    const answer = await notifications.requestPermissionsAsync();
    const allowed = allows(answer);
    await storage.setItem(PUSH_PERMISSION_KEY, allowed ? 'granted' : 'refused');
    return allowed;
  }

  return {
    async pushToken() {
      if (!projectId) {
        if (!toldNoProject) info('push notifications are off: no EAS project id is set', {});
        toldNoProject = true;
        return null;
      }
      const current = await notifications.getPermissionsAsync();
      // Refused in the system settings (or "don't ask again"): the app cannot ask.
      if (!allows(current) && !current.canAskAgain) return null;
      if (!allows(current) && !(await askOnce())) return null;
      const token = await notifications.getExpoPushTokenAsync({ projectId });
      return token.data;
    },

    onTap(open) {
      const seen = new Set<string>();
      const handle = (response: Notifications.NotificationResponse | null) => {
        if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
          return;
        }
        const { identifier, content } = response.notification.request;
        if (seen.has(identifier)) return;
        seen.add(identifier);
        const data: unknown = content.data;
        if (!isRecord(data)) {
          warn('a tapped push carries no data', { identifier, data });
          return;
        }
        open(data);
      };
      const subscription = notifications.addNotificationResponseReceivedListener(handle);
      try {
        // The push that started the app, if one did; cleared so that it opens once.
        const launch = notifications.getLastNotificationResponse();
        if (launch) {
          handle(launch);
          notifications.clearLastNotificationResponse();
        }
      } catch (error) {
        warn('could not read the push that started the app', {}, error);
      }
      return () => subscription.remove();
    },
  };
}

export const pushNotifications: PushNotifications = createPushNotifications({
  notifications: Notifications,
  storage: appStorage,
  projectId: settings.easProjectId,
  os: Platform.OS,
});
