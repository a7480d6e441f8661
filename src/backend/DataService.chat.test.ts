/** @jest-environment node */
import { MemoryStorage } from '../testing/memoryStorage';
import type { ChatMessageRecord } from './converters';
import { DataService } from './DataService';
import { CHAT_TOO_FAST } from './errors';
import { ServerClock } from './serverClock';
import { createLocalBackendWithWriters } from './index';
import { createLocalBackend, InProcessTabs, type LocalBackend } from './local';

/**
 * Exercises the chat side of DataService against local in-memory backends: the live query, a
 * second tab of the same browser, the limit on how fast one sender writes, and the notice to the
 * game's creator. Messages normally go in through `say`, while documents the service would not
 * write itself are put straight into `backend.db`. Deliveries come after the write that causes
 * them, so the live tests call `settle()` before they look at what was heard.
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
    // The numeric sender makes this message unreadable, so it has to be missing from both
    // deliveries below without ending the query.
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
    // Lets the first delivery happen before the next message is sent, so that 'hello' is heard on
    // its own.
    await backend.settle();
    const id = await say(service, 'bo', 'hi');
    await backend.settle();
    // The second delivery holds the whole chat again, not just the new message.
    expect(seen.map(texts)).toEqual([['hello'], ['hello', 'hi']]);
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
    // Has to be set before the chat is opened, as it is the next `onSnapshot` call that fails.
    backend.faults.failNext('onSnapshot');
    const next = jest.fn();
    const error = jest.fn();
    service.openGameChat('g1', next, () => T0, error);
    await backend.settle();
    expect(error).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
  });

  test('refuses a game id that is a path', () => {
    // The id is refused by a throw from the call itself, not through an error callback, hence the
    // wrapping function.
    expect(() => service.openGameChat('g1/chatMessages/x', jest.fn())).toThrow();
  });
});

test("a tab's live chat hears a message written in another tab of the browser", async () => {
  // Both backends share this storage and the tabs object, which makes them two tabs of one
  // browser.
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
  // The order matters: the writing tab finishes, its note crosses in a later task, and then the
  // listening tab works through what the note set off.
  await two.settle();
  await notesDelivered();
  await one.settle();
  expect(seen).toEqual([[], ['from the other tab']]);
});

describe('how fast one sender may write in a chat', () => {
  let backend: LocalBackend;
  let service: DataService;
  // Both clocks read this variable through closures, so assigning it moves the server's time and
  // the app's estimate together.
  let now: number;
  beforeEach(async () => {
    now = T0;
    // The backend's server times and the app's estimate of them follow one clock.
    backend = createLocalBackend({ clock: () => now });
    service = new DataService(backend, {
      serverClock: new ServerClock({ deviceClock: () => now }),
    });
    await backend.db.setDoc('games/g1', { line: 1, description: 'x', managerId: 'ann' });
  });

  // Reads the database directly, so a refused message that was stored anyway would show up.
  const stored = async () =>
    (await backend.db.getDocs({ path: 'games/g1/chatMessages' })).map((d) => d.data()?.text);

  /** Sends `n` messages a second apart, from message `from` on. */
  async function burst(n: number, from = 1) {
    // With n = 10 this sends m1 to m10 at T0 to T0 + 9 s and leaves `now` at T0 + 10 s, still
    // inside the minute the first message began.
    for (let i = from; i < from + n; i++) {
      await say(service, 'bo', `m${i}`);
      now += 1000;
    }
  }

  test.each([
    ['with the chat closed (the record read at each send)', false],
    ['with the chat open (the record followed live)', true],
  ])(
    '%s: ten messages a minute go through, the eleventh is refused and writes nothing',
    async (_, open) => {
      if (open)
        service.openGameChat(
          'g1',
          () => {},
          () => now,
          jest.fn(),
          'bo',
        );
      await burst(10);
      await expect(say(service, 'bo', 'one too many')).rejects.toMatchObject({
        code: CHAT_TOO_FAST,
      });
      // The sort is by text, which puts m10 before m2.
      expect((await stored()).sort()).toEqual([
        'm1',
        'm10',
        'm2',
        'm3',
        'm4',
        'm5',
        'm6',
        'm7',
        'm8',
        'm9',
      ]);
      // The refused eleventh message has not raised the count either.
      expect((await backend.db.getDoc('games/g1/chatSenders/bo')).data()).toMatchObject({
        count: 10,
      });

      // Another sender, and another game, count on their own.
      await say(service, 'cy', 'mine');
      await backend.db.setDoc('games/g2', { line: 1, description: 'y', managerId: 'ann' });
      await service.sendGameChatMessage('g2', { sender: 'bo', text: 'there' });

      // A minute (and the slack for the clock) after the window began, a new one starts.
      now = T0 + 60_000 + 2_000;
      // The clock stands at T0 + 62 s and the window began at T0 with m1, so this message opens a
      // new window: the count is 1 again and the window starts at the current time.
      await say(service, 'bo', 'again');
      const record = (await backend.db.getDoc('games/g1/chatSenders/bo')).data();
      expect(record?.count).toBe(1);
      expect((record?.windowStart as { toMillis(): number }).toMillis()).toBe(now);
    },
  );

  test('the record names the message it was written with, in the same step', async () => {
    const id = await say(service, 'bo', 'hi');
    const record = (await backend.db.getDoc('games/g1/chatSenders/bo')).data();
    const message = (await backend.db.getDoc(`games/g1/chatMessages/${id}`)).data();
    expect(record?.messageId).toBe(id);
    // For the first message of a window, the window's start and the message's time are the same
    // stamp.
    expect((record?.windowStart as { toMillis(): number }).toMillis()).toBe(
      (message?.createdAt as { toMillis(): number }).toMillis(),
    );
  });
});

test('a message sent with its rate record still tells the game creator, through the writers', async () => {
  const backend = createLocalBackendWithWriters();
  try {
    const service = new DataService(backend);
    await backend.db.setDoc('games/g1', { line: 1, description: 'Derby', managerId: 'ann' });
    await say(service, 'bo', 'hello');
    const notified = async () =>
      (await backend.db.getDoc('users/ann/notifications/chat-g1')).data()?.count === 1;
    // The notice need not be there when the send returns, so the test looks every 5 ms and gives
    // up after two seconds of real time.
    const deadline = Date.now() + 2000;
    while (!(await notified())) {
      if (Date.now() > deadline) throw new Error('The creator was not told of the message');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    // Runs after a timeout too, so the backend is closed whatever the outcome.
    backend.close();
  }
});
