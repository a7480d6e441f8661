/** @jest-environment node */
import { createLocalBackendWithWriters } from '../index';
import { createLocalBackend, type LocalBackend } from '../local';
import type { DocumentData } from '../port';
import { reactions } from './index';
import { createLocalRunner, type LocalRunner } from './localRunner';
import { PUSH_MARKER, createPushReaction, databasePushStore, pushNotification } from './push';
import { PUSH_BATCH, type HttpPost, type PushMessage } from './pushSender';

const URL = 'https://push.test/send';
const NOTIFICATION = 'users/ann/notifications/n1';

/** What the fake push service answers to its call number `call` (0 for the first). */
type Answer = (messages: PushMessage[], call: number) => { status: number; body: unknown } | Error;

/**
 * One ticket per message, in the same order, because `pushNotification` pairs ticket `i` with
 * token `i` of the batch. The ticket ids start again at `ticket-0` in each request, so they are
 * not unique across batches.
 */
const allOk: Answer = (messages) => ({
  status: 200,
  body: { data: messages.map((_, i) => ({ status: 'ok', id: `ticket-${i}` })) },
});

/** A push service in the test: records every request and answers as `answer` says. */
function fakeService(answer: Answer = allOk) {
  // Failed calls are recorded too, with status 'network' when the call rejected, so the length
  // counts attempts and not successes.
  const requests: { url: string; messages: PushMessage[]; status: number | 'network' }[] = [];
  const post: HttpPost = (url, body) => {
    const messages = JSON.parse(body) as PushMessage[];
    // Answered before the request is recorded, so `requests.length` is still the zero-based number
    // of this call.
    const reply = answer(messages, requests.length);
    requests.push({ url, messages, status: reply instanceof Error ? 'network' : reply.status });
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve({ status: reply.status, text: async () => JSON.stringify(reply.body) });
  };
  /** Every token a request that the service took (2xx) carried, once per time it carried it. */
  const delivered = () =>
    requests
      .filter((r) => typeof r.status === 'number' && r.status < 300)
      .flatMap((r) => r.messages.map((m) => m.to));
  return { post, requests, delivered };
}

interface World {
  backend: LocalBackend;
  runner: LocalRunner;
  service: ReturnType<typeof fakeService>;
  /**
   * Live arrays that the runner keeps appending to, so a test must wait for the runner to be idle
   * before it reads them.
   */
  warnings: string[];
  errors: string[];
}

/**
 * The latest world that `start` finished building. It is not reset between tests, so after a test
 * that does not call `start` the same runner is stopped again.
 */
let world: World | null = null;

// `stop` has to bear a repeated call: one chat test stops its runner itself before this hook does.
afterEach(() => world?.runner.stop());

/**
 * Builds the parts in a ring: the reaction needs the database, the runner needs the reaction, and
 * the database needs the runner's commit hook. The tokens are stored before any notification,
 * since a user without tokens is sent nothing.
 */
async function start(answer?: Answer, tokens = 1): Promise<World> {
  const service = fakeService(answer);
  const warnings: string[] = [];
  const errors: string[] = [];
  // Filled in further down. The store gets a function and not the database itself, so the null is
  // not read as long as no reaction runs before the backend exists.
  let backend: LocalBackend | null = null;
  const pushReaction = createPushReaction({
    store: databasePushStore(() => backend!.db),
    post: service.post,
    url: URL,
  });
  const runner = createLocalRunner({
    reactions: [...reactions, pushReaction],
    // One millisecond, so the failure tests get through their retry within a single `whenIdle`.
    retryDelay: () => 1,
    // The two lists tell outcomes apart: a change that will be retried is told as a warning, one
    // that is given up as an error.
    warn: (message) => warnings.push(message),
    error: (message) => errors.push(message),
  });
  backend = createLocalBackend({ onCommit: runner.onCommit });
  runner.start(backend.db);
  for (let i = 0; i < tokens; i++) {
    await backend.db.setDoc(`users/ann/pushTokens/t${i}`, {
      token: `tok${i}`,
      createdAt: new Date(),
    });
  }
  world = { backend, runner, service, warnings, errors };
  // Token writes are commits as well, so they are let through before a test starts counting
  // requests.
  await runner.whenIdle();
  return world;
}

