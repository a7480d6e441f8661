/*
 * Renders the dialog host with the native testing library and checks what it draws and which
 * handlers a press runs. Requests enter a queue, the host redraws from the queue's current one,
 * and a press takes it off and brings up the next. The first test goes through `showAlert` and the
 * app's shared queue, which it must leave empty; the others give the host a queue of their own.
 * Requests are made inside `act` so that the redraw is done before the checks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from '@/ui/theme';
import { dialogQueue, DialogQueue } from './dialogQueue';
import { DialogHost, showAlert } from './dialogs.web';
import { WebDialogHost } from './WebDialogHost';

/** The host as the app mounts it: inside the UI kit's provider, whose portal it draws in. */
const renderInApp = (host: ReactElement) =>
  render(<PaperProvider theme={paperTheme}>{host}</PaperProvider>);

const dialogButtons = () => within(screen.getByTestId('dialog-box')).getAllByRole('button');

describe('the browser dialog', () => {
  test('shows the title, the message and the buttons in order; a press closes it and runs the handler', () => {
    const unfollow = jest.fn();
    const cancel = jest.fn();
    renderInApp(<DialogHost />);
    expect(screen.queryByTestId('dialog-box')).toBeNull();

    act(() =>
      showAlert('', 'Are you sure you want to unfollow @ann?', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Unfollow', style: 'destructive', onPress: unfollow },
      ]),
    );
    expect(screen.getByText('Are you sure you want to unfollow @ann?')).toBeTruthy();
    // Without a title no heading is drawn at all, rather than an empty one.
    expect(screen.queryByRole('header')).toBeNull();
    const buttonTexts = dialogButtons().map(
      (button) => within(button).getByText(/.+/).props.children as string,
    );
    // The order is the one given, with the cancel button not moved to either end.
    expect(buttonTexts).toEqual(['Cancel', 'Unfollow']);

    fireEvent.press(screen.getByRole('button', { name: 'Unfollow' }));
    expect(unfollow).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Are you sure you want to unfollow @ann?')).toBeNull();
    expect(dialogQueue.current()).toBeNull();
  });

  test('shows waiting dialogs one after the other', () => {
    const queue = new DialogQueue();
    renderInApp(<WebDialogHost queue={queue} />);
    // Both requests are queued before the host redraws, yet only the first is drawn.
    act(() => {
      queue.show('Initialization error!', '{"message":"fonts"}');
      queue.show('Are you sure you want to logout?', '', [
        { text: 'Logout', style: 'destructive' },
        { text: 'Cancel', style: 'cancel' },
      ]);
    });
    expect(screen.getByRole('header', { name: 'Initialization error!' })).toBeTruthy();
    expect(screen.getByText('{"message":"fonts"}')).toBeTruthy();

    // This dialog was queued without buttons and still offers "OK"; pressing it uncovers the
    // second request.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('header', { name: 'Are you sure you want to logout?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
  });

  // The last value is the text of the button that must be pressed, or null where none may be.
  test.each([
    [
      'presses the cancel button',
      [{ text: 'Logout' }, { text: 'Cancel', style: 'cancel' as const }],
      'Cancel',
    ],
    ['leaves a dialog without a cancel button open', [{ text: 'Keep' }, { text: 'Drop' }], null],
  ])('a press beside the dialog %s', (_name, buttons, pressed) => {
    const queue = new DialogQueue();
    const presses: string[] = [];
    renderInApp(<WebDialogHost queue={queue} />);
    act(() => {
      queue.show(
        'Are you sure?',
        '',
        buttons.map((button) => ({ ...button, onPress: () => presses.push(button.text) })),
      );
    });
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(presses).toEqual(pressed ? [pressed] : []);
    // Both sides are booleans: a pressed "Cancel" leaves the queue empty (true and true), while
    // without a cancel button the request stays current (false and false).
    expect(queue.current() === null).toBe(pressed !== null);
  });
});
