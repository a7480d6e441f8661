/**
 * The action sheet on Android: the library's bottom sheet, drawn over the
 * app. A choice answers once the sheet has faded out; the back button and a
 * press beside the sheet cancel.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { showActionSheet } from './actionSheet';
import { ActionSheetHost } from './ActionSheetHost';

const SHEET = {
  options: ['Edit Game', 'Delete Game', 'Cancel'],
  cancelButtonIndex: 2,
  destructiveButtonIndex: 1,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Mounts the host, opens the sheet and lets it finish fading in. */
function open(callback: jest.Mock) {
  render(
    <ActionSheetHost>
      <Text>app</Text>
    </ActionSheetHost>,
  );
  act(() => showActionSheet(SHEET, callback));
  act(() => jest.runAllTimers());
}

const settle = () => act(() => jest.runAllTimers());

test('the options are buttons named by their texts, in order', () => {
  open(jest.fn());
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
    SHEET.options,
  );
});

test.each([
  ['Edit Game', 0],
  ['Delete Game', 1],
  ['Cancel', 2],
])('pressing %p answers %p once and closes the sheet', (option, index) => {
  const callback = jest.fn();
  open(callback);
  fireEvent.press(screen.getByRole('button', { name: option }));
  settle();
  expect(callback.mock.calls).toEqual([[index]]);
  expect(screen.queryByText('Delete Game')).toBeNull();
});

test('the back button cancels', () => {
  const callback = jest.fn();
  const added = jest.spyOn(BackHandler, 'addEventListener');
  open(callback);
  const onBack = added.mock.calls.at(-1)?.[1];
  expect(onBack).toBeDefined();
  act(() => {
    onBack?.();
  });
  settle();
  expect(callback.mock.calls).toEqual([[2]]);
  expect(screen.queryByText('Delete Game')).toBeNull();
});