/**
 * Without a `count`, `pushVersion` gives 1. `fields` is spread last, so a test can override any
 * default, the title and the time included.
 */
const notification = (fields: DocumentData = {}): DocumentData => ({
  title: 'New vote',
  body: '@bob voted over on "Rain?".',
  createdAt: new Date(),
  data: { linkType: 'game', linkId: 'g1' },
  actorId: 'bob',
  ...fields,
});

/**
 * Returns once the push and the marker's write are done. The write does not merge, so it is meant
 * for a notification not stored yet.
 */
async function writeNotification(w: World, fields?: DocumentData): Promise<void> {
  await w.backend.db.setDoc(NOTIFICATION, notification(fields));
  await w.runner.whenIdle();
}

/**
 * Sorted, so the assertions do not depend on the order the database returns.
 */
async function tokenIds(w: World): Promise<string[]> {
  const docs = await w.backend.db.getDocs({ path: 'users/ann/pushTokens' });
  return docs.map((d) => d.id).sort();
}

/**
 * The documents hold the bare text `tok0`; the wrapper is what `wrapToken` puts around it.
 */
const expected = (n: number) => Array.from({ length: n }, (_, i) => `ExponentPushToken[tok${i}]`);

describe('pushing a new notification', () => {
  test('sends 250 messages in 3 requests, each token once, with the notification and its link', async () => {
    const w = await start(allOk, 250);
    await writeNotification(w);

    expect(w.service.requests.map((r) => r.messages.length)).toEqual([PUSH_BATCH, PUSH_BATCH, 50]);
    expect(w.service.requests.every((r) => r.url === URL)).toBe(true);
    // Both sides are sorted as text, so only the set of tokens and the absence of repeats are
    // tested, not the order they were read in.
    expect(w.service.delivered().sort()).toEqual(expected(250).sort());
    // The id `n1` is not a chat's, so the message carries no collapse, tag or thread id.
    expect(w.service.requests[0].messages[0]).toEqual({
      to: 'ExponentPushToken[tok0]',
      title: 'New vote',
      body: '@bob voted over on "Rain?".',
      data: { linkType: 'game', linkId: 'g1' },
      sound: 'default',
    });
    expect(w.warnings).toEqual([]);
  });

  test('deletes the tokens the service reports as not registered, and keeps the others', async () => {
    // Of four tokens, tok1 and tok3 are reported as gone, tok2 fails for another reason and tok0
    // is accepted, all in one 200 answer: errors come per ticket, not per request.
    const w = await start(
      (messages) => ({
        status: 200,
        body: {
          data: messages.map((m) =>
            m.to === 'ExponentPushToken[tok1]' || m.to === 'ExponentPushToken[tok3]'
              ? {
                  status: 'error',
                  message: `"${m.to}" is not a registered push notification recipient`,
                  details: { error: 'DeviceNotRegistered' },
                }
              : m.to === 'ExponentPushToken[tok2]'
                ? { status: 'error', message: 'too big', details: { error: 'MessageTooBig' } }
                : { status: 'ok', id: 'x' },
          ),
        },
      }),
      4,
    );
    await writeNotification(w);

    expect(await tokenIds(w)).toEqual(['t0', 't2']);
    // Another error leaves the token and is told.
    expect(w.warnings).toEqual([expect.stringContaining('to token t2 failed: too big')]);
  });

  test('skips tokens that are no usable token text, and sends nothing to a user without tokens', async () => {
    // With no tokens `pushNotification` returns before the claim, so this notification gets no
    // marker.
    const w = await start(allOk, 0);
    await writeNotification(w);
    expect(w.service.requests).toEqual([]);

    await w.backend.db.setDoc('users/ann/pushTokens/bad', {
      token: { a: 1 },
      createdAt: new Date(),
    });
    // This one is text, but its bracket would close the wrapper early; the object above already
    // fails the type check.
    await w.backend.db.setDoc('users/ann/pushTokens/odd', { token: 'a]b', createdAt: new Date() });
    await w.backend.db.setDoc('users/ann/pushTokens/ok', { token: 'fine', createdAt: new Date() });
    // A new id is needed here: writing n1 again would leave its version at 1, which is not a new
    // version, and nothing would be pushed.
    await w.backend.db.setDoc('users/ann/notifications/n2', notification());
    await w.runner.whenIdle();
    expect(w.service.delivered()).toEqual(['ExponentPushToken[fine]']);
    expect(w.warnings.sort()).toEqual([
      expect.stringContaining('push token bad of ann is unusable'),
      expect.stringContaining('push token odd of ann is unusable'),
    ]);
  });
});

