import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { BLUE, DARK_BLUE, FONTS, GREY, RED, TRANSPARENT, WHITE } from './theme';

/** Flags shared by the app's text and text field; each is false when absent. */
export interface TextFlags {
  light?: boolean;
  bold?: boolean;
  italic?: boolean;
  grey?: boolean;
  white?: boolean;
  blue?: boolean;
  darkBlue?: boolean;
  red?: boolean;
}

/** The order in which the flags' styles are applied: a later one wins. */
export const TEXT_FLAGS = [
  'light',
  'bold',
  'italic',
  'grey',
  'white',
  'blue',
  'darkBlue',
  'red',
] as const satisfies readonly (keyof TextFlags)[];

const styles = StyleSheet.create({
  base: { color: DARK_BLUE, fontFamily: FONTS.regular, backgroundColor: TRANSPARENT },
  light: { fontFamily: FONTS.light },
  bold: { fontFamily: FONTS.bold },
  italic: { fontFamily: FONTS.italic },
  grey: { color: GREY },
  white: { color: WHITE },
  blue: { color: BLUE },
  darkBlue: { color: DARK_BLUE },
  red: { color: RED },
});

/** Splits the flags off the other settings, so that only the others reach the platform element. */
export function splitTextFlags<P extends TextFlags>(
  props: P,
): { flags: TextFlags; rest: Omit<P, keyof TextFlags> } {
  const { light, bold, italic, grey, white, blue, darkBlue, red, ...rest } = props;
  return { flags: { light, bold, italic, grey, white, blue, darkBlue, red }, rest };
}

/** Base style, then every set flag in order, then the caller's style. */
export function textFlagStyle(
  flags: TextFlags,
  style?: StyleProp<TextStyle>,
): StyleProp<TextStyle>[] {
  return [
    styles.base,
    ...TEXT_FLAGS.filter((flag) => flags[flag]).map((flag) => styles[flag]),
    style,
  ];
}
