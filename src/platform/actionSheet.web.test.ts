/*
 * Drives the sheet through the shared `dialogQueue` with no host mounted, pressing the buttons of
 * the current request directly. Each test must press one, because a request left in the queue
 * would still be the current one in the next test.
 */
import { showActionSheet } from './actionSheet.web';
import { dialogQueue } from './dialogQueue';

const SHEET = {
  options: ['Edit Game', 'Delete Game', 'Cancel'],
  cancelButtonIndex: 2,
  destructiveButtonIndex: 1,
};

describe('web', () => {
  test('the options become the buttons of a dialog; a press answers with its index', () => {
    const callback = jest.fn();
    showActionSheet(SHEET, callback);
    const request = dialogQueue.current()!;
    expect(request.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Edit Game', 'default'],
      ['Delete Game', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    dialogQueue.press(request, request.buttons[1]);
    expect(callback).toHaveBeenCalledWith(1);
    expect(dialogQueue.current()).toBeNull();
  });

  test('dismissing the dialog chooses the cancel option', () => {
    const callback = jest.fn();
    showActionSheet(SHEET, callback);
    const request = dialogQueue.current()!;
    // Index 2 gets the 'cancel' style, so the dismiss button is that option's button and its
    // handler answers 2.
    dialogQueue.press(request, dialogQueue.dismissButton(request)!);
    expect(callback).toHaveBeenCalledWith(2);
  });
});
