/*
 * Drives the comment field as a user would, by typing, pressing the button and sending key events,
 * against a store and backend made anew for each test. Each send runs through the game and the
 * service down to the backend, and the tests then compare what the field shows, what the game
 * holds and what was stored. Failures and delays are armed on the backend's `faults` before the
 * press that is to meet them. Drafts and messages live in modules rather than in the store, so
 * they have to be cleared between tests.
 */
import '@/testing/screenTestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { createTestStore, signInAs } from '@/testing/testStore';
import { registerGame } from '@/testing/fixtures';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { COMMENT_NOT_SENT, SENDING_TOO_FAST, messages } from '@/ui/messages';
import { chatDrafts } from './chatDrafts';
import { ChatInput } from './ChatInput';

let testStore: TestStore;
let dismiss: jest.SpyInstance;
beforeEach(async () => {
  testStore = await createTestStore();
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
  dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
});
// `ChatInput` takes its first text from `chatDrafts`, and each test that ends with text in the
// field leaves a draft for 'g1'. Without the clearing, a blank-comment case would hand its blanks
// to the next test's field.
afterEach(() => {
  messages.clear();
  chatDrafts.clear();
  dismiss.mockRestore();
  testStore.dispose();
});

async function renderInput() {
  const game = registerGame(testStore.store, 'g1');
  const scrollToBottom = jest.fn();
  // The spy has no implementation of its own, so calls still reach the service and comments are
  // really stored while being counted.
  const send = jest.spyOn(testStore.service, 'sendGameChatMessage');
  await renderWithStores(<ChatInput game={game} scrollToBottom={scrollToBottom} />, { testStore });
  return { game, scrollToBottom, send };
}

const field = () => screen.getByLabelText('Write a comment');
/**
 * Reads the chat back through the service instead of from `game.messages`, so a comment that was
 * only added on the client would not pass.
 */
const storedTexts = async () =>
  (await testStore.service.loadGameChatMessages('g1')).map((message) => message.text);

