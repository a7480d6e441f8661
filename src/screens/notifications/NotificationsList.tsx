import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { useProfileStore } from '../../app/storeHooks';
import type { MainNavigation } from '../../navigation/routes';
import type { Notification, NotificationList } from '../../stores/people';
import { GREY, ListSeparator, TarvexText, WHITE } from '../../ui';
import { NotificationRow } from './NotificationRow';

export const NO_NOTIFICATIONS_TEXT = 'No notifications yet';
export const NOTIFICATIONS_TITLE = 'Notifications';

const keyOfNotification = (notification: Notification) => notification.id;

function EmptyNotice() {
  return <TarvexText style={styles.empty}>{NO_NOTIFICATIONS_TEXT}</TarvexText>;
}

/**
 * The signed-in user's notifications, newest first. Opening the screen
 * fetches the newest page again, so that notifications that came since the
 * last visit show, and counts everything until now as seen (the bell's count
 * goes to zero); the rows that came since the previous visit stay marked
 * while the screen is open. Scrolling to the end fetches older pages.
 */
export const NotificationsList = observer(function NotificationsList() {
  const navigation = useNavigation<MainNavigation>();
  const profileStore = useProfileStore();
  const notifications = profileStore.profile?.notifications;
  /** When the previous visit was: rows newer than it are unread. Unknown until the screen shows. */
  const [seenBefore, setSeenBefore] = useState<number | null>(null);
  const [refreshed, setRefreshed] = useState<NotificationList | null>(null);

  useEffect(() => {
    navigation.setOptions({ title: NOTIFICATIONS_TITLE });
  }, [navigation]);

  useEffect(() => {
    setSeenBefore(profileStore.markNotificationsSeen());
  }, [profileStore]);

  useEffect(() => {
    if (!notifications) return;
    let showing = true;
    notifications
      .load(true)
      // The list warns of its own failures; the rows already listed stay.
      .catch(() => undefined)
      .finally(() => {
        if (showing) setRefreshed(notifications);
      });
    return () => {
      showing = false;
    };
  }, [notifications]);

  const loadOlder = useCallback(() => {
    notifications?.load().catch(() => undefined);
  }, [notifications]);
  const renderRow = useCallback(
    ({ item }: { item: Notification }) => (
      <NotificationRow
        notification={item}
        unread={seenBefore !== null && item.createdAt > seenBefore}
      />
    ),
    [seenBefore],
  );

  return (
    <FlatList
      style={styles.list}
      showsVerticalScrollIndicator={false}
      // A copy: the list itself is one array that changes in place.
      data={notifications?.list.slice() ?? []}
      extraData={seenBefore}
      keyExtractor={keyOfNotification}
      renderItem={renderRow}
      ItemSeparatorComponent={ListSeparator}
      ListEmptyComponent={notifications && refreshed === notifications ? EmptyNotice : null}
      onEndReached={loadOlder}
      onEndReachedThreshold={0.5}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: WHITE },
  empty: { textAlign: 'center', marginTop: 100, color: GREY, fontSize: 16 },
});
