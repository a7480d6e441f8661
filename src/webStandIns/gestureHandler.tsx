// The web build's react-native-gesture-handler. On the web the app's stack
// navigator swipes with nothing (@react-navigation/stack's web views use a
// plain fragment in place of the pan handler), so the one thing the app takes
// from the library there is the root view: the same View, filling its parent
// unless given a style, as the library's own web root view does. The full
// web build (its gesture handlers and Hammer.js) would weigh some 200 KB.
import { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

export function GestureHandlerRootView({ style, ...rest }: ComponentProps<typeof View>) {
  return <View style={style ?? styles.fill} {...rest} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
