/**
 * Push notifications on phones, over expo-notifications (the web has its
 * own variant, which loads none of it). The permission is asked once per
 * device: the answer is kept in device storage, and a refusal is never asked
 * again (the system settings can still allow it later). The library loads at
 * first use, and not at all inside Expo Go on Android, where it throws on
 * import since remote pushes left Expo Go.
 */
import { isRunningInExpoGo } from 'expo';
import type * as NotificationsLib from 'expo-notifications';
import { Platform } from 'react-native';

import type { KeyValueStorage } from '@/backend/port';
import { settings } from '@/config/settings';
import { info, warn } from '@/logging/logger';
import { appStorage } from '../storage/storage';
import { PUSH_PERMISSION_KEY, type PushNotifications, type PushTapData } from './pushTypes';

type Lib = typeof NotificationsLib;

/** The parts of expo-notifications used here; tests stand them in. */
export type NotificationsModule = Pick<
  Lib,
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getExpoPushTokenAsync'
  | 'setNotificationChannelAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
  | 'setNotificationHandler'
  | 'DEFAULT_ACTION_IDENTIFIER'
  | 'IosAuthorizationStatus'
  | 'AndroidImportance'
>;

export interface PushNotificationsDeps {
  /** The library, loaded when first needed; null where the build cannot have it. */
  notifications: () => NotificationsModule | null;
  storage: KeyValueStorage;
  /** The EAS project id; without it no token is asked for. */
  projectId: string;
  os: string;
}

/** Allowed to show notifications: granted, or on iOS the quiet "provisional" kind. */
function allows(
  lib: NotificationsModule,
  status: NotificationsLib.NotificationPermissionsStatus,
): boolean {
  return status.granted || status.ios?.status === lib.IosAuthorizationStatus.PROVISIONAL;
}

const isRecord = (value: unknown): value is PushTapData =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * What a push that arrives while the app is open does: the banner and its
 * entry in the list, as when the app is closed, but no sound and no badge.
 * Without a handler expo-notifications shows nothing in the foreground.
 */
export const FOREGROUND_BEHAVIOR: NotificationsLib.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

export function createPushNotifications(deps: PushNotificationsDeps): PushNotifications {
  const { storage, projectId } = deps;
  let toldNoProject = false;
  let handlerSet = false;

  /**
   * The library, with the foreground handler set the first time it is had
   * (at start, when the navigator listens for taps).
   */
  function library(): NotificationsModule | null {
    const notifications = deps.notifications();
    if (notifications && !handlerSet) {
      handlerSet = true;
      try {
        notifications.setNotificationHandler({
          handleNotification: () => Promise.resolve(FOREGROUND_BEHAVIOR),
          handleError: (identifier, error) =>
            warn(
              'a push that arrived while the app was open could not be shown',
              {
                identifier,
              },
              error,
            ),
        });
      } catch (error) {
        warn('pushes will not show while the app is open: the handler was refused', {}, error);
      }
    }
    return notifications;
  }

  /** Asks the user, once per device; gives whether they allowed it. */
  async function askOnce(notifications: NotificationsModule): Promise<boolean> {
    const earlier = await storage.getItem(PUSH_PERMISSION_KEY);
    if (earlier === 'refused') return false;
    if (deps.os === 'android') {
      // Android 13 shows the prompt only once the app has a notification channel.
      await notifications.setNotificationChannelAsync('default', {
        name: 'Tarvex',
        importance: notifications.AndroidImportance.DEFAULT,
      });
    }
    const answer = await notifications.requestPermissionsAsync();
    const allowed = allows(notifications, answer);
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
      const notifications = library();
      if (!notifications) return null;
      const current = await notifications.getPermissionsAsync();
      const allowed = allows(notifications, current);
      // Refused in the system settings (or "don't ask again"): the app cannot ask.
      if (!allowed && !current.canAskAgain) return null;
      if (!allowed && !(await askOnce(notifications))) return null;
      const token = await notifications.getExpoPushTokenAsync({ projectId });
      return token.data;
    },

    onTap(open) {
      const notifications = library();
      if (!notifications) return () => {};
      const seen = new Set<string>();
      const handle = (response: NotificationsLib.NotificationResponse | null) => {
        if (!response || response.actionIdentifier !== notifications.DEFAULT_ACTION_IDENTIFIER) {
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

let loaded: NotificationsModule | null | undefined;

/** expo-notifications, required once; null inside Expo Go on Android, or when it fails to load. */
function loadNotifications(): NotificationsModule | null {
  if (loaded !== undefined) return loaded;
  // The library's own test for Expo Go, where it throws on Android.
  if (isRunningInExpoGo() && Platform.OS === 'android') {
    info('push notifications are off inside Expo Go on Android', {});
    loaded = null;
    return loaded;
  }
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('expo-notifications') as Lib;
  } catch (error) {
    warn('push notifications are off: expo-notifications did not load', {}, error);
    loaded = null;
  }
  return loaded;
}

export const pushNotifications: PushNotifications = createPushNotifications({
  notifications: loadNotifications,
  storage: appStorage,
  projectId: settings.easProjectId,
  os: Platform.OS,
});
