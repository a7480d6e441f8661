/** @jest-environment node */
import { MemoryStorage } from '../testing/memoryStorage';
import type { ChatMessageRecord } from './converters';
import { DataService } from './DataService';
import { createLocalBackend, InProcessTabs, type LocalBackend } from './local';

/**
 * A fixed time, used as the sender's own createdAt and as the clock handed to the chat query.
 */
const T0 = Date.UTC(2025, 0, 1);

/** Waits until the notes posted between tabs (delivered in a later task) have been acted on. */
const notesDelivered = () => new Promise((resolve) => setTimeout(resolve, 5));

/** The texts a delivery holds; it gives them in no particular order. */
const texts = (messages: ChatMessageRecord[]) => messages.map((m) => m.text).sort();

/** A message sent as the app sends it: the backend stamps it with its own clock. */
function say(service: DataService, sender: string, text: string) {
  return service.sendGameChatMessage('g1', { sender, text, createdAt: new Date(T0) });
}

describe('the live chat query', () => {
  let backend: LocalBackend;
  let service: DataService;
  beforeEach(() => {
    backend = createLocalBackend();
    service = new DataService(backend);
  });

  test('delivers every readable message of the game, again after each new one, and nothing after the cancel', async () => {
    await backend.db.setDoc('games/g1', { line: 1, description: 'x', managerId: 'ann' });
    await say(service, 'ann', 'hello');
    // These two go straight to the database, past the service. Neither may show up: the first has
    // a number as its sender, the second belongs to another game.
    await backend.db.addDoc('games/g1/chatMessages', { sender: 42, text: 'hostile' });
    await backend.db.addDoc('games/g2/chatMessages', { sender: 'bo', text: 'elsewhere' });
    const seen: ChatMessageRecord[][] = [];
    const error = jest.fn();
    const stop = service.openGameChat(
      'g1',
      (messages) => seen.push(messages),
      () => T0,
      error,
    );
    // Lets the first delivery happen before the next message is sent; otherwise the two states
    // could arrive as one.
    await backend.settle();
    const id = await say(service, 'bo', 'hi');
    await backend.settle();
    expect(seen.map(texts)).toEqual([['hello'], ['hello', 'hi']]);
    // The time comes from the backend's clock and differs from run to run, so only its type is
    // checked.
    expect(seen[1].find((m) => m.text === 'hi')).toEqual({
      id,
      sender: 'bo',
      text: 'hi',
      createdAt: expect.any(Number),
    });

    stop();
    await say(service, 'bo', 'unheard');
    await backend.settle();
    expect(seen).toHaveLength(2);
    expect(error).not.toHaveBeenCalled();
  });

  test('a failed query goes to the error callback and delivers nothing', async () => {
    // Arms a failure for the next snapshot query, so it must come before the chat is opened.
    backend.faults.failNext('onSnapshot');
    const next = jest.fn();
    const error = jest.fn();
    service.openGameChat('g1', next, () => T0, error);
    await backend.settle();
    expect(error).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
  });

  test('refuses a game id that is a path', () => {
    // The refusal is thrown by the call itself, not sent to an error callback, hence the wrapping
    // function.
    expect(() => service.openGameChat('g1/chatMessages/x', jest.fn())).toThrow();
  });
});

// Both backends share one storage and one set of tabs, as two tabs of a browser do, but each has
// its own service and queries.
test("a tab's live chat hears a message written in another tab of the browser", async () => {
  const storage = new MemoryStorage();
  const tabs = new InProcessTabs();
  const one = createLocalBackend({ storage, tabs: tabs.forInstance() });
  const two = createLocalBackend({ storage, tabs: tabs.forInstance() });
  await Promise.all([one.ready, two.ready]);
  const seen: string[][] = [];
  new DataService(one).openGameChat(
    'g1',
    (messages) => seen.push(texts(messages)),
    () => T0,
  );
  await one.settle();
  await say(new DataService(two), 'bo', 'from the other tab');
  // The order matters: the second tab finishes its write, its note crosses over in a later task,
  // and only then can the first tab deliver.
  await two.settle();
  await notesDelivered();
  await one.settle();
  // The empty first delivery shows that the query was already open before the message was written.
  expect(seen).toEqual([[], ['from the other tab']]);
});
