import type { ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface ContainerBaseProps {
  /** Pinned to all four edges of the parent, covering it, with no background. */
  absolute?: boolean;
  /** Inner spacing of 10 on the left and the right. */
  padHorizontal?: boolean;
  /** Inner spacing of 10 at the top and the bottom. */
  padVertical?: boolean;
  children?: ReactNode;
}

export type ContainerProps = ContainerBaseProps &
  (
    | { animated?: false; style?: StyleProp<ViewStyle> }
    | { animated: true; style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>> }
  );

/** A layout box that fills its parent on a white background unless told otherwise. */
export function Container(props: ContainerProps) {
  const { absolute = false, padHorizontal = false, padVertical = false, children } = props;
  const own = [
    absolute ? styles.absolute : styles.fill,
    padHorizontal && styles.padHorizontal,
    padVertical && styles.padVertical,
  ];
  if (props.animated) {
    return <Animated.View style={[...own, props.style]}>{children}</Animated.View>;
  }
  return <View style={[...own, props.style]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'white' },
  absolute: { ...StyleSheet.absoluteFill },
  padHorizontal: { paddingHorizontal: 10 },
  padVertical: { paddingVertical: 10 },
});
