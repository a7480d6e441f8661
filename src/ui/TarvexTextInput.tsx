import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { splitTextFlags, textFlagStyle, type TextFlags } from './textFlags';
import { PLACEHOLDER } from './theme';

export type TarvexTextInputProps = TextInputProps & TextFlags & { ref?: Ref<TextInput> };

/**
 * The app's text field, styled like `TarvexText`; everything else goes on to
 * the platform's field. Its placeholder is drawn in `PLACEHOLDER` unless the
 * caller names another colour: the platforms' own (a light grey on the web)
 * is too faint to read.
 */
export function TarvexTextInput(props: TarvexTextInputProps) {
  const { flags, rest } = splitTextFlags(props);
  const { style, placeholderTextColor = PLACEHOLDER, ...inputProps } = rest;
  return (
    <TextInput
      {...inputProps}
      placeholderTextColor={placeholderTextColor}
      style={textFlagStyle(flags, style)}
    />
  );
}
