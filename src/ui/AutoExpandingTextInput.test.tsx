/*
 * Renders the field and checks the height and text that reach the native input. The helpers find
 * the field by its placeholder on every call, so each render must pass "Comment", and each reading
 * shows the latest draw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AutoExpandingTextInput } from './AutoExpandingTextInput';

const field = () => screen.getByPlaceholderText('Comment');
const height = () => StyleSheet.flatten(field().props.style).height as number;
/**
 * No native layout runs here, so the size event the platform would send is fired by hand.
 */
const grow = (contentHeight: number) =>
  fireEvent(field(), 'contentSizeChange', {
    nativeEvent: { contentSize: { width: 200, height: contentHeight } },
  });

describe('AutoExpandingTextInput', () => {
  test('is at least 35 high, grows with its content and shrinks back when its value becomes ""', () => {
    const { rerender } = render(
      <AutoExpandingTextInput placeholder="Comment" value="" style={{ height: 10, margin: 4 }} />,
    );
    expect(field().props.multiline).toBe(true);
    // The passed height of 10 loses because the computed one stands last in the style list:
    // max(35, 0) = 35.
    expect(height()).toBe(35);
    expect(StyleSheet.flatten(field().props.style).margin).toBe(4);

    grow(20);
    expect(height()).toBe(35);
    grow(80);
    expect(height()).toBe(80);

    rerender(<AutoExpandingTextInput placeholder="Comment" value={'two\nlines'} />);
    expect(field().props.value).toBe('two\nlines');
    // Only an empty value resets the content height, so the 80 reported before still holds.
    expect(height()).toBe(80);

    rerender(<AutoExpandingTextInput placeholder="Comment" value="" />);
    expect(field().props.value).toBe('');
    expect(height()).toBe(35);
  });

  test('keeps its own text between edits and passes them on', () => {
    const onChangeText = jest.fn();
    render(
      <AutoExpandingTextInput placeholder="Comment" onChangeText={onChangeText} height={50} />,
    );
    expect(height()).toBe(50);
    fireEvent.changeText(field(), 'hello');
    expect(field().props.value).toBe('hello');
    expect(onChangeText).toHaveBeenCalledWith('hello');
    grow(120);
    expect(height()).toBe(120);
  });

  test('a re-draw with an unchanged value keeps what the user typed', () => {
    const { rerender } = render(<AutoExpandingTextInput placeholder="Comment" value="" />);
    fireEvent.changeText(field(), 'typed');
    // `value` is "" in both draws, so it does not count as a new one and the typed text survives.
    rerender(<AutoExpandingTextInput placeholder="Comment" value="" maxLength={140} />);
    expect(field().props.value).toBe('typed');
  });
});
