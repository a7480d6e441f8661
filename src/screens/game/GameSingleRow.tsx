import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export interface GameSingleRowProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A full-width row that spaces the parts of the game screen. */
export function GameSingleRow({ children, style }: GameSingleRowProps) {
  return <View style={[styles.row, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { width: '100%', marginTop: 20 },
});
