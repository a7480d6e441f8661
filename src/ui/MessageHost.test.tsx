/*
 * Runs the message host against a real queue inside the theme provider, checking how messages take
 * turns and where the bar sits relative to the screens. Position is read from the rendered JSON
 * tree, as the order of test ids among the area's children. Queue changes and keyboard events go
 * through `act`, so the host has rendered again before the next expectation. Tests that step
 * through a message's time install fake timers before rendering and restore the real ones in
 * `finally`, so a failed expectation does not leak them into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  type EmitterSubscription,
  Keyboard,
  type KeyboardEvent,
  StyleSheet,
  Text,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { MESSAGE_DURATION_MS, MessageHost } from './MessageHost';
import { MessageQueue } from './messages';
import { paperTheme } from './theme';

function renderHost(queue: MessageQueue) {
  return render(
    <PaperProvider theme={paperTheme}>
      <MessageHost queue={queue}>
        <Text>The screen</Text>
      </MessageHost>
    </PaperProvider>,
  );
}

/** The test ids of the host's area's children, in the order they are laid out. */
function areaOrder(): (string | undefined)[] {
  // Depth-first search that stops at the first match; strings are text nodes and have no children
  // to search.
  const find = (node: ReactTestRendererJSON | string): ReactTestRendererJSON | undefined => {
    if (typeof node === 'string') return undefined;
    if (node.props.testID === 'message-area') return node;
    for (const child of node.children ?? []) {
      const found = find(child);
      if (found) return found;
    }
    return undefined;
  };
  const area = find(screen.toJSON() as ReactTestRendererJSON);
  if (!area) throw new Error('no message area');
  return (area.children ?? []).map((child) =>
    typeof child === 'string' ? child : (child.props.testID as string | undefined),
  );
}

/** Answers `Keyboard.addListener` with listeners the test calls itself. */
function fakeKeyboard() {
  // Holds one listener per event name: a second subscription to the same name would replace the
  // first.
  const listeners = new Map<string, (event: KeyboardEvent) => void>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners.set(name, listener as (event: KeyboardEvent) => void);
    return { remove: () => listeners.delete(name) } as unknown as EmitterSubscription;
  });
  const emit = (name: string) => {
    const listener = listeners.get(name);
    // Throws so that an event the host never subscribed to fails the test instead of passing
    // unnoticed.
    if (!listener) throw new Error(`nobody listens to ${name}`);
    act(() => listener({} as KeyboardEvent));
  };
  return { emit };
}

describe('MessageHost', () => {
  test('shows the queue one message at a time; "OK" closes one, time closes the next', () => {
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

      act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS + 1000));
      expect(screen.queryByTestId('message')).toBeNull();
      expect(queue.current).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the bar takes room of its own under the screens instead of lying over them', () => {
    const queue = new MessageQueue();
    renderHost(queue);
    expect(screen.getByText('The screen')).toBeOnTheScreen();
    expect(areaOrder()).toEqual(['screens']);
    act(() => queue.show("You're sending messages too fast."));
    expect(areaOrder()).toEqual(['screens', 'message-bar']);
    // In the flow of the page: neither it nor anything of it is laid over the screens.
    for (const node of screen.getByTestId('message-bar').findAll(() => true)) {
      // `findAll` with an always-true predicate also visits nodes without a style, for which
      // `flatten` gives undefined; hence the optional chaining.
      expect(StyleSheet.flatten(node.props.style)?.position).not.toBe('absolute');
    }
    expect(screen.getByText('The screen')).toBeOnTheScreen();
  });

  test('with a phone keyboard up the bar stands above the screens, and keeps its time', () => {
    jest.useFakeTimers();
    // Must come before `renderHost`: a subscription made before the spy is in place would not
    // reach the map, and `emit` would throw.
    const keyboard = fakeKeyboard();
    try {
      const queue = new MessageQueue();
      renderHost(queue);
      act(() => queue.show("You're sending messages too fast."));
      act(() => jest.advanceTimersByTime(3000));
      keyboard.emit('keyboardWillShow');
      expect(areaOrder()).toEqual(['message-bar', 'screens']);
      expect(screen.getByText("You're sending messages too fast.")).toBeOnTheScreen();
      // Moving did not start the message's time again.
      act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS - 3000 + 1000));
      // By now 3000 + (MESSAGE_DURATION_MS - 3000 + 1000) ms have passed since the message was
      // shown, 1000 more than its time. Had the move restarted the timer, only MESSAGE_DURATION_MS
      // - 2000 would have run and the message would still be current.
      expect(queue.current).toBeUndefined();

      act(() => queue.show('Your comment could not be sent.'));
      keyboard.emit('keyboardWillHide');
      expect(areaOrder()).toEqual(['screens', 'message-bar']);
    } finally {
      jest.restoreAllMocks();
      jest.useRealTimers();
    }
  });
});
