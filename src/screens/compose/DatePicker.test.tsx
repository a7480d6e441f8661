/*
 * Presses the two buttons of the picker test screen and reads the inline picker's props back, so
 * opening, switching mode and picking are checked without native UI.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePicker } from './DatePicker';

// As iOS: the picker is drawn on the screen (Android's dialog: DateRow.android.test.tsx).
const picker = () => screen.queryByTestId('time-picker');

describe('DatePicker', () => {
  test('each button shows the picker for the screen date in its mode, on a 24-hour clock', () => {
    render(<DatePicker />);
    expect(picker()).toBeNull();
    fireEvent.press(screen.getByText('Show time picker!'));
    expect(picker()?.props).toMatchObject({ mode: 'time', is24Hour: true });
    // The prop is in milliseconds, hence the unary plus. The string names no time zone, so the
    // screen and the test both read it as local time.
    expect(picker()!.props.date).toBe(+new Date('2020-06-12T14:42:42'));
    fireEvent.press(screen.getByText('Show date picker!'));
    expect(picker()?.props.mode).toBe('date');
  });

  test('a picked date becomes the screen date and the picker stays', () => {
    render(<DatePicker />);
    fireEvent.press(screen.getByText('Show date picker!'));
    const picked = new Date('2021-01-02T03:04:05');
    fireEvent(picker()!, 'valueChange', { nativeEvent: {} }, picked);
    expect(picker()!.props.date).toBe(+picked);
  });
});
