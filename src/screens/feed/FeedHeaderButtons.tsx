import { FontAwesome } from '@expo/vector-icons';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

export interface FeedHeaderButtonsProps {
  onNotifications: () => void;
  onNewGame: () => void;
}

/** The feed header's right buttons: the notifications bell and the new-game plus. */
export function FeedHeaderButtons({ onNotifications, onNewGame }: FeedHeaderButtonsProps) {
  return (
    <View style={styles.row}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        style={styles.button}
        onPress={onNotifications}
      >
        <FontAwesome name="bell" size={25} color="white" />
      </TouchableOpacity>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="New game"
        style={styles.button}
        onPress={onNewGame}
      >
        <FontAwesome name="plus" size={32} color="white" />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { paddingHorizontal: 10 },
});
