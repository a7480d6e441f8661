import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { useProfileStore } from '../../navigation/hooks';
import type { MainNavigation } from '../../navigation/routes';
import { useOpenLink } from '../../platform/openLink';
import type { Notification } from '../../stores/people';
import { ListSeparator, TarvexText, WHITE } from '../../ui';
import { NotificationRow } from './NotificationRow';

export const NO_NOTIFICATIONS_TEXT = 'No notifications (yet)';
export const NOTIFICATIONS_TITLE = 'Notifications';

const keyOfNotification = (notification: Notification) => notification.id;

function EmptyNotice() {
  return <TarvexText style={styles.empty}>{NO_NOTIFICATIONS_TEXT}</TarvexText>;
}

/**
 * The signed-in user's notifications, newest first. Opening the screen
 * fetches the newest page again, so that notifications that came since the
 * last visit show; scrolling to the end fetches older pages.
 */
export const NotificationsList = observer(function NotificationsList() {
  const navigation = useNavigation<MainNavigation>();
  const notifications = useProfileStore().profile?.notifications;
  const openLink = useOpenLink();

  useEffect(() => {
    navigation.setOptions({ title: NOTIFICATIONS_TITLE });
  }, [navigation]);

  useEffect(() => {
    notifications?.load(true).catch(() => undefined);
  }, [notifications]);

  const loadOlder = useCallback(() => {
    notifications?.load().catch(() => undefined);
  }, [notifications]);
  const renderRow = useCallback(
    ({ item }: { item: Notification }) => (
      <NotificationRow notification={item} onOpenLink={openLink} />
    ),
    [openLink],
  );

  return (
    <FlatList
      style={styles.list}
      showsVerticalScrollIndicator={false}
      // A copy: the list itself is one array that changes in place.
      data={notifications?.list.slice() ?? []}
      keyExtractor={keyOfNotification}
      renderItem={renderRow}
      ItemSeparatorComponent={ListSeparator}
      ListEmptyComponent={EmptyNotice}
      onEndReached={loadOlder}
      onEndReachedThreshold={0.5}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: WHITE },
  empty: { textAlign: 'center', marginTop: 100 },
});
