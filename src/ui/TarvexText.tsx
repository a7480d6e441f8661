import { Text, type TextProps } from 'react-native';

import { splitTextFlags, textFlagStyle, type TextFlags } from './textFlags';

export type TarvexTextProps = TextProps & TextFlags;

/** The app's text: every setting except the flags goes on to the platform's text. */
export function TarvexText(props: TarvexTextProps) {
  const { flags, rest } = splitTextFlags(props);
  const { style, ...textProps } = rest;
  return <Text {...textProps} style={textFlagStyle(flags, style)} />;
}
