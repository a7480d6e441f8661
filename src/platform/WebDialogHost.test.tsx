/*
 * Renders the dialog host against a queue and checks what the user sees and which handlers run.
 * The first test goes through showAlert and the shared queue, while the others make a queue of
 * their own so that no dialog carries over. Queue changes are wrapped in `act`, since they redraw
 * the host from outside React.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { dialogQueue, DialogQueue } from './dialogQueue';
import { DialogHost, showAlert } from './dialogs.web';
import { WebDialogHost } from './WebDialogHost';

describe('the browser dialog', () => {
  test('shows the title, the message and the buttons in order; a press closes it and runs the handler', () => {
    const unfollow = jest.fn();
    const cancel = jest.fn();
    render(<DialogHost />);
    expect(screen.queryByRole('button')).toBeNull();

    act(() =>
      showAlert('', 'Are you sure you want to unfollow @ann?', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Unfollow', style: 'destructive', onPress: unfollow },
      ]),
    );
    expect(screen.getByText('Are you sure you want to unfollow @ann?')).toBeTruthy();
    // An empty title must leave out the header element altogether, not draw a blank one.
    expect(screen.queryByRole('header')).toBeNull();
    // Collects the labels in drawing order, taking each from the text element inside its button.
    const buttonTexts = screen
      .getAllByRole('button')
      .map((button) => within(button).getByText(/.+/).props.children as string);
    expect(buttonTexts).toEqual(['Cancel', 'Unfollow']);

    fireEvent.press(screen.getByRole('button', { name: 'Unfollow' }));
    expect(unfollow).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Are you sure you want to unfollow @ann?')).toBeNull();
    // The press must also take the dialog off the shared queue, or it would still be waiting for
    // the next host that mounts.
    expect(dialogQueue.current()).toBeNull();
  });

  test('shows waiting dialogs one after the other', () => {
    const queue = new DialogQueue();
    render(<WebDialogHost queue={queue} />);
    act(() => {
      // This dialog is given no buttons, yet it is closed below with "OK", which the queue must
      // therefore provide.
      queue.show('Initialization error!', '{"message":"fonts"}');
      queue.show('Are you sure you want to logout?', '', [
        { text: 'Logout', style: 'destructive' },
        { text: 'Cancel', style: 'cancel' },
      ]);
    });
    expect(screen.getByRole('header', { name: 'Initialization error!' })).toBeTruthy();
    expect(screen.getByText('{"message":"fonts"}')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The second dialog was queued in the same step and appears only after the first is pressed
    // away.
    expect(screen.getByRole('header', { name: 'Are you sure you want to logout?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
  });

  test('closing the window (Escape) presses the cancel button', () => {
    const queue = new DialogQueue();
    const cancel = jest.fn();
    render(<WebDialogHost queue={queue} />);
    act(() => {
      queue.show('Are you sure you want to logout?', '', [
        { text: 'Logout', style: 'destructive' },
        { text: 'Cancel', style: 'cancel', onPress: cancel },
      ]);
    });
    // Calls the modal's close callback directly in place of a real key press. Cancel is listed
    // second here, so the button is not simply the first one.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(queue.current()).toBeNull();
  });
});
