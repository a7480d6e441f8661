/** @jest-environment node */
import { createLocalBackend } from '@/backend/local';
import { MINUTE, seedChatMessage, seedGame, T0, until } from '@/testing/fixtures';
import { flush, signIn, testStoresPerTest } from '@/testing/testStore';
import type { Game } from './Game';

/**
 * Follows the chat of one game while a listener is running. openChat seeds a game with one
 * message, signs Ann in and subscribes; the tests then write through the game or straight to the
 * backend and compare what the game lists. They check order, identity and the absence of
 * duplicates, since a message sent here reaches the chat both from the sending call and from the
 * listener.
 */
const ANN = { sub: 'google-ann', email: 'ann@example.com', name: 'Ann' };
const stores = testStoresPerTest();

/** A store with game g1 (and its first message) in the database, registered and signed in as Ann. */
async function openChat() {
  const backend = createLocalBackend();
  await seedGame(backend, 'g1', { createdAt: T0 - MINUTE });
  await seedChatMessage(backend, 'g1', 'u1', 'first', T0 - MINUTE);
  const t = await stores.start({ backend, startTime: T0 });
  const uid = await signIn(t, ANN);
  const game = (await t.store.gameStore.loadGame('g1')) as Game;
  // Handed back to the tests, so they can also check that a healthy chat reports no error.
  const onError = jest.fn();
  const stop = game.subscribeToChat(onError);
  // Waits for the first delivery, so each test starts with 'first' already listed.
  await flush(t);
  return { t, uid, game, stop, onError };
}

const texts = (game: Game) => game.messages.map((m) => m.textRaw);

describe('the live chat of a game', () => {
  test('messages written elsewhere arrive in order, and the ones held keep their models', async () => {
    const { t, game, onError } = await openChat();
    expect(texts(game)).toEqual(['first']);
    const first = game.messages[0];
    await seedChatMessage(t.backend, 'g1', 'u2', 'third', T0 + 2 * MINUTE);
    await flush(t);
    // At index 1 for now; the message written next is older and pushes it to index 2.
    const third = game.messages[1];
    // Written before the last one arrived: it takes its place by time.
    await seedChatMessage(t.backend, 'g1', 'u3', 'second', T0 + MINUTE);
    await flush(t);
    expect(texts(game)).toEqual(['first', 'second', 'third']);
    // Identity is compared, not content: a delivery must move the models it already has and not
    // rebuild them.
    expect(game.messages[0] === first && game.messages[2] === third).toBe(true);
    expect(onError).not.toHaveBeenCalled();
  });

  test('an own message sent while the chat is live is listed once, under its document id', async () => {
    const { t, uid, game } = await openChat();
    await game.addChatMessage('mine');
    await flush(t);
    expect(game.messages.map((m) => [m.textRaw, m.isOwn])).toEqual([
      ['first', false],
      ['mine', true],
    ]);
    const stored = await t.backend.db.getDocs({ path: 'games/g1/chatMessages' });
    const mine = stored.find((doc) => doc.data()?.sender === uid);
    // The shared document id is what lets the listener recognise the message and not list it a
    // second time.
    expect(game.messages[1].id).toBe(mine?.id);
  });

  test('offline, the own message shows while it waits, and becomes the stored one on reconnection', async () => {
    const { t, game } = await openChat();
    t.backend.faults.disconnect();
    const sending = game.addChatMessage('waiting');
    // The sending call is still open at this point, so the message can only be shown as a waiting
    // one.
    await until(() => texts(game).includes('waiting'));
    const shown = game.messages[1];
    t.backend.faults.reconnect();
    await sending;
    await flush(t);
    expect(texts(game)).toEqual(['first', 'waiting']);
    // The id is the same before and after storing, so the waiting message is not replaced by a
    // second entry.
    expect(game.messages[1].id).toBe(shown.id);
  });

  test('after the cancel nothing more arrives', async () => {
    const { t, game, stop } = await openChat();
    stop();
    await seedChatMessage(t.backend, 'g1', 'u2', 'unheard', T0);
    await flush(t);
    expect(texts(game)).toEqual(['first']);
  });

  test('a failed query is handed to the caller, and the chat keeps what it held', async () => {
    const { t, game, stop } = await openChat();
    // The working listener is stopped first, so the armed failure falls on the new subscription
    // and nothing else feeds the chat.
    stop();
    t.backend.faults.failNext('onSnapshot');
    const onError = jest.fn();
    game.subscribeToChat(onError);
    await flush(t);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(texts(game)).toEqual(['first']);
  });

  test('messages whose author left the registry at sign-out are made anew by the next delivery', async () => {
    const { t, game } = await openChat();
    await game.addChatMessage('mine');
    await flush(t);
    await t.store.profileStore.logout();
    // Signing out removes Ann's reference from the message, but the message itself stays listed.
    expect(game.messages[1].isOwn).toBe(false);
    await signIn(t, ANN);
    // The own message has the backend's clock time; this one comes after it.
    await seedChatMessage(t.backend, 'g1', 'u2', 'later', Date.now() + MINUTE);
    await flush(t);
    await until(() => game.messages[1]?.isOwn === true);
    expect(texts(game)).toEqual(['first', 'mine', 'later']);
  });
});