describe('ChatInput', () => {
  test('the field asks for a comment, and focusing it scrolls to the end', async () => {
    const { scrollToBottom } = await renderInput();
    expect(field().props.placeholder).toBe('Write a comment');
    fireEvent(field(), 'focus');
    expect(scrollToBottom).toHaveBeenCalledTimes(1);
  });

  test('an empty comment sends nothing and leaves the keyboard', async () => {
    const { send } = await renderInput();
    fireEvent.press(screen.getByText('Comment'));
    // The blank check returns before anything else in `send`, so neither the service nor the
    // keyboard is touched.
    expect(send).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  test('a sent comment joins the chat; the field empties, the list scrolls, the keyboard goes', async () => {
    const { game, scrollToBottom } = await renderInput();
    fireEvent.changeText(field(), 'Over for sure');
    fireEvent.press(screen.getByText('Comment'));
    // The field empties only after `addChatMessage` has resolved. The scroll and the keyboard's
    // dismissal follow in the same run without another await, so the checks below need no waiting
    // of their own.
    await waitFor(() => expect(field().props.value).toBe(''));
    expect(game.messages.map((m) => m.textRaw)).toEqual(['Over for sure']);
    // The field was never focused here, so the single scroll comes from the send and not from
    // `onFocus`.
    expect(scrollToBottom).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(await storedTexts()).toEqual(['Over for sure']);
  });

  test.each([' ', '   ', '\n\n', ' \t\n '])('a blank comment %p is not sent', async (text) => {
    const { send } = await renderInput();
    fireEvent.changeText(field(), text);
    fireEvent.press(screen.getByText('Comment'));
    // Gives a send that was wrongly started the time to show up before its absence is checked.
    await act(() => testStore.backend.settle());
    expect(send).not.toHaveBeenCalled();
    expect(field().props.value).toBe(text);
  });

  test('a comment is sent without the blanks around it', async () => {
    await renderInput();
    fireEvent.changeText(field(), '  Over, easily \n');
    fireEvent.press(screen.getByText('Comment'));
    await waitFor(() => expect(field().props.value).toBe(''));
    // Only the text passed on is trimmed. The field's text is compared with the untrimmed copy
    // taken at the press, which is why the field still empties although '  Over, easily \n' was
    // stored as 'Over, easily'.
    expect(await storedTexts()).toEqual(['Over, easily']);
  });

  test("each game's draft is kept when the field goes and comes back, and forgotten once sent", async () => {
    const game = registerGame(testStore.store, 'g1');
    const other = registerGame(testStore.store, 'g2');
    const scrollToBottom = jest.fn();
    const { unmount } = await renderWithStores(
      <ChatInput game={game} scrollToBottom={scrollToBottom} />,
      { testStore },
    );
    fireEvent.changeText(field(), 'Half a tho');
    // Unmounting drops the component's state, so the text can come back only from `chatDrafts`,
    // which every change writes under the game's id.
    unmount();
    const second = await renderWithStores(
      <ChatInput game={other} scrollToBottom={scrollToBottom} />,
      { testStore },
    );
    // The other game's field starts empty: drafts are kept per game id and 'Half a tho' belongs to
    // 'g1'.
    expect(field().props.value).toBe('');
    second.unmount();
    await renderWithStores(<ChatInput game={game} scrollToBottom={scrollToBottom} />, {
      testStore,
    });
    expect(field().props.value).toBe('Half a tho');
    fireEvent.press(screen.getByText('Comment'));
    await waitFor(() => expect(field().props.value).toBe(''));
    // Emptying the field after a send goes through the same `setText` as typing, so the stored
    // draft is overwritten too.
    expect(chatDrafts.get('g1')).toBe('');
  });

  test('on a phone the Enter key starts a new line and sends nothing', async () => {
    const { send } = await renderInput();
    // The text must not be blank, or the blank check alone would stop the send and the key
    // handling would go untested.
    fireEvent.changeText(field(), 'two');
    const preventDefault = jest.fn();
    fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Enter' }, preventDefault });
    await act(() => testStore.backend.settle());
    expect(preventDefault).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });

  test('presses while a send is under way are ignored: the comment is posted once', async () => {
    const { send } = await renderInput();
    // Set before the press, so that the write is held long enough for the "Sending…" state to be
    // seen and pressed.
    testStore.backend.faults.delayNext('writeBatch', 30);
    fireEvent.changeText(field(), 'Only once');
    fireEvent.press(screen.getByText('Comment'));
    // The button says the comment is on its way, and further presses do nothing.
    expect(await screen.findByText('Sending…')).toBeTruthy();
    expect(field().props.value).toBe('Only once');
    // These presses do reach `send`, as the button is not disabled; the `sending` ref, set before
    // the first await, turns them away.
    fireEvent.press(screen.getByText('Sending…'));
    fireEvent.press(screen.getByText('Sending…'));
    await waitFor(() => expect(field().props.value).toBe(''));
    expect(screen.getByText('Comment')).toBeTruthy();
    expect(send).toHaveBeenCalledTimes(1);
    expect(await storedTexts()).toEqual(['Only once']);
  });

  test('a failed send keeps the text and the keyboard; a second press sends it', async () => {
    const { game } = await renderInput();
    // Only the next write fails, so the second press below can succeed. It also needs the
    // `finally` block to have released the `sending` ref after the failure.
    testStore.backend.faults.failNext('writeBatch');
    fireEvent.changeText(field(), 'Try again');
    await act(async () => fireEvent.press(screen.getByText('Comment')));
    await act(() => testStore.backend.settle());
    await waitFor(() => expect(messages.current?.text).toBe(COMMENT_NOT_SENT));
    expect(field().props.value).toBe('Try again');
    // Scrolling and dismissing come after the await inside the `try`, so a rejected send skips
    // both.
    expect(dismiss).not.toHaveBeenCalled();
    expect(game.messages).toHaveLength(0);
    fireEvent.press(screen.getByText('Comment'));
    await waitFor(() => expect(field().props.value).toBe(''));
    expect(await storedTexts()).toEqual(['Try again']);
  });

  test('past the chat rate the comment stays in the field and the user is told to slow down', async () => {
    const { game } = await renderInput();
    // Ten messages of the user's in this minute already.
    await testStore.backend.db.setDoc('games/g1/chatSenders/me', {
      windowStart: new Date(Date.now() - 5_000),
      count: 10,
      messageId: 'earlier',
    });
    // The window began five seconds ago and already counts ten, so this comment is the eleventh
    // and is refused.
    fireEvent.changeText(field(), 'Eleventh');
    await act(async () => fireEvent.press(screen.getByText('Comment')));
    await waitFor(() => expect(messages.current?.text).toBe(SENDING_TOO_FAST));
    // Spells the wording out, since the check above would pass with whatever text the constant
    // held.
    expect(SENDING_TOO_FAST).toBe("You're sending messages too fast.");
    expect(field().props.value).toBe('Eleventh');
    expect(screen.getByText('Comment')).toBeTruthy();
    expect(game.messages).toHaveLength(0);
    expect(await storedTexts()).toEqual([]);
  });
});
