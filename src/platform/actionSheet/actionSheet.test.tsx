/**
 * The action sheet on iOS: the library hands the options to the system's own
 * sheet. Android's and the browser's drawn sheet are tested beside this file.
 */
import { render } from '@testing-library/react-native';
import { ActionSheetIOS, Text } from 'react-native';

import * as logger from '@/logging/logger';
import { showActionSheet } from './actionSheet';
import { ActionSheetHost } from './ActionSheetHost';

const SHEET = {
  options: ['Edit Game', 'Delete Game', 'Cancel'],
  cancelButtonIndex: 2,
  destructiveButtonIndex: 1,
  title: 'This game',
};

afterEach(() => jest.restoreAllMocks());

const host = () => (
  <ActionSheetHost>
    <Text>app</Text>
  </ActionSheetHost>
);

test('iOS shows its own action sheet with the options and answers with the chosen index', () => {
  // The mock answers 1 synchronously, so `callback` has already run when `showActionSheet`
  // returns.
  const show = jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((_options, answer) => answer(1));
  // The host has to be mounted first: it registers its provider in an effect, and a sheet asked
  // for before that is only logged.
  const screen = render(host());
  expect(screen.getByText('app')).toBeTruthy();

  const callback = jest.fn();
  showActionSheet(SHEET, callback);
  expect(show).toHaveBeenCalledTimes(1);
  // A partial match, since the request also carries the font and padding styles of the drawn
  // sheet.
  expect(show.mock.calls[0][0]).toMatchObject({
    options: ['Edit Game', 'Delete Game', 'Cancel'],
    cancelButtonIndex: 2,
    destructiveButtonIndex: 1,
    title: 'This game',
  });
  expect(callback.mock.calls).toEqual([[1]]);
});

test('a remounted host takes over, and with none mounted the request is logged, not lost silently', () => {
  const show = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockReturnValue();
  const logged = jest.spyOn(logger, 'error').mockReturnValue();
  const first = render(host());
  const second = render(host());
  // The older host removes only its own entry, so the list goes from [first, second] to [second]
  // and the next request still finds a provider.
  first.unmount();
  showActionSheet(SHEET, jest.fn());
  expect(show).toHaveBeenCalledTimes(1);
  expect(logged).not.toHaveBeenCalled();

  second.unmount();
  const callback = jest.fn();
  showActionSheet(SHEET, callback);
  // The count stays at 1 from the earlier request: with the list empty, `showActionSheet` logs and
  // returns, and the caller gets no answer at all.
  expect(show).toHaveBeenCalledTimes(1);
  expect(callback).not.toHaveBeenCalled();
  expect(logged).toHaveBeenCalledWith(
    expect.stringContaining('no ActionSheetHost'),
    expect.objectContaining({ options: SHEET.options }),
  );
});
