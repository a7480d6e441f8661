/*
 * Runs `showActionSheet` against spies on the two system modules, so nothing is really drawn: the
 * tests read the arguments the spies received and call the handlers in them by hand. A sheet
 * either goes whole to `ActionSheetIOS` or becomes the buttons of an `Alert`. `Platform.OS` is
 * shared by the whole file, so it is set before the sheet is shown and put back after each test.
 */
import { ActionSheetIOS, Alert, type AlertButton, Platform } from 'react-native';

import { showActionSheet } from './actionSheet';

const SHEET = {
  options: ['Edit Game', 'Delete Game', 'Cancel'],
  cancelButtonIndex: 2,
  destructiveButtonIndex: 1,
};

const originalOS = Platform.OS;
/**
 * Redefining the property, unlike assigning to it, also replaces a getter that has no setter.
 */
const setOS = (os: typeof Platform.OS) => Object.defineProperty(Platform, 'OS', { value: os });
afterEach(() => {
  setOS(originalOS);
  jest.restoreAllMocks();
});

test('iOS shows its own action sheet and answers with the chosen index', () => {
  setOS('ios');
  const show = jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((_options, callback) => callback(1));
  const callback = jest.fn();
  showActionSheet(SHEET, callback);
  expect(show.mock.calls[0][0]).toMatchObject(SHEET);
  expect(callback).toHaveBeenCalledWith(1);
});

describe('Android', () => {
  beforeEach(() => setOS('android'));

  test('shows the options as dialog buttons with their styles; a press answers once', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const callback = jest.fn();
    showActionSheet(SHEET, callback);
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Edit Game', 'default'],
      ['Delete Game', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    buttons[0].onPress?.();
    // A dismissal after the press must be dropped: without the `answered` flag the calls would be
    // [[0], [2]].
    alert.mock.calls[0][3]?.onDismiss?.();
    expect(callback.mock.calls).toEqual([[0]]);
  });

  test('dismissing the dialog answers with the cancel index', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const callback = jest.fn();
    showActionSheet(SHEET, callback);
    alert.mock.calls[0][3]?.onDismiss?.();
    expect(callback).toHaveBeenCalledWith(2);
  });

  test('more options than the dialog holds is refused', () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    expect(() => showActionSheet({ options: ['a', 'b', 'c', 'd'] }, jest.fn())).toThrow();
  });
});
