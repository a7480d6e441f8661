/** @jest-environment node */
import { DialogQueue } from './dialogQueue';

describe('DialogQueue', () => {
  test('shows dialogs one at a time, in the order asked', () => {
    const queue = new DialogQueue();
    const changes = jest.fn();
    queue.subscribe(changes);

    // show notifies the subscribers synchronously, once per call, so the two calls give exactly
    // two changes here. The count is checked before any press because press notifies as well.
    const first = queue.show('Are you sure you want to logout?', '', [
      { text: 'Logout', style: 'destructive' },
      { text: 'Cancel', style: 'cancel' },
    ]);
    const second = queue.show('Initialization error!', '{}');
    expect(changes).toHaveBeenCalledTimes(2);
    expect(queue.current()).toBe(first);
    expect(first.buttons.map((b) => b.text)).toEqual(['Logout', 'Cancel']);

    queue.press(first, first.buttons[1]);
    expect(queue.current()).toBe(second);
    queue.press(second, second.buttons[0]);
    expect(queue.current()).toBeNull();
  });

  test('a press closes the dialog before the handler runs, and only the first press counts', () => {
    const queue = new DialogQueue();
    const seen: (string | null)[] = [];
    // The handler records what the queue shows while it runs. press removes the dialog before
    // calling it, so it sees "Next"; had the handler run first, it would have recorded "Title".
    const onPress = jest.fn(() => seen.push(queue.current()?.title ?? null));
    const dialog = queue.show('Title', 'Message', [{ text: 'Unfollow', onPress }]);
    const next = queue.show('Next');

    queue.press(dialog, dialog.buttons[0]);
    // The request is no longer in the queue, so this press returns early and leaves the next
    // dialog in place.
    queue.press(dialog, dialog.buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['Next']);
    expect(queue.current()).toBe(next);
  });

  // A missing list and an empty one both fall back to the default button, and the undefined
  // message takes its default of an empty string.
  test.each([
    ['no buttons', undefined, ['OK']],
    ['an empty list', [], ['OK']],
  ])('a dialog with %s gets one "OK" button', (_name, buttons, texts) => {
    const dialog = new DialogQueue().show('To resolve', undefined, buttons);
    expect(dialog.buttons.map((b) => b.text)).toEqual(texts);
    expect(dialog.message).toBe('');
  });

  test.each([
    [
      'the cancel button',
      [{ text: 'Logout' }, { text: 'Cancel', style: 'cancel' as const }],
      'Cancel',
    ],
    ['the only button', [{ text: 'OK' }], 'OK'],
    ['nothing without a cancel button', [{ text: 'A' }, { text: 'B' }], null],
  ])('dismissing presses %s', (_name, buttons, expected) => {
    const queue = new DialogQueue();
    const dialog = queue.show('t', 'm', buttons);
    // A button styled as cancel wins wherever it stands; otherwise a sole button is taken. Two
    // plain buttons give null, since neither is a clear way out.
    expect(queue.dismissButton(dialog)?.text ?? null).toBe(expected);
  });

  test('an unsubscribed listener hears nothing more', () => {
    const queue = new DialogQueue();
    const changes = jest.fn();
    const unsubscribe = queue.subscribe(changes);
    unsubscribe();
    queue.show('t');
    expect(changes).not.toHaveBeenCalled();
  });
});