describe('never twice', () => {
  test('a rerun of the same change, and the writer marking it, send nothing new', async () => {
    const w = await start(allOk, 3);
    await writeNotification(w);
    // Still one request, although storing the marker was itself a change to the notification: its
    // version is 1 before and after.
    expect(w.service.requests).toHaveLength(1);
    const stored = (await w.backend.db.getDoc(NOTIFICATION)).data();
    expect(stored?.[PUSH_MARKER]).toEqual({
      version: 1,
      tokens: ['t0', 't1', 't2'],
      at: expect.objectContaining({ toMillis: expect.any(Function) }),
    });

    // The same change delivered again, as a redelivered Cloud Functions event would be.
    const deps = { store: databasePushStore(() => w.backend.db), post: w.service.post, url: URL };
    const ctx = { db: w.backend.db, now: () => new Date(), warn: () => {} };
    // The change looks brand new, with no `before` and no marker in `after`. What stops it is the
    // stored document: the claim finds t0, t1 and t2 under version 1, claims none, and no batch is
    // left to send.
    await pushNotification(
      { path: NOTIFICATION, before: null, after: notification() },
      'ann',
      deps,
      ctx,
    );
    expect(w.service.requests).toHaveLength(1);
  });
});

describe('a game chat pushes at most once per window', () => {
  const CHAT = 'users/ann/notifications/chat-g1';
  const START = Date.UTC(2026, 0, 5, 12, 0, 0);
  // Fractions are allowed: 9.9 gives 594,000 ms, just inside the window of 600,000 ms.
  const minutes = (m: number) => new Date(START + m * 60_000);

  /** The chat reaction's tally for the message of count `count`, sent `m` minutes in: merged, so the marker stays. */
  async function chatMessage(w: World, count: number, m: number, path = CHAT): Promise<void> {
    await w.backend.db.setDoc(
      path,
      notification({
        title: 'New message',
        body: `message ${count}`,
        count,
        createdAt: minutes(m),
      }),
      { merge: true },
    );
    // Each message must settle before the next is written, because the next is judged against the
    // marker this one leaves.
    await w.runner.whenIdle();
  }

  // In the third case minute 0 is pushed, and 5 and 9 are quiet. Minute 11 is pushed and moves the
  // window's start to 11, so 15 and 20.9 are quiet, and 21 is pushed because a gap of exactly ten
  // minutes is outside. In the last case the gap is minus five minutes, which also counts as
  // inside.
  test.each<[string, number[], string[]]>([
    ['a burst within ten minutes pushes its first message only', [0, 0, 1, 9.9], ['message 1']],
    ['a message ten minutes after the push is pushed', [0, 10], ['message 1', 'message 2']],
    [
      'the window runs from the last push, not from the last message',
      [0, 5, 9, 11, 15, 20.9, 21],
      ['message 1', 'message 4', 'message 7'],
    ],
    ['a message dated before the one pushed pushes nothing', [5, 0], ['message 1']],
  ])('%s', async (_, times, pushed) => {
    const w = await start(allOk, 1);
    for (const [i, m] of times.entries()) await chatMessage(w, i + 1, m);

    // One token means one request with one message per push, so the bodies list the pushes in
    // order.
    expect(w.service.requests.map((r) => r.messages[0].body)).toEqual(pushed);
    // The notification in the app counts every message all the same.
    expect((await w.backend.db.getDoc(CHAT)).data()?.count).toBe(times.length);
  });

  test('the same count again (a body fixed by hand) pushes nothing, even after the window', async () => {
    const w = await start(allOk, 1);
    await chatMessage(w, 1, 0);
    // Thirty minutes is past the window, but the count is still 1, so the change is turned away as
    // no new version before the window is looked at.
    await chatMessage(w, 1, 30);
    expect(w.service.requests).toHaveLength(1);
  });

  test('a quiet message delivered again stays quiet; the marker keeps the pushed time', async () => {
    const w = await start(allOk, 2);
    await chatMessage(w, 1, 0);
    // Three minutes after the push, so this returns before the claim and leaves the marker at
    // version 1.
    await chatMessage(w, 2, 3);
    const stored = (await w.backend.db.getDoc(CHAT)).data();
    expect(stored?.[PUSH_MARKER]).toEqual({
      version: 1,
      tokens: ['t0', 't1'],
      at: expect.objectContaining({ toMillis: expect.any(Function) }),
    });
    // The marker holds the pushed message's own `createdAt`, not the moment of sending.
    expect((stored?.[PUSH_MARKER] as { at: { toMillis(): number } }).at.toMillis()).toBe(START);

    const deps = { store: databasePushStore(() => w.backend.db), post: w.service.post, url: URL };
    // Redelivered much later: the decision reads the stored times, not the clock.
    const ctx = { db: w.backend.db, now: () => minutes(60), warn: () => {} };
    // Going from count 1 to 2 is a new version, so the window has to decide: 3 minutes minus 0 is
    // under ten. Measured by the clock, at minute 60, it would have been pushed.
    await pushNotification(
      { path: CHAT, before: { ...stored, count: 1 }, after: stored ?? null },
      'ann',
      deps,
      ctx,
    );
    expect(w.service.requests).toHaveLength(1);
  });

  test('a push that never went out starts no window', async () => {
    const w = await start(allOk, 1);
    const ctx = { db: w.backend.db, now: () => minutes(0), warn: () => {} };
    const store = databasePushStore(() => w.backend.db);
    const unreachable: HttpPost = () => Promise.reject(new Error('socket hang up'));
    const first = notification({
      title: 'New message',
      body: 'message 1',
      count: 1,
      createdAt: minutes(0),
    });
    // Written without the runner, so that only the calls below push.
    w.runner.stop();
    // The document has to be stored first, since a claim on a missing notification claims nothing
    // and no request would be made.
    await w.backend.db.setDoc(CHAT, first);
    // The token is claimed, the call fails, and the claim is taken back, leaving a marker of
    // version 1 with a time but no tokens. The error is still thrown, which is what makes a runner
    // retry.
    await expect(
      pushNotification(
        { path: CHAT, before: null, after: first },
        'ann',
        { store, post: unreachable, url: URL },
        ctx,
      ),
    ).rejects.toThrow('could not be reached');

    // Starts from the stored data to keep that emptied marker. One minute later would be quiet if
    // the marker still listed a token.
    const second = {
      ...(await w.backend.db.getDoc(CHAT)).data(),
      body: 'message 2',
      count: 2,
      createdAt: minutes(1),
    };
    await w.backend.db.setDoc(CHAT, second);
    await pushNotification(
      { path: CHAT, before: first, after: second },
      'ann',
      { store, post: w.service.post, url: URL },
      ctx,
    );
    expect(w.service.requests.map((r) => r.messages[0].body)).toEqual(['message 2']);
  });

  // `chat-` and 64 letters make 69 bytes, over the limit of 64, so the id is replaced by `chat_`
  // and a hash of 16 hex digits.
  test.each([
    ['a readable id', 'users/ann/notifications/chat-g1', 'chat-g1'],
    [
      'an id longer than the service takes',
      `users/ann/notifications/chat-${'g'.repeat(64)}`,
      expect.stringMatching(/^chat_[0-9a-f]{16}$/),
    ],
  ])(
    'a chat push carries the notification as its collapse, tag and thread id: %s',
    async (_, path, id) => {
      const w = await start(allOk, 1);
      await chatMessage(w, 1, 0, path);
      expect(w.service.requests[0].messages[0]).toEqual(
        expect.objectContaining({ collapseId: id, tag: id, threadId: id }),
      );
    },
  );
});

