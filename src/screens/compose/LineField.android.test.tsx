import { fireEvent, render, screen } from '@testing-library/react-native';

import { LineField, SIGN_BUTTON_LABEL } from './LineField';

test('on Android the line field asks for the signed decimal keyboard and still offers the sign button', () => {
  const onChangeText = jest.fn();
  render(<LineField value="4.5" onChangeText={onChangeText} />);
  const field = screen.getByPlaceholderText('Line');
  // "numeric" is Android's signed decimal keyboard; inputMode "decimal" would map to one without a minus
  expect(field.props.keyboardType).toBe('numeric');
  expect(field.props.inputMode).toBeUndefined();
  fireEvent.press(screen.getByRole('button', { name: SIGN_BUTTON_LABEL }));
  expect(onChangeText).toHaveBeenCalledWith('-4.5');
});
