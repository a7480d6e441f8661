import { StyleSheet } from 'react-native';

/** The least width and height of anything a finger taps, in points. */
export const MIN_TAP_SIZE = 44;

/**
 * A control's box at least MIN_TAP_SIZE square, its content centred. The
 * box itself grows (not a hit slop): react-native-web draws no hit slop, so
 * on the web only the box is what the pointer can hit.
 */
export const tapTarget = StyleSheet.create({
  box: {
    minWidth: MIN_TAP_SIZE,
    minHeight: MIN_TAP_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  /** Only the height, for a control whose width its text already gives. */
  tall: { minHeight: MIN_TAP_SIZE, justifyContent: 'center' },
  /** The content of a react-native-paper button (40 high by itself). */
  paperContent: { minHeight: MIN_TAP_SIZE },
});
