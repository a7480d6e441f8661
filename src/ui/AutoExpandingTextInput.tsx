import { useState } from 'react';
import type { NativeSyntheticEvent, TextInputContentSizeChangeEventData } from 'react-native';

import { TarvexTextInput, type TarvexTextInputProps } from './TarvexTextInput';

export type AutoExpandingTextInputProps = Omit<TarvexTextInputProps, 'multiline'> & {
  /** The least height, 35 when not given. */
  height?: number;
};

const LEAST_HEIGHT = 35;

/** A multi-line text field that grows with its content. */
export function AutoExpandingTextInput({
  value,
  height = LEAST_HEIGHT,
  style,
  onChangeText,
  onContentSizeChange,
  ...rest
}: AutoExpandingTextInputProps) {
  const [text, setText] = useState(value ?? '');
  const [contentHeight, setContentHeight] = useState(0);
  const [lastValue, setLastValue] = useState(value);

  // A new `value` from the caller replaces the text; a cleared one also
  // forgets the content height, so that the field shrinks back.
  if (value !== lastValue) {
    setLastValue(value);
    if (value !== undefined) {
      setText(value);
      if (value === '') setContentHeight(0);
    }
  }

  const changeText = (next: string) => {
    setText(next);
    onChangeText?.(next);
  };
  const changeContentSize = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    setContentHeight(event.nativeEvent.contentSize.height);
    onContentSizeChange?.(event);
  };

  return (
    <TarvexTextInput
      {...rest}
      multiline
      value={text}
      onChangeText={changeText}
      onContentSizeChange={changeContentSize}
      style={[style, { height: Math.max(height, contentHeight) }]}
    />
  );
}
