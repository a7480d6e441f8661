/**
 * The action sheet in the browser: the library's sheet drawn by
 * react-native-web. Escape cancels, as a press on an option chooses it.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { domTestRootPerTest } from '@/testing/domTestRoot';
import { showActionSheet } from './actionSheet';
import { ActionSheetHost } from './ActionSheetHost';

const SHEET = {
  options: ['Edit Game', 'Delete Game', 'Cancel'],
  cancelButtonIndex: 2,
  destructiveButtonIndex: 1,
};

const dom = domTestRootPerTest();
let consoleErrors: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  consoleErrors = jest.spyOn(console, 'error');
});
afterEach(() => {
  jest.useRealTimers();
  // The browser tests fail on any console error; opening and closing a sheet makes none.
  expect(consoleErrors).not.toHaveBeenCalled();
  consoleErrors.mockRestore();
});

const settle = () => act(() => jest.runAllTimers());
const optionButtons = () =>
  Array.from(dom.container.querySelectorAll<HTMLElement>('[role="button"]')).filter((b) =>
    SHEET.options.includes(b.getAttribute('aria-label') ?? ''),
  );

function open(callback: jest.Mock): void {
  dom.render(
    <ActionSheetHost>
      <Text>app</Text>
    </ActionSheetHost>,
  );
  act(() => showActionSheet(SHEET, callback));
  settle();
}

test('the options are buttons labelled with their texts; a click answers with its index', () => {
  const callback = jest.fn();
  open(callback);
  expect(optionButtons().map((b) => b.getAttribute('aria-label'))).toEqual(SHEET.options);
  act(() => optionButtons()[1].click());
  settle();
  expect(callback.mock.calls).toEqual([[1]]);
  expect(optionButtons()).toHaveLength(0);
});

test('Escape chooses the cancel option', () => {
  const callback = jest.fn();
  open(callback);
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
  settle();
  expect(callback.mock.calls).toEqual([[2]]);
  expect(optionButtons()).toHaveLength(0);
});
