/*
 * Checks how one chat message is drawn: bubble colours, author, time and text, and whether the
 * avatar opens a profile. `messageOf` saves a message in the backend and loads it through the
 * game, so the cell receives a real store object with its sender resolved, not a hand-made one.
 * The tests then render the cell alone and look it up by test id, label or text. The store starts
 * at the fixed time `NOW`, from which most messages are dated.
 */
import '@/testing/screenTestSetup';

import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { LocalTimestamp } from '@/backend/local';
import { calendarText } from '@/format';
import { createTestStore, signInAs } from '@/testing/testStore';
import { registerGame, seedUserDoc } from '@/testing/fixtures';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { contrastRatio, MIN_TEXT_CONTRAST } from '@/ui/contrast';
import { BLUE, DARK_BLUE, GREY } from '@/ui/theme';
import { ChatMessageCell, messageKey, OWN_BUBBLE } from './ChatSection';
import { withScreenTimers } from '@/testing/screenTimers';

withScreenTimers();

/**
 * Months count from zero in `Date.UTC`, so this is noon UTC on 15 January 2026.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0);

let testStore: TestStore;
beforeEach(async () => {
  testStore = await createTestStore({ startTime: NOW });
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
  await seedUserDoc(testStore.backend, { id: 'other', handle: 'other' });
  await seedUserDoc(testStore.backend, { id: 'plain', handle: 'plain', photoURL: '' });
});
afterEach(() => testStore.dispose());

/** A game holding one message of `sender`, loaded the way the game screen loads its chat. */
async function messageOf(sender: string, createdAt = NOW - 60_000) {
  const game = registerGame(testStore.store, 'g1');
  await testStore.backend.db.setDoc('games/g1/chatMessages/m1', {
    sender,
    createdAt: LocalTimestamp.fromMillis(createdAt),
    text: `hello from ${sender}`,
  });
  await game.loadChatMessages();
  await testStore.backend.settle();
  // The cell draws the author only when `sender` is held, so the profile is loaded first. The
  // rejection is swallowed because 'nobody' has no user document, and that case must still return
  // its message.
  await testStore.store.profileStore.loadProfile(sender).catch(() => undefined);
  return game.messages[0];
}

/**
 * The bubble's style is an array of shared, side-dependent and colour styles; flattening merges it
 * into one object, with later entries winning, so that single properties can be compared.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test.each([
  ['the document id', { id: 'm1', createdAt: 1768478400123 }, 'm1'],
  ['the time in whole milliseconds without an id', { createdAt: 1768478400123.7 }, '1768478400123'],
  ['the time when the saved id is no text', { id: 7, createdAt: 5 }, '5'],
])('messageKey is %s', (_name, message, key) => {
  // A fractional time is cut, not rounded: 1768478400123.7 gives '1768478400123'. The id 7 is not
  // a string, so that row falls back to its time and gives '5'.
  expect(messageKey(message)).toBe(key);
});

describe('ChatMessageCell', () => {
  test('an own message: a light blue bubble with the own name, and an avatar that does not open', async () => {
    const message = await messageOf('me');
    await renderWithStores(<ChatMessageCell message={message} />, { testStore, navigation: true });
    expect(styleOf('chat-bubble')).toMatchObject({
      backgroundColor: OWN_BUBBLE,
      borderColor: BLUE,
    });
    expect(within(screen.getByTestId('chat-bubble')).getByTestId('person-name')).toHaveTextContent(
      '@me',
    );
    // The pattern matches only the start of the label, and `queryBy` returns null where `getBy`
    // would throw.
    expect(screen.queryByLabelText(/^Profile of @me/)).toBeNull();
    // Shows that the picture is there, so the missing label above means an avatar that cannot be
    // tapped rather than no avatar.
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
  });

  test("someone else's message: a white bubble, the author's name and handle opening the profile", async () => {
    await seedUserDoc(testStore.backend, { id: 'other', handle: 'other' });
    // With a display name that differs from the handle, the name and the handle can be told apart
    // in the checks below.
    await testStore.backend.db.updateDoc('users/other', { displayName: 'Olive Other' });
    const message = await messageOf('other');
    const { navigationRef } = await renderWithStores(<ChatMessageCell message={message} />, {
      testStore,
      navigation: { otherRoutes: ['ProfileDetails'] },
    });
    expect(styleOf('chat-bubble')).toMatchObject({ backgroundColor: 'white', borderColor: BLUE });
    const bubble = within(screen.getByTestId('chat-bubble'));
    expect(bubble.getByTestId('person-name')).toHaveTextContent('Olive Other');
    expect(bubble.getByTestId('person-handle')).toHaveTextContent('@other');
    fireEvent.press(screen.getByLabelText(/^Profile of @other/));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ProfileDetails',
      params: { profileId: 'other' },
    });
  });

  test('the name and the time stand above the text', async () => {
    const message = await messageOf('other');
    await renderWithStores(<ChatMessageCell message={message} />, { testStore, navigation: true });
    const bubble = screen.getByTestId('chat-bubble');
    // Gathers the bubble's texts in the order they are drawn. Children that are not plain strings
    // are dropped, so positions in this list can be compared.
    const texts = within(bubble)
      .getAllByText(/./)
      .map((node) => node.props.children as unknown)
      .filter((child): child is string => typeof child === 'string');
    const time = calendarText(NOW - 60_000, Date.now());
    expect(texts.indexOf('other')).toBeLessThan(texts.indexOf('hello from other'));
    // `indexOf` gives -1 for a missing text, and -1 would pass the "less than" check that follows,
    // so the time has to be found first.
    expect(texts.indexOf(time)).toBeGreaterThan(-1);
    expect(texts.indexOf(time)).toBeLessThan(texts.indexOf('hello from other'));
  });

  // Covers both bubble backgrounds with the message text's dark blue and the grey used for lesser
  // details.
  test.each([
    [OWN_BUBBLE, DARK_BLUE],
    [OWN_BUBBLE, GREY],
    ['white', DARK_BLUE],
    ['white', GREY],
  ])('text on a %p bubble in %p reads at 4.5:1 or more', (background, colour) => {
    expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  // The two cases take different branches: 'plain' has a profile and is drawn with a
  // `PersonLabel`, while 'nobody' leaves `sender` unset and the cell shows the time alone.
  test.each([
    ['without a picture', 'plain'],
    ['whose profile is missing', 'nobody'],
  ])('an author %s shows no picture', async (_name, sender) => {
    const message = await messageOf(sender);
    await renderWithStores(<ChatMessageCell message={message} />, { testStore, navigation: true });
    // Proves that the cell was drawn, since the absence of images would also hold for an empty
    // screen.
    expect(screen.getByText(`hello from ${sender}`)).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  test('shows when the message was written, in calendar form', async () => {
    // Three minutes back, 180,000 ms, counted from the current clock instead of `NOW`, because the
    // cell also formats the time against `Date.now()`.
    const written = Date.now() - 3 * 60_000;
    const message = await messageOf('other', written);
    await renderWithStores(<ChatMessageCell message={message} />, { testStore, navigation: true });
    expect(screen.getByText(calendarText(written, Date.now()))).toBeTruthy();
  });
});
