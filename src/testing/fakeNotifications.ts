/**
 * A stand-in for the parts of expo-notifications that the app's push module
 * uses, answering with what the library's native layer gives: permission
 * responses as expo-modules-core shapes them, an Expo token `{ type: "expo",
 * data }`, notification responses after the library's own mapping. The user
 * answers the permission prompt as `answer` says.
 */

import { PermissionStatus } from 'expo-modules-core';
import type {
  NotificationHandler,
  NotificationPermissionsStatus,
  NotificationResponse,
} from 'expo-notifications';
// The library's own enums, from its files of types: its index would start its native layer.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { IosAuthorizationStatus } from 'expo-notifications/build/NotificationPermissions.types';

import type { NotificationsModule } from '@/platform/pushNotifications/pushNotifications';

// The value expo-notifications gives a plain tap (NotificationsEmitter.ts).
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export function permissionStatus(
  state: PermissionState,
  canAskAgain = true,
): NotificationPermissionsStatus {
  const status =
    state === 'granted'
      ? PermissionStatus.GRANTED
      : state === 'denied'
        ? PermissionStatus.DENIED
        : PermissionStatus.UNDETERMINED;
  return { status, granted: state === 'granted', canAskAgain, expires: 'never' };
}

/** A tap (or another action) on a push carrying `data`. */
export function notificationResponse(
  identifier: string,
  data: unknown,
  actionIdentifier: string = DEFAULT_ACTION_IDENTIFIER,
): NotificationResponse {
  return {
    actionIdentifier,
    notification: {
      date: 1_700_000_000_000,
      request: {
        identifier,
        content: {
          title: 'New vote',
          subtitle: null,
          body: '@bob voted over on "Rain?".',
          data: data as Record<string, unknown>,
          sound: 'default',
          badge: null,
        } as NotificationResponse['notification']['request']['content'],
        trigger: { type: 'push' } as NotificationResponse['notification']['request']['trigger'],
      },
    },
  };
}

export interface FakeNotificationsOptions {
  /** What the system reports before any prompt. */
  initial?: PermissionState;
  /** Whether the system would show the prompt (false once refused for good). */
  canAskAgain?: boolean;
  /** What the user answers when asked. */
  answer?: PermissionState;
  token?: string;
  /** The push that started the app, if one did. */
  launch?: NotificationResponse | null;
}

export function fakeNotifications(options: FakeNotificationsOptions = {}) {
  let state: PermissionState = options.initial ?? 'undetermined';
  let canAskAgain = options.canAskAgain ?? true;
  let launch = options.launch ?? null;
  const listeners = new Set<(response: NotificationResponse) => void>();
  const calls = {
    request: 0,
    token: [] as unknown[],
    channels: [] as string[],
    handlers: [] as (NotificationHandler | null)[],
  };
  const module: NotificationsModule = {
    DEFAULT_ACTION_IDENTIFIER,
    IosAuthorizationStatus,
    AndroidImportance,
    getPermissionsAsync: () => Promise.resolve(permissionStatus(state, canAskAgain)),
    requestPermissionsAsync: () => {
      calls.request += 1;
      state = options.answer ?? 'granted';
      // A refusal on Android 13 and iOS is for good: the system shows no prompt again.
      if (state === 'denied') canAskAgain = false;
      return Promise.resolve(permissionStatus(state, canAskAgain));
    },
    getExpoPushTokenAsync: (tokenOptions) => {
      calls.token.push(tokenOptions);
      return Promise.resolve({ type: 'expo', data: options.token ?? 'ExponentPushToken[dev1]' });
    },
    setNotificationChannelAsync: (id) => {
      calls.channels.push(id);
      return Promise.resolve(null);
    },
    addNotificationResponseReceivedListener: (listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    getLastNotificationResponse: () => launch,
    clearLastNotificationResponse: () => {
      launch = null;
    },
    setNotificationHandler: (handler) => {
      calls.handlers.push(handler);
    },
  };
  return {
    module,
    calls,
    /** The user taps a push while the app runs. */
    tap(response: NotificationResponse) {
      for (const listener of [...listeners]) listener(response);
    },
    /**
     * A push arrives while the app is open: what the handler last set tells
     * the system to do with it, as the library asks it (null without one).
     */
    async arrive(response: NotificationResponse) {
      const handler = calls.handlers[calls.handlers.length - 1] ?? null;
      if (!handler) return null;
      return handler.handleNotification(response.notification);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
