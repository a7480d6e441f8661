import { observer } from 'mobx-react-lite';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { relativeText } from '../../format';
import { useStore } from '../../navigation/hooks';
import { getLinkUrlFromData, type Notification } from '../../stores/people';
import { GREY, TarvexText } from '../../ui';

const BODY_GREY = '#666';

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

interface NotificationRowProps {
  notification?: Notification;
  onOpenLink: (url: string) => void;
}

/** A notification's title, age and body; a tap opens its link, if it has one. */
export const NotificationRow = observer(function NotificationRow({
  notification,
  onOpenLink,
}: NotificationRowProps) {
  if (!notification) return null;
  const link = getLinkUrlFromData(notification.data);
  return (
    <TouchableOpacity
      accessibilityRole={link ? 'link' : undefined}
      disabled={!link}
      onPress={link ? () => onOpenLink(link) : undefined}
      style={styles.row}
    >
      <View style={styles.firstLine}>
        <TarvexText bold numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {notification.title}
        </TarvexText>
        <Age createdAt={notification.createdAt} />
      </View>
      <TarvexText style={styles.body}>{notification.body}</TarvexText>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  row: { paddingVertical: 20, paddingHorizontal: 40 },
  firstLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: { flex: 1, fontSize: 15 },
  age: { marginLeft: 10, color: GREY, fontSize: 10 },
  body: { fontSize: 13, color: BODY_GREY },
});
