import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, TouchableOpacity, type ViewStyle } from 'react-native';

import { BLUE, TarvexText } from '../../ui';

export interface VoteButtonProps {
  side: 'over' | 'under';
  /** The signed-in user's vote is on this side. */
  chosen: boolean;
  count: number;
  onPress: () => void;
  style?: ViewStyle;
}

/** A hand pointing up (over) or down (under), blue when it is the user's side, with its count. */
export function VoteButton({ side, chosen, count, onPress, style }: VoteButtonProps) {
  const over = side === 'over';
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={over ? 'Vote over' : 'Vote under'}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <FontAwesome
        name={over ? 'hand-o-up' : 'hand-o-down'}
        size={80}
        color={chosen ? BLUE : 'black'}
        testID={`hand-${side}`}
      />
      <TarvexText style={styles.count} testID={`count-${side}`}>
        {String(count)}
      </TarvexText>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { height: 80, paddingRight: 24, justifyContent: 'center' },
  count: { position: 'absolute', right: 0, bottom: 0, color: '#999' },
});
