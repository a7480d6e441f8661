/*
 * Draws a pressable box that holds either its text or a spinner. `pending` changes only what is
 * drawn and the busy state told to screen readers. The handlers stay attached meanwhile, so a
 * caller whose action must not run twice has to ignore the second press itself.
 */
import {
  StyleSheet,
  TouchableOpacity,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { LoadingIndicator } from './LoadingIndicator';
import { TarvexText } from './TarvexText';
import { BLUE } from './theme';

export interface ButtonProps {
  /**
   * Also the accessibility label, so the button keeps its name while the spinner hides the text.
   */
  text: string;
  /** Shows a spinner in place of the text; the button stays pressable. */
  pending?: boolean;
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
}

/** The app's filled button. */
export function Button({ text, pending = false, onPress, onLongPress, style }: ButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy: pending }}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.button, style]}
    >
      {pending ? (
        <LoadingIndicator small />
      ) : (
        <TarvexText white style={styles.text}>
          {text}
        </TarvexText>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    backgroundColor: BLUE,
    borderRadius: 5,
    padding: 10,
    alignItems: 'center',
  },
  text: { fontSize: 24 },
});
