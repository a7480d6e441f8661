import {
  ActivityIndicator,
  StyleSheet,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface LoadingIndicatorProps {
  /** Small spinner instead of the large one. */
  small?: boolean;
  color?: ColorValue;
  /** A further style; despite the name it applies on every platform. */
  styleIOS?: StyleProp<ViewStyle>;
}

/** The platform's spinning activity indicator, centred. */
export function LoadingIndicator({
  small = false,
  color = 'white',
  styleIOS,
}: LoadingIndicatorProps) {
  return (
    <ActivityIndicator
      size={small ? 'small' : 'large'}
      color={color}
      style={[styles.indicator, styleIOS]}
    />
  );
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', padding: 8 },
});
