import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { useProfileStore } from '@/context/storeHooks';
import type { MainNavigation } from '@/routes/routes';
import type { Notification, NotificationList } from '@/stores/people';
import { GREY, ListSeparator, TarvexText, WHITE } from '@/ui';
import { PageRetryButton, usePageLoader } from '@/ui/PageRetry';
import { NotificationRow } from './NotificationRow';

export const NO_NOTIFICATIONS_TEXT = 'No notifications yet';
export const NOTIFICATIONS_TITLE = 'Notifications';
export const NOTIFICATIONS_NOT_LOADED = 'The notifications could not be loaded.';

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
  const { load, retry } = usePageLoader(notifications, NOTIFICATIONS_NOT_LOADED);

  useEffect(() => {
    navigation.setOptions({ title: NOTIFICATIONS_TITLE });
  }, [navigation]);

  useEffect(() => {
    setSeenBefore(profileStore.markNotificationsSeen());
  }, [profileStore]);

  useEffect(() => {
    if (!notifications) return;
    let showing = true;
    // A failure is told and offered again; the rows already listed stay.
    void load(true).then(() => {
      if (showing) setRefreshed(notifications);
    });
    return () => {
      showing = false;
    };
  }, [notifications, load]);

  // After a failure "Try again" asks again, not the scroll position.
  const loadOlder = useCallback(() => {
    if (!retry) void load(false);
  }, [load, retry]);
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
      // After a failed load nothing says the list is empty: it may not be.
      ListEmptyComponent={
        notifications && refreshed === notifications && !retry ? EmptyNotice : null
      }
      ListFooterComponent={retry ? <PageRetryButton onPress={retry} /> : null}
      onEndReached={loadOlder}
      onEndReachedThreshold={0.5}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: WHITE },
  empty: { textAlign: 'center', marginTop: 100, color: GREY, fontSize: 16 },
});
