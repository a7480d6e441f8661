import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DatePicker } from './DatePicker';

const picker = () => screen.queryByTestId('time-picker');
const originalOS = Platform.OS;
afterEach(() => Object.defineProperty(Platform, 'OS', { value: originalOS }));

describe('DatePicker', () => {
  test('each button shows the picker for the screen date in its mode, on a 24-hour clock', () => {
    render(<DatePicker />);
    expect(picker()).toBeNull();
    fireEvent.press(screen.getByText('Show time picker!'));
    expect(picker()?.props).toMatchObject({ mode: 'time', is24Hour: true });
    expect(picker()!.props.date).toBe(+new Date('2020-06-12T14:42:42'));
    fireEvent.press(screen.getByText('Show date picker!'));
    expect(picker()?.props.mode).toBe('date');
  });

  test.each([
    ['ios', true],
    ['android', false],
  ] as const)('a picked date on %s becomes the screen date; the picker stays: %p', (os, stays) => {
    Object.defineProperty(Platform, 'OS', { value: os });
    render(<DatePicker />);
    // Android's buttons write their titles in capitals.
    fireEvent.press(screen.getByRole('button', { name: /^show date picker!$/i }));
    const picked = new Date('2021-01-02T03:04:05');
    fireEvent(picker()!, 'valueChange', { nativeEvent: {} }, picked);
    if (stays) expect(picker()!.props.date).toBe(+picked);
    else expect(picker()).toBeNull();
  });
});
