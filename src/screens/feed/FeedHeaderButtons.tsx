import { StyleSheet, View } from 'react-native';

import { HeaderIconButton } from '../../ui/HeaderIconButton';

export interface FeedHeaderButtonsProps {
  onNotifications: () => void;
  onNewGame: () => void;
}

/** The feed header's right buttons: the notifications bell and the new-game plus. */
export function FeedHeaderButtons({ onNotifications, onNewGame }: FeedHeaderButtonsProps) {
  return (
    <View style={styles.row}>
      <HeaderIconButton
        label="Notifications"
        icon="bell"
        size={25}
        style={styles.button}
        onPress={onNotifications}
      />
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { paddingHorizontal: 10 },
});
