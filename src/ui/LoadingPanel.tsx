import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Container } from './Container';
import { LoadingIndicator } from './LoadingIndicator';

export interface LoadingPanelProps {
  /** Shows nothing and lets every touch through. */
  hide?: boolean;
  /** Blocks touches but shows neither veil nor spinner. */
  invisible?: boolean;
  small?: boolean;
  /** Shows the spinner without the white veil. */
  transparent?: boolean;
  /** Applies to the inner, visible box. */
  style?: StyleProp<ViewStyle>;
}

const claimTouch = () => true;

/** An overlay that covers its parent while something loads. */
export function LoadingPanel({
  hide = false,
  invisible = false,
  small = false,
  transparent = false,
  style,
}: LoadingPanelProps) {
  if (hide) return <View style={styles.passThrough} />;
  // The overlay becomes the responder of every touch that starts on it, so
  // nothing below it can be pressed or scrolled while it shows.
  return (
    <View
      style={styles.catchTouches}
      onStartShouldSetResponder={claimTouch}
      onMoveShouldSetResponder={claimTouch}
    >
      <Container
        absolute
        style={[styles.inner, invisible || transparent ? styles.clear : styles.veil, style]}
      >
        {invisible ? null : <LoadingIndicator small={small} />}
      </Container>
    </View>
  );
}

const styles = StyleSheet.create({
  passThrough: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  catchTouches: { ...StyleSheet.absoluteFill, pointerEvents: 'auto' },
  inner: { alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: 'rgba(255, 255, 255, 0.8)' },
  clear: { backgroundColor: 'rgba(255, 255, 255, 0)' },
});
