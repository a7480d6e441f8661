/**
 * The message bar in the browser: when it takes its room under the screens,
 * the field being typed in is brought back into view if it went out of it.
 */
import { act } from 'react';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { domTestRootPerTest } from '@/testing/domTestRoot';
import { MessageHost } from './MessageHost';
import { MessageQueue } from './messages';
import { paperTheme } from './theme';

const dom = domTestRootPerTest();

test('showing a message scrolls the focused text field into view, no further than needed', () => {
  const queue = new MessageQueue();
  act(() =>
    dom.render(
      <PaperProvider theme={paperTheme}>
        <MessageHost queue={queue}>
          <TextInput accessibilityLabel="Write a comment" multiline />
        </MessageHost>
      </PaperProvider>,
    ),
  );
  const field = dom.container.querySelector('textarea')!;
  const scrolled = jest.fn();
  // jsdom lays nothing out and has no scrollIntoView of its own.
  field.scrollIntoView = scrolled;
  act(() => field.focus());
  expect(document.activeElement).toBe(field);

  act(() => queue.show("You're sending messages too fast."));
  expect(scrolled).toHaveBeenCalledTimes(1);
  expect(scrolled).toHaveBeenCalledWith({ block: 'nearest', inline: 'nearest' });

  // Without a field in focus nothing is scrolled.
  act(() => queue.clear());
  act(() => field.blur());
  act(() => queue.show('Your comment could not be sent.'));
  expect(scrolled).toHaveBeenCalledTimes(1);
});
