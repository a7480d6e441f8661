/*
 * Renders the button idle and pending and checks its look, its accessible name and its presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button } from './Button';
import { BLUE } from './theme';

describe('Button', () => {
  test('shows its text in white on BLUE, the caller style over its own', () => {
    // The caller's style comes last, so height 60 replaces the button's own 50, while the padding
    // and radius it does not mention stay.
    render(<Button text="RELOAD" style={{ marginTop: 50, height: 60 }} />);
    const button = screen.getByRole('button', { name: 'RELOAD' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      backgroundColor: BLUE,
      borderRadius: 5,
      padding: 10,
      marginTop: 50,
      height: 60,
    });
    expect(StyleSheet.flatten(screen.getByText('RELOAD').props.style)).toMatchObject({
      color: '#FFF',
      fontSize: 24,
    });
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  test('while pending it shows a small white spinner in place of the text and still reacts', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(<Button text="Resolve Game" pending onPress={onPress} onLongPress={onLongPress} />);

    expect(screen.queryByText('Resolve Game')).toBeNull();
    const [spinner] = screen.UNSAFE_getAllByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 'small', color: 'white' });

    // The name comes from the accessibility label, not from the drawn text, so the button can
    // still be found while the spinner shows.
    const button = screen.getByRole('button', { name: 'Resolve Game' });
    fireEvent.press(button);
    fireEvent(button, 'longPress');
    // Pending marks the button as busy but does not disable it, so each handler runs once.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});
