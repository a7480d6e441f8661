/*
 * Checks the phone side of the dialogs: showAlert hands its arguments to the system's alert, and
 * the host draws nothing because no queue takes part.
 */
import { render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { DialogHost, showAlert } from './dialogs';

describe('dialogs on phones', () => {
  test("use the system's alert with the buttons in their order", () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const logout = jest.fn();
    showAlert('Are you sure you want to logout?', '', [
      { text: 'Logout', style: 'destructive', onPress: logout },
      { text: 'Cancel', style: 'cancel' },
    ]);
    // Each button is rebuilt from its text, style and handler, so Cancel arrives with an undefined
    // onPress.
    expect(alert).toHaveBeenCalledWith('Are you sure you want to logout?', '', [
      { text: 'Logout', style: 'destructive', onPress: logout },
      { text: 'Cancel', style: 'cancel', onPress: undefined },
    ]);
    alert.mockRestore();
  });

  test('need no host', () => {
    render(<DialogHost />);
    expect(screen.toJSON()).toBeNull();
  });
});
