/**
 * The comment field as the browser draws it (react-native-web in a DOM), on
 * a desktop-wide window: Enter sends, Shift+Enter starts a new line.
 */
import { act } from 'react';
import { Dimensions } from 'react-native';

import { createTestStore, signInAs } from '@/testing/testStore';
import { enter, domTestRootPerTest } from '@/testing/domTestRoot';
import { registerGame } from '@/testing/fixtures';
import { chatDrafts } from './chatDrafts';
import { ChatInput } from './ChatInput';

type TestStore = Awaited<ReturnType<typeof createTestStore>>;

let testStore: TestStore;
const dom = domTestRootPerTest();

/** Gives the window a size, as the browser reports it to react-native-web. */
function windowOf(width: number, height: number) {
  // `configurable` lets a later call define the property again with another size; without it the
  // second definition would throw.
  Object.defineProperty(window, 'visualViewport', {
    configurable: true,
    value: { width, height, scale: 1 },
  });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
  // Stops the test here if the new size did not reach Dimensions, since ChatInput picks its Enter
  // behaviour by the window's width.
  expect(Dimensions.get('window').width).toBe(width);
}

beforeEach(async () => {
  testStore = await createTestStore();
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
});
// The drafts live outside the component and are keyed by game id, so text left under 'g1' would
// otherwise fill the field of the next test.
afterEach(() => {
  chatDrafts.clear();
  testStore.dispose();
});

const field = () => dom.container.querySelector<HTMLTextAreaElement>('textarea')!;

/** Types a text into the field as the browser reports it to React. */
function type(text: string) {
  enter(field(), text);
}

/** Presses a key in the field; tells whether the app kept the browser from its own action. */
function press(key: string, shiftKey = false): boolean {
  // The event must bubble for React's listener at the root to see it, and be cancelable for
  // preventDefault to show in `defaultPrevented`.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  act(() => {
    field().dispatchEvent(event);
  });
  return event.defaultPrevented;
}

/**
 * Set the window's size before calling this. The spy calls through to the real method, so a sent
 * comment still reaches the test backend and the game's messages.
 */
async function renderInput() {
  const game = registerGame(testStore.store, 'g1');
  const send = jest.spyOn(testStore.service, 'sendGameChatMessage');
  act(() => dom.render(<ChatInput game={game} scrollToBottom={() => undefined} />));
  return { game, send };
}

const settle = () => act(() => testStore.backend.settle());

describe('on a wide window', () => {
  beforeEach(() => windowOf(1440, 900));

  test('the field shows its placeholder', async () => {
    await renderInput();
    expect(field().placeholder).toBe('Write a comment');
  });

  test('Enter sends the comment instead of starting a line; the field empties', async () => {
    const { game } = await renderInput();
    type('Over, easily');
    expect(press('Enter')).toBe(true);
    await settle();
    expect(game.messages.map((m) => m.textRaw)).toEqual(['Over, easily']);
    expect(field().value).toBe('');
  });

  test('Shift+Enter leaves the line break to the browser and sends nothing', async () => {
    const { send } = await renderInput();
    type('first line');
    // False means that onKeyPress returned before preventDefault. A dispatched key event types
    // nothing by itself, so the field still holds just 'first line' below.
    expect(press('Enter', true)).toBe(false);
    await settle();
    expect(send).not.toHaveBeenCalled();
    expect(field().value).toBe('first line');
  });

  test('Enter on a blank comment sends nothing (and adds no line)', async () => {
    const { send } = await renderInput();
    type('  \n ');
    // onKeyPress prevents the default before send() checks for a blank comment, so the key is
    // swallowed although nothing goes out.
    expect(press('Enter')).toBe(true);
    await settle();
    expect(send).not.toHaveBeenCalled();
  });

  test('other keys are left to the browser', async () => {
    const { send } = await renderInput();
    type('x');
    expect(press('a')).toBe(false);
    await settle();
    expect(send).not.toHaveBeenCalled();
  });
});

// At 390 wide sendsOnEnter gives false, so onKeyPress leaves at its first check, and even a
// comment with text in it is neither sent nor kept from its line break.
test('on a narrow window Enter starts a new line, as on a phone', async () => {
  windowOf(390, 844);
  const { send } = await renderInput();
  type('two');
  expect(press('Enter')).toBe(false);
  await settle();
  expect(send).not.toHaveBeenCalled();
});
