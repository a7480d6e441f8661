/*
 * Drives the push reaction through `handleChange` against an in-memory store and a fake push
 * service, to pin down what repeated and failed deliveries send. `setUp` gives one user two tokens
 * and returns `deliver`, which presents the same new notification under whatever event id it is
 * given. The service records just the requests it accepts, so `push.sent` stays empty after a
 * refusal. The chat test builds its own reaction and events on the same store, because its
 * document changes between messages.
 */
import type { DocumentData } from '../../src/backend/port';
import { PUSH_MARKER, createPushReaction } from '../../src/backend/reactions/push';
import type { HttpPost } from '../../src/backend/reactions/pushSender';
import { handleChange } from './handle';
import { createPushStore } from './pushStore';
import { MemoryStore } from './testing/memoryStore';

const PATH = 'users/a/notifications/vote-g1-b';
const NOTIFICATION: DocumentData = {
  title: 'New vote',
  body: '@bob voted over on "Rain?".',
  createdAt: new Date('2024-05-01T12:00:00Z'),
  data: { linkType: 'game', linkId: 'g1' },
};

/** A push service answering each request with the next status of `statuses` (200 once they run out). */
function service(statuses: number[]) {
  const sent: string[][] = [];
  const post: HttpPost = async (_url, body) => {
    const messages = JSON.parse(body) as { to: string }[];
    // `shift` uses up the caller's list: with `[503]` the first request is refused and the second
    // gets 200.
    const status = statuses.shift() ?? 200;
    if (status < 300) sent.push(messages.map((m) => m.to));
    const data = messages.map(() => ({ status: 'ok', id: 'x' }));
    return { status, text: async () => JSON.stringify(status < 300 ? { data } : { errors: [] }) };
  };
  return { post, sent };
}

function setUp(statuses: number[] = []) {
  const store = new MemoryStore({
    [PATH]: NOTIFICATION,
    'users/a/pushTokens/t1': { token: 'one', createdAt: new Date() },
    'users/a/pushTokens/t2': { token: 'two', createdAt: new Date() },
  });
  const push = service(statuses);
  const reaction = createPushReaction({
    store: createPushStore(store),
    post: push.post,
    url: 'https://push.test/send',
  });
  const warnings: string[] = [];
  // The event carries `NOTIFICATION` without a marker even on a redelivery, so what was already
  // sent can only be learnt from the store.
  const deliver = (eventId: string) =>
    handleChange(
      reaction,
      eventId,
      { path: PATH, before: null, after: NOTIFICATION },
      { store, warn: (message) => warnings.push(message) },
    );
  return { store, push, deliver, warnings };
}

describe('the push trigger over Firestore', () => {
  test('a redelivered event sends nothing more; the marker is written in a transaction', async () => {
    const { store, push, deliver } = setUp();
    await deliver('e1');
    await deliver('e1');
    expect(push.sent).toEqual([['ExponentPushToken[one]', 'ExponentPushToken[two]']]);
    // The marker names tokens by document id, not by token string, and takes its time from the
    // notification rather than from the clock.
    expect(store.docs.get(PATH)?.[PUSH_MARKER]).toEqual({
      version: 1,
      tokens: ['t1', 't2'],
      at: NOTIFICATION.createdAt,
    });
    // `commits` grows only when a `runTransaction` call finishes; plain document writes would
    // leave it at 0.
    expect(store.commits).toBeGreaterThan(0);
  });

  test('a 503 fails the event so that it is delivered again, and the redelivery sends it', async () => {
    const { push, deliver } = setUp([503]);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(deliver('e1')).rejects.toThrow(/503/);
    expect(push.sent).toEqual([]);
    // Reusing `e1` shows that the failed attempt left no claim on the tokens that would make the
    // redelivery skip them.
    await deliver('e1');
    expect(push.sent).toEqual([['ExponentPushToken[one]', 'ExponentPushToken[two]']]);
  });

  test('a 400 ends the event with a warning: it is not delivered again', async () => {
    const { push, deliver, warnings } = setUp([400]);
    await expect(deliver('e1')).resolves.toBeUndefined();
    expect(push.sent).toEqual([]);
    expect(warnings).toEqual([expect.stringContaining('dropped: it cannot succeed')]);
  });

  test('a game chat pushes once per ten minutes, each event delivered twice', async () => {
    const { store, push } = setUp();
    const chatPath = 'users/a/notifications/chat-g1';
    const reaction = createPushReaction({
      store: createPushStore(store),
      post: push.post,
      url: 'https://push.test/send',
    });
    let before: DocumentData | null = null;
    // Message 1 at 12:00 pushes; 12:02 and 12:09 fall within ten minutes of it. Message 4 at 12:12
    // pushes although message 3 is only three minutes older, so the window runs from the last
    // push, not the last message.
    for (const [count, minute] of [
      [1, 0],
      [2, 2],
      [3, 9],
      [4, 12],
    ]) {
      // The chat writer's tally: merged into what is stored, the marker kept.
      const after: DocumentData = {
        ...(store.docs.get(chatPath) ?? {}),
        ...NOTIFICATION,
        title: 'New message',
        count,
        createdAt: new Date(Date.UTC(2024, 4, 1, 12, minute)),
      };
      store.docs.set(chatPath, after);
      for (let delivery = 0; delivery < 2; delivery++) {
        await handleChange(
          reaction,
          `chat-${count}`,
          { path: chatPath, before, after },
          { store, warn: () => {} },
        );
      }
      // Only the first message arrives as a creation; the later ones are updates.
      before = after;
    }
    // Messages 1 and 4, to both phones, once each.
    expect(push.sent).toEqual([
      ['ExponentPushToken[one]', 'ExponentPushToken[two]'],
      ['ExponentPushToken[one]', 'ExponentPushToken[two]'],
    ]);
    // Message 4's marker was written after its tally, so the surviving count shows that the marker
    // is merged in and does not replace the document.
    expect(store.docs.get(chatPath)?.count).toBe(4);
  });
});
