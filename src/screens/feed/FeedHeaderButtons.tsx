/*
 * Draws a row of four icon buttons for the feed's header. Finding people and the leaderboard
 * navigate from here, while the bell and the plus hand their presses to the owner through the two
 * callbacks. The unread text comes from the profile store into `Bell`, which both speaks it in its
 * label and draws it as a badge.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { useProfileStore } from '@/context/storeHooks';
import type { MainNavigation } from '@/routes/routes';
import { HIDDEN_FROM_READERS, RED_ALT, TarvexText, tapTarget, WHITE } from '@/ui';
import { HeaderIconButton } from '@/ui/HeaderIconButton';

export const NOTIFICATIONS_LABEL = 'Notifications';
export const FIND_PEOPLE_LABEL = 'Find people';
export const LEADERBOARD_LABEL = 'Leaderboard';

/** The bell's name for screen readers and tests: "Notifications", with the unread count when there is one. */
export function bellLabel(unread: string): string {
  // The count is text, not a number: '20+' gives 'Notifications, 20+ unread'. No unread has to
  // come as an empty string, as a '0' would be truthy and be spoken as '0 unread'.
  return unread ? `${NOTIFICATIONS_LABEL}, ${unread} unread` : NOTIFICATIONS_LABEL;
}

/** The notifications bell with the count of notifications that came since they were last opened. */
const Bell = observer(function Bell({ onPress }: { onPress: () => void }) {
  // Read inside the observer, so a change of the badge text redraws the bell and not the three
  // buttons beside it.
  const unread = useProfileStore().notificationBadge.text;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={bellLabel(unread)}
      style={[tapTarget.box, styles.button]}
      onPress={onPress}
    >
      <FontAwesome {...HIDDEN_FROM_READERS} name="bell" size={25} color="white" />
      {unread ? (
        <View {...HIDDEN_FROM_READERS} style={styles.badge} testID="unread-badge">
          <TarvexText bold style={styles.badgeText} allowFontScaling={false}>
            {unread}
          </TarvexText>
        </View>
      ) : null}
    </TouchableOpacity>
  );
});

export interface FeedHeaderButtonsProps {
  onNotifications: () => void;
  onNewGame: () => void;
}

/**
 * The feed header's right buttons: finding people, the leaderboard, the
 * notifications bell and the new-game plus.
 */
export function FeedHeaderButtons({ onNotifications, onNewGame }: FeedHeaderButtonsProps) {
  // `useNavigation` throws outside a navigator, so the buttons have to be rendered within one, in
  // tests too.
  const navigation = useNavigation<MainNavigation>();
  return (
    <View style={styles.row}>
      <HeaderIconButton
        label={FIND_PEOPLE_LABEL}
        icon="search"
        size={22}
        style={styles.button}
        onPress={() => navigation.navigate('FindPeople')}
      />
      <HeaderIconButton
        label={LEADERBOARD_LABEL}
        icon="trophy"
        size={24}
        style={styles.button}
        onPress={() => navigation.navigate('Leaderboard')}
      />
      <Bell onPress={onNotifications} />
      <HeaderIconButton
        label="New game"
        icon="plus"
        size={32}
        style={styles.button}
        onPress={onNewGame}
      />
    </View>
  );
}

/**
 * The badge is placed absolutely, so the bell does not shift when it comes or goes. Its least
 * width equals its height and the radius is half of that: one digit gives a circle, and a longer
 * text such as '20+' widens it to a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { paddingHorizontal: 4 },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: RED_ALT,
    borderWidth: 1.5,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: WHITE, fontSize: 11, lineHeight: 14 },
});
