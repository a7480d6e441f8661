import '../../testing/screenTestSetup';

import { fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { LocalTimestamp } from '../../backend/local';
import { calendarText } from '../../format';
import { createTestStore } from '../../testing/createTestStore';
import { registerGame, seedUserDoc, signInAs } from '../../testing/gameFixtures';
import { renderWithStores, type TestStore } from '../../testing/renderWithStores';
import { BLUE, WHITE } from '../../ui/theme';
import { ChatMessageCell, messageKey } from './ChatSection';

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
  await testStore.store.profileStore.loadProfile(sender).catch(() => undefined);
  return game.messages[0];
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const colourOfText = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

test('messageKey is the time in whole milliseconds', () => {
  expect(messageKey({ createdAt: 1768478400123 })).toBe('1768478400123');
});

describe('ChatMessageCell', () => {
  test('an own message: blue bubble, white border and text, an avatar that does not open', async () => {
    const message = await messageOf('me');
    await renderWithStores(<ChatMessageCell message={message} />, { testStore, navigation: true });
    expect(styleOf('chat-bubble')).toMatchObject({ backgroundColor: BLUE, borderColor: 'white' });
    expect(colourOfText('hello from me')).toBe(WHITE);
    expect(screen.queryByLabelText('Profile of @me')).toBeNull();
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
  });

  test("someone else's message: white bubble with a blue border and a tappable avatar", async () => {
    const message = await messageOf('other');
    const { navigationRef } = await renderWithStores(<ChatMessageCell message={message} />, {
      testStore,
      navigation: { otherRoutes: ['ProfileDetails'] },
    });
    expect(styleOf('chat-bubble')).toMatchObject({ backgroundColor: 'white', borderColor: BLUE });
    expect(colourOfText('hello from other')).not.toBe(WHITE);
    fireEvent.press(screen.getByLabelText('Profile of @other'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ProfileDetails',
      params: { profileId: 'other' },
    });
  });

  test.each([
    ['without a picture', 'plain'],
    ['whose profile is missing', 'nobody'],
  ])('an author %s shows no avatar', async (_name, sender) => {
    const message = await messageOf(sender);
    await renderWithStores(<ChatMessageCell message={message} />, { testStore, navigation: true });
    expect(screen.getByText(`hello from ${sender}`)).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  test('shows when the message was written, in calendar form', async () => {
    const written = Date.now() - 3 * 60_000;
    const message = await messageOf('other', written);
    await renderWithStores(<ChatMessageCell message={message} />, { testStore, navigation: true });
    expect(screen.getByText(calendarText(written, Date.now()))).toBeTruthy();
  });
});
