import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { splitTextFlags, textFlagStyle, type TextFlags } from './textFlags';

export type TarvexTextInputProps = TextInputProps & TextFlags & { ref?: Ref<TextInput> };

/** The app's text field, styled like `TarvexText`; everything else goes on to the platform's field. */
export function TarvexTextInput(props: TarvexTextInputProps) {
  const { flags, rest } = splitTextFlags(props);
  const { style, ...inputProps } = rest;
  return <TextInput {...inputProps} style={textFlagStyle(flags, style)} />;
}
