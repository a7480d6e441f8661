/*
 * Follows two queued messages through the snackbar, the first closed by its button and the second
 * by its timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MESSAGE_DURATION_MS, MessageHost } from './MessageHost';
import { MessageQueue } from './messages';
import { paperTheme } from './theme';

/**
 * The host gets a queue made by the test, so the app's shared one stays untouched.
 */
function renderHost(queue: MessageQueue) {
  return render(
    <PaperProvider theme={paperTheme}>
      <MessageHost queue={queue} />
    </PaperProvider>,
  );
}

describe('MessageHost', () => {
  test('shows the queue one message at a time; "OK" closes one, time closes the next', () => {
    // Set before the host is drawn, so that the snackbar's timer is a fake one; the finally block
    // restores real timers even when a check fails.
    jest.useFakeTimers();
    try {
      const queue = new MessageQueue();
      renderHost(queue);
      expect(screen.queryByTestId('message')).toBeNull();
      act(() => {
        queue.show('Your vote could not be saved.');
        queue.show('Your comment could not be sent.');
      });
      expect(screen.getByText('Your vote could not be saved.')).toBeTruthy();
      expect(screen.queryByText('Your comment could not be sent.')).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Close the message' }));
      expect(screen.getByText('Your comment could not be sent.')).toBeTruthy();

      // Moves 6000 ms on, past the 5000 a message stays, inside act so that the closing is drawn
      // before the checks.
      act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS + 1000));
      expect(screen.queryByTestId('message')).toBeNull();
      expect(queue.current).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});
