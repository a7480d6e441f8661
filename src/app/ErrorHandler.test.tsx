/*
 * Tests the error boundary alone, around one small screen whose failure is switched on and off
 * from outside. Each test sets the shared `outside` object, draws the app and then looks at the
 * screen, at the calls to the mocked error reporting and, in one case, at the recovery properties
 * in storage. Because that object lives outside React, a test can remove the cause or change the
 * data between the failure and the press on RELOAD.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { takeRecoveryProps } from '@/platform/recoveryProps/recoveryProps';
import { errorReporting } from '@/reporting/errorReporting';
import { TarvexText } from '@/ui/TarvexText';
import { BLUE } from '@/ui/theme';
import { ErrorHandler } from './ErrorHandler';

// The library's own Jest mock takes the place of the native storage module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/reporting/errorReporting', () => ({
  errorReporting: { reportError: jest.fn() },
}));

const reportError = jest.mocked(errorReporting.reportError);
const ERROR_TEXT = 'Oops! something\r\nwent wrong.';

// What lives outside the screens (stores, data) and survives a reload.
const outside = { failWith: null as unknown, votes: 3 };

function GameScreen() {
  // Null alone means "do not fail", so that undefined can itself be thrown, as one of the cases
  // below does.
  if (outside.failWith !== null) throw outside.failWith;
  return <TarvexText>{`${outside.votes} votes`}</TarvexText>;
}

/**
 * No onReload is passed, so RELOAD here exercises only the boundary's own retry; AppTree's tests
 * cover swapping the store.
 */
function drawApp() {
  render(
    <ErrorHandler>
      <GameScreen />
    </ErrorHandler>,
  );
}

beforeEach(async () => {
  outside.failWith = null;
  outside.votes = 3;
  // The mock is shared by all the tests, and several of them count its calls, so the count has to
  // start from zero.
  reportError.mockClear();
  await AsyncStorage.clear();
  // React writes every caught failure to the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.mocked(console.error).mockRestore());

describe('ErrorHandler', () => {
  test('draws what it wraps while nothing fails', () => {
    drawApp();
    expect(screen.getByText('3 votes')).toBeTruthy();
    expect(reportError).not.toHaveBeenCalled();
  });

  test('a screen that fails while drawn gives the error screen, one report and recovery properties', async () => {
    const failure = new Error('line is not a number');
    outside.failWith = failure;
    drawApp();

    const message = screen.getByText(ERROR_TEXT);
    // The message is a single string with a line break inside, not two text elements, which is why
    // it is split here.
    expect(message.props.children.split('\r\n')).toEqual(['Oops! something', 'went wrong.']);
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({
      fontSize: 24,
      color: BLUE,
      textAlign: 'center',
    });
    expect(screen.getByRole('button', { name: 'RELOAD' })).toBeTruthy();
    expect(screen.queryByText('3 votes')).toBeNull();

    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith('global', failure);

    // The properties are written asynchronously after the error screen is drawn, so reading them
    // straight away could find nothing.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('tarvexRecoveryProps')).not.toBeNull(),
    );
    const recovery = await takeRecoveryProps();
    expect(recovery).toMatchObject({
      error: { name: 'Error', message: 'line is not a number' },
      errorInfo: { componentStack: expect.any(String) },
    });
  });

  test('RELOAD draws the screen again, with the state it had, once the cause is gone', () => {
    outside.failWith = new Error('once');
    drawApp();
    // The cause goes away before the press, since RELOAD draws the screen again at once. The vote
    // count changes from 3 to 4 as well, which tells a new drawing from a remembered one.
    outside.failWith = null;
    outside.votes = 4;

    fireEvent.press(screen.getByRole('button', { name: 'RELOAD' }));
    expect(screen.getByText('4 votes')).toBeTruthy();
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
    // Still the one report from the first failure: a retry that succeeds adds none.
    expect(reportError).toHaveBeenCalledTimes(1);
  });

  test('RELOAD while the cause remains gives the error screen again and a second report', () => {
    outside.failWith = new Error('always');
    drawApp();

    fireEvent.press(screen.getByRole('button', { name: 'RELOAD' }));
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
    // One report for the first drawing and one for the retry; a repeated failure is not suppressed
    // as a duplicate.
    expect(reportError).toHaveBeenCalledTimes(2);
    expect(reportError.mock.calls.map(([key]) => key)).toEqual(['global', 'global']);
  });

  // Code can throw values that are not errors. The report must still carry an Error, with the
  // value's text as its message: undefined becomes "undefined".
  test.each([
    ['text', 'bad state', 'bad state'],
    ['undefined', undefined, 'undefined'],
  ])(
    'a thrown %s value still gives the error screen and is reported as an error',
    (_name, thrown, text) => {
      outside.failWith = thrown;
      drawApp();
      expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
      const [key, details] = reportError.mock.calls[0];
      expect(key).toBe('global');
      expect(details).toBeInstanceOf(Error);
      expect((details as Error).message).toBe(text);
    },
  );

  test('a report that fails does not break the error screen', () => {
    // Only the first call throws, so the failure does not leak into later tests; clearing the
    // calls alone would not remove a lasting implementation.
    reportError.mockImplementationOnce(() => {
      throw new Error('offline');
    });
    outside.failWith = new Error('drawing');
    drawApp();
    expect(screen.getByRole('button', { name: 'RELOAD' })).toBeTruthy();
  });
});