describe('failures', () => {
  // Calls count from 0, so the second request fails. The retry makes calls 2 and 3, which are
  // accepted.
  test.each<[string, Answer]>([
    ['a 500', (m, call) => (call === 1 ? { status: 500, body: 'down' } : allOk(m, call))],
    ['a 429', (m, call) => (call === 1 ? { status: 429, body: 'slow down' } : allOk(m, call))],
    ['no answer', (m, call) => (call === 1 ? new Error('socket hang up') : allOk(m, call))],
  ])(
    'after %s, only what was not sent is sent again, and every token gets it once',
    async (_, answer) => {
      const w = await start(answer, 250);
      await writeNotification(w);

      // 100 sent, 100 failed, then the 150 left: 100 and 50.
      expect(w.service.requests.map((r) => r.messages.length)).toEqual([100, 100, 100, 50]);
      // `delivered` leaves out the failed request, so a first batch sent again would show up here
      // as 100 repeats.
      expect(w.service.delivered().sort()).toEqual(expected(250).sort());
      expect(w.warnings).toEqual([expect.stringContaining('failed (attempt 1); retrying')]);
      expect(w.runner.pendingCount).toBe(0);
    },
  );

  test('a 400 is dropped, reported as an error, and not tried again', async () => {
    // Every call is refused, so a retry would show as a second request.
    const w = await start(
      () => ({ status: 400, body: { errors: [{ code: 'VALIDATION_ERROR' }] } }),
      2,
    );
    await writeNotification(w);

    expect(w.service.requests).toHaveLength(1);
    expect(w.errors).toEqual([expect.stringContaining('dropped: it cannot succeed')]);
    expect(w.warnings).toEqual([]);
    expect(w.runner.pendingCount).toBe(0);
  });
});

