/**
 * A chat flood on the local backend with its writers: one outsider writes in
 * a game with 200 voters, each with a phone. Measures how many pushes reach
 * each phone for 100 messages sent within ten minutes (the most the chat
 * rate lets one sender write in that time), and how many of 200 messages
 * sent at once through the app the chat takes.
 */
import { DataService } from '../src/backend/DataService';
import { CHAT_TOO_FAST, errorCode } from '../src/backend/errors';
import { createLocalBackend, type LocalBackend } from '../src/backend/local';
import { reactions } from '../src/backend/reactions';
import { createLocalRunner } from '../src/backend/reactions/localRunner';
import { createPushReaction, databasePushStore } from '../src/backend/reactions/push';
import type { HttpPost, PushMessage } from '../src/backend/reactions/pushSender';
import { ServerClock } from '../src/backend/serverClock';
import type { Benchmark } from './harness';

const VOTERS = 200;
const MESSAGES = 100;
const T0 = Date.UTC(2026, 0, 5, 12);

const bench: Benchmark = async () => {
  let pushes = 0;
  const post: HttpPost = async (_url, body) => {
    const messages = JSON.parse(body) as PushMessage[];
    pushes += messages.length;
    const data = messages.map((_, i) => ({ status: 'ok', id: `t${pushes}-${i}` }));
    return { status: 200, text: async () => JSON.stringify({ data }) };
  };
  let backend: LocalBackend | null = null;
  const runner = createLocalRunner({
    reactions: [
      ...reactions,
      createPushReaction({
        store: databasePushStore(() => backend!.db),
        post,
        url: 'https://push.bench/send',
      }),
    ],
    retryDelay: () => 1,
    warn: () => {},
    error: (message) => {
      throw new Error(message);
    },
  });
  backend = createLocalBackend({ onCommit: runner.onCommit });
  runner.start(backend.db);
  const db = backend.db;
  await db.setDoc('games/g1', { line: 1, description: 'Derby', managerId: 'v0' });
  for (let v = 0; v < VOTERS; v++) {
    await db.setDoc(`votes/g1-v${v}`, { gameId: 'g1', userId: `v${v}`, over: v % 2 === 0 });
    await db.setDoc(`users/v${v}/pushTokens/t`, { token: `tok${v}`, createdAt: new Date(T0) });
  }
  await runner.whenIdle();
  pushes = 0;

  const started = performance.now();
  for (let i = 0; i < MESSAGES; i++) {
    await db.setDoc(`games/g1/chatMessages/m${i}`, {
      sender: 'outsider',
      text: `spam ${i}`,
      // Six seconds apart: ten a minute, for ten minutes less one gap.
      createdAt: new Date(T0 + i * 6_000),
    });
  }
  await runner.whenIdle();
  const floodMs = performance.now() - started;
  const notification = (await db.getDoc('users/v1/notifications/chat-g1')).data();
  runner.stop();

  // Through the app: 200 sends at once, one sender, one minute.
  let now = T0;
  const local = createLocalBackend({ clock: () => now });
  // The app's estimate of the server's clock follows the backend's.
  const service = new DataService(local, {
    serverClock: new ServerClock({ deviceClock: () => now }),
  });
  await local.db.setDoc('games/g1', { line: 1, description: 'Derby', managerId: 'v0' });
  let taken = 0;
  for (let i = 0; i < 200; i++) {
    try {
      await service.sendGameChatMessage('g1', { sender: 'outsider', text: `spam ${i}` });
      taken += 1;
    } catch (error) {
      // Past the rate is what is counted; anything else is a fault of the run.
      if (errorCode(error) !== CHAT_TOO_FAST) throw error;
    }
    now += 5;
  }

  return {
    [`chat flood: pushes per phone, ${MESSAGES} messages in 10 minutes`]: {
      value: pushes / VOTERS,
      unit: 'pushes',
    },
    [`chat flood: count on each voter's notification, ${MESSAGES} messages`]: {
      value: typeof notification?.count === 'number' ? notification.count : -1,
      unit: 'messages',
    },
    [`chat flood: writers' time, ${MESSAGES} messages to ${VOTERS} voters`]: { median_ms: floodMs },
    ['chat flood: messages taken of 200 sent in one second through the app']: {
      value: taken,
      unit: 'messages',
    },
  };
};

export default bench;
