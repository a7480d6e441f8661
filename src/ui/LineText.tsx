import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { lineFontSize } from './lineFit';
import { TarvexText, type TarvexTextProps } from './TarvexText';
import { USER_TEXT } from './userText';

export interface LineTextProps extends Omit<TarvexTextProps, 'children'> {
  /** The line as shown, whole ("1,250"). */
  text: string;
  /** The font size when the line fits. */
  size: number;
  /** The least font size; a line that does not fit even so wraps. */
  minSize: number;
  /** The width the line has; measured from the parent when not given. */
  width?: number;
}

/**
 * A game's line shown whole: never shortened or cut off, it shrinks to fit
 * its width and, past the least size, wraps.
 */
export function LineText({ text, size, minSize, width, style, ...rest }: LineTextProps) {
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const room = width ?? measured;
  const fontSize = room === undefined ? size : lineFontSize(text, room, size, minSize);
  const shown = (
    <TarvexText {...rest} style={[style, USER_TEXT, { fontSize }]}>
      {text}
    </TarvexText>
  );
  if (width !== undefined) return shown;
  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  return (
    <View style={styles.measure} onLayout={onLayout}>
      {shown}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { alignSelf: 'stretch' },
});