/**
 * These backends are not made by `start`, so the `world` hook does not reach them.
 */
const closers: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so each backend is closed once.
afterEach(() => closers.splice(0).forEach((close) => close()));

test('the local backend with writers pushes only when given the push service', async () => {
  for (const withPush of [true, false]) {
    // Made in both rounds, so the round without push can show that nothing reached it.
    const service = fakeService();
    const backend = createLocalBackendWithWriters(
      undefined,
      {},
      withPush ? { url: URL, post: service.post } : undefined,
    );
    // Its scheduled writers' timers stop with it.
    closers.push(() => backend.close());
    const db = backend.db;
    // Stored before the votes, because a push to a user without tokens is dropped and not made up
    // for later.
    await db.setDoc('users/ann/pushTokens/t0', { token: 'tok0', createdAt: new Date() });
    await db.setDoc('games/g1', { managerId: 'ann', description: 'Rain?' });
    // Two votes, one after the other's notification: once the second is written, the
    // writer has run every job that the first notification queued, a push among them.
    const notified = (voter: string) => async () =>
      (await db.getDoc(`users/ann/notifications/vote-g1-${voter}`)).exists;
    await db.setDoc('votes/g1-bob', { gameId: 'g1', userId: 'bob', over: true });
    await eventuallyAsync(notified('bob'));
    await db.setDoc('votes/g1-cat', { gameId: 'g1', userId: 'cat', over: false });
    await eventuallyAsync(notified('cat'));
    // The second notification can exist before its push has gone out, so its request is waited for
    // separately.
    if (withPush) await eventuallyAsync(async () => service.requests.length === 2);
    expect(service.requests.map((r) => r.messages.map((m) => [m.to, m.body]))).toEqual(
      withPush
        ? [
            [['ExponentPushToken[tok0]', 'Someone voted over on "Rain?".']],
            [['ExponentPushToken[tok0]', 'Someone voted under on "Rain?".']],
          ]
        : [],
    );
  }
});

/** Waits, a turn at a time, until `condition` holds; fails after 2 s. */
async function eventuallyAsync(condition: () => Promise<boolean>): Promise<void> {
  // The condition is tested before the deadline, so it is tried at least once. Two seconds is
  // below Jest's default limit of five, so this error is the one reported.
  const deadline = Date.now() + 2000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('The condition did not hold in time');
    // A real timer, not just a resolved promise, so that timers and other queued work get to run
    // between checks.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
