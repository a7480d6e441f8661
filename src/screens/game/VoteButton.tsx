import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, TouchableOpacity, type ViewStyle } from 'react-native';

import { BLUE, TarvexText } from '../../ui';

export interface VoteButtonProps {
  side: 'over' | 'under';
  /** The signed-in user's vote is on this side. */
  chosen: boolean;
  count: number;
  /** The user's vote on this side is shown but not stored yet (offline, or on its way). */
  pending?: boolean;
  onPress: () => void;
  style?: ViewStyle;
}

/**
 * A hand pointing up (over) or down (under), blue when it is the user's
 * side, with its count; a vote not stored yet shows faded, with "Saving…".
 */
export function VoteButton({
  side,
  chosen,
  count,
  pending = false,
  onPress,
  style,
}: VoteButtonProps) {
  const over = side === 'over';
  const waiting = chosen && pending;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={over ? 'Vote over' : 'Vote under'}
      accessibilityState={{ selected: chosen, busy: waiting }}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <FontAwesome
        name={over ? 'hand-o-up' : 'hand-o-down'}
        size={80}
        color={chosen ? BLUE : 'black'}
        style={waiting ? styles.waiting : undefined}
        testID={`hand-${side}`}
      />
      {waiting ? (
        <TarvexText style={styles.sending} testID={`saving-${side}`}>
          Saving…
        </TarvexText>
      ) : null}
      <TarvexText style={styles.count} testID={`count-${side}`}>
        {String(count)}
      </TarvexText>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { height: 80, paddingRight: 24, justifyContent: 'center' },
  count: { position: 'absolute', right: 0, bottom: 0, color: '#999' },
  waiting: { opacity: 0.4 },
  sending: { position: 'absolute', left: 0, bottom: 0, color: '#999', fontSize: 12 },
});
