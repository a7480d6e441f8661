import type { NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { warn } from '@/logging/logger';
import { pushNotifications } from '@/platform/pushNotifications/pushNotifications';
import type { PushNotifications, PushTapData } from '@/platform/pushNotifications/pushTypes';
import { linkOfNotificationData, navigateActionFor } from '@/routes/links';

/** What opening a push needs of the navigation container's ref. */
export interface PushTapTarget {
  isReady(): boolean;
  dispatch(action: NavigationAction): void;
}

/**
 * Opens what a tapped push names (its notification's game or profile), as a
 * tap on the notification in the app does; a push whose data names nothing
 * is left with a warning.
 */
export function openPushTap(data: PushTapData, target: PushTapTarget): void {
  const link = linkOfNotificationData(data);
  if (!link) {
    warn('a tapped push names nothing to open; ignored', { data });
    return;
  }
  target.dispatch(navigateActionFor(link));
}

/**
 * Opens each push the user taps, the one that started the app included. A
 * tap that comes before the navigation container is ready waits for it:
 * give the returned callback to the container's `onReady`.
 */
export function usePushTaps(
  target: PushTapTarget,
  pushes: Pick<PushNotifications, 'onTap'> = pushNotifications,
): () => void {
  const pending = useRef<PushTapData[]>([]);
  const flush = useCallback(() => {
    if (!target.isReady()) return;
    for (const data of pending.current.splice(0)) openPushTap(data, target);
  }, [target]);
  useEffect(
    () =>
      pushes.onTap((data) => {
        pending.current.push(data);
        flush();
      }),
    [pushes, flush],
  );
  return flush;
}
