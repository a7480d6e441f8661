import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { relativeText } from '@/format';
import { useProfileStore, useStore } from '@/context/storeHooks';
import { linkOfNotificationData, navigateInMainFor, reportNowhereLink } from '@/routes/links';
import { logFailure } from '@/backend/failures';
import type { Notification } from '@/stores/people';
import { BLUE, GREY, PersonLabel, TarvexText, USER_TEXT } from '@/ui';

const BODY_GREY = '#666';
export const UNREAD_LABEL = 'Unread';

/**
 * How long ago the notification came, following the store's ticking clock.
 * That clock ticks every few seconds, so a notification that just came can be
 * newer than it; such a one came "a few seconds ago", not "in a few seconds".
 */
const Age = observer(function Age({ createdAt }: { createdAt: number }) {
  const { now } = useStore();
  return (
    <TarvexText style={styles.age}>{relativeText(createdAt, Math.max(now, createdAt))}</TarvexText>
  );
});

/**
 * Who acted, with face and name. The notification's reference shows them once
 * the registry holds their profile; an older notification without one finds
 * its follower in the registry by id. Either way the profile is fetched when
 * the registry does not hold it yet (after a restore, say).
 */
const Actor = observer(function Actor({
  notification,
  userId,
}: {
  notification: Notification;
  userId: string;
}) {
  const profileStore = useProfileStore();
  useEffect(() => {
    profileStore
      .loadProfile(userId)
      .catch((error: unknown) => logFailure('notification actor not loaded', userId, error));
  }, [profileStore, userId]);
  // Not tappable: the row is the button, and a button may not hold another.
  const person = notification.actor ?? profileStore.getProfile(userId);
  return <PersonLabel person={person} size={32} style={styles.actor} />;
});

interface NotificationRowProps {
  notification?: Notification;
  /** Came after the user last opened the notifications: marked with a dot and bold text. */
  unread?: boolean;
}

/**
 * A notification's title, age, who it is about and body. A tap on one with a
 * link opens the linked screen in the app's own navigation; a link that
 * names nothing is told and logged.
 */
export const NotificationRow = observer(function NotificationRow({
  notification,
  unread = false,
}: NotificationRowProps) {
  const navigation = useNavigation();
  if (!notification) return null;
  const target = linkOfNotificationData(notification.data);
  const open =
    target === undefined
      ? undefined
      : () => {
          if (target === null) {
            reportNowhereLink('notification', { id: notification.id, data: notification.data });
          } else {
            navigation.dispatch(navigateInMainFor(target));
          }
        };
  const actorId = notification.actorId;
  return (
    <TouchableOpacity
      accessibilityRole={open ? 'link' : undefined}
      disabled={!open}
      onPress={open}
      style={styles.row}
      testID={unread ? 'notification-unread' : 'notification-read'}
    >
      <View style={styles.firstLine}>
        {unread ? (
          <View accessible accessibilityLabel={UNREAD_LABEL} role="img" style={styles.dot} />
        ) : null}
        <TarvexText bold numberOfLines={1} ellipsizeMode="tail" style={[styles.title, USER_TEXT]}>
          {notification.title}
        </TarvexText>
        <Age createdAt={notification.createdAt} />
      </View>
      {actorId ? <Actor notification={notification} userId={actorId} /> : null}
      <TarvexText bold={unread} style={[styles.body, USER_TEXT, unread && styles.unreadBody]}>
        {notification.text}
      </TarvexText>
    </TouchableOpacity>
  );
});

const DOT = 10;

const styles = StyleSheet.create({
  row: { paddingVertical: 20, paddingHorizontal: 40 },
  firstLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: BLUE,
    marginLeft: -DOT - 8,
    marginRight: 8,
  },
  title: { flex: 1, fontSize: 15 },
  age: { marginLeft: 10, color: GREY, fontSize: 10 },
  actor: { marginBottom: 8 },
  body: { fontSize: 13, color: BODY_GREY },
  unreadBody: { color: '#222' },
});
