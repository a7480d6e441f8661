/*
 * Runs the push receipts task through createScheduled with a MemoryStore and a fake HTTP post, so
 * no request leaves the test. The post notes the ids it is asked for and builds its answer from
 * them; the effect is then read from the token documents and receipt records that remain. Building
 * the function twice over one store, with a different status each time, plays a failed run
 * followed by a good one.
 */
import {
  createPushReceiptsTask,
  receiptRecord,
  receiptRecordPath,
} from '../../src/backend/reactions/pushReceipts';
import type { HttpPost } from '../../src/backend/reactions/pushSender';
import { createScheduled } from './scheduled';
import { MemoryStore } from './testing/memoryStore';

const NOW = new Date('2024-05-01T12:00:00Z');
const MINUTE = 60_000;
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const tick = () => ({ scheduleTime: NOW.toISOString() }) as never;
const URL = 'https://push.test/getReceipts';

const TOKENS = {
  gone: 'users/ann/pushTokens/gone',
  fine: 'users/ann/pushTokens/fine',
  stale: 'users/ann/pushTokens/stale',
};

let store: MemoryStore;
let warnings: string[];
let asked: string[][];
beforeEach(() => {
  // Two records are 20 minutes old and get asked about; r-stale is 25 hours old and is removed
  // without a request for it.
  store = new MemoryStore({
    [TOKENS.gone]: { token: 'a', createdAt: ago(60 * MINUTE) },
    [TOKENS.fine]: { token: 'b', createdAt: ago(60 * MINUTE) },
    [TOKENS.stale]: { token: 'c', createdAt: ago(60 * MINUTE) },
    [receiptRecordPath('r-gone')]: receiptRecord('r-gone', TOKENS.gone, ago(20 * MINUTE)),
    [receiptRecordPath('r-fine')]: receiptRecord('r-fine', TOKENS.fine, ago(20 * MINUTE)),
    [receiptRecordPath('r-stale')]: receiptRecord('r-stale', TOKENS.stale, ago(25 * 60 * MINUTE)),
  });
  warnings = [];
  asked = [];
});

function scheduledWith(status: number) {
  const post: HttpPost = async (url, body) => {
    expect(url).toBe(URL);
    const { ids } = JSON.parse(body) as { ids: string[] };
    asked.push(ids);
    const data = Object.fromEntries(
      ids.map((id) => [
        id,
        id === 'r-gone'
          ? {
              status: 'error',
              message: 'not registered',
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok' },
      ]),
    );
    // Only a 200 carries receipts; another status carries an empty errors list, so nothing about a
    // token can be read from it.
    return { status, text: async () => JSON.stringify(status === 200 ? { data } : { errors: [] }) };
  };
  return createScheduled([createPushReceiptsTask({ post, url: URL })], {
    store,
    now: () => NOW,
    warn: (message) => warnings.push(message),
  });
}

const receiptPaths = () => [...store.docs.keys()].filter((p) => p.startsWith('push-receipts/'));

describe('the scheduled receipts function', () => {
  test('runs every 15 minutes', () => {
    expect(scheduledWith(200).pushReceipts.__endpoint.scheduleTrigger).toEqual(
      expect.objectContaining({ schedule: 'every 15 minutes' }),
    );
  });

  test('deletes the token Expo no longer reaches, removes the records read and the stale one', async () => {
    await scheduledWith(200).pushReceipts.run(tick());
    // The ids are sorted because their order in the request does not matter; the single inner
    // array also shows that one request was enough.
    expect(asked.map((ids) => [...ids].sort())).toEqual([['r-fine', 'r-gone']]);
    expect(store.docs.has(TOKENS.gone)).toBe(false);
    expect(store.docs.has(TOKENS.fine)).toBe(true);
    // No receipt was read for r-stale, so nothing says that its token is dead and it must stay.
    expect(store.docs.has(TOKENS.stale)).toBe(true);
    expect(receiptPaths()).toEqual([]);
    expect(warnings).toEqual([]);
  });

  test('a 503 leaves the records it asked about for the next run, which reads them', async () => {
    await scheduledWith(503).pushReceipts.run(tick());
    // The stale record goes even when the request fails, since its removal rests on its age and
    // not on the answer.
    expect(receiptPaths().sort()).toEqual(
      [receiptRecordPath('r-fine'), receiptRecordPath('r-gone')].sort(),
    );
    expect(store.docs.has(TOKENS.gone)).toBe(true);
    // The run resolves with one warning, which starts with the prefix that runScheduled puts
    // before a task's messages.
    expect(warnings).toEqual([expect.stringContaining('scheduled pushReceipts (run')]);

    await scheduledWith(200).pushReceipts.run(tick());
    expect(receiptPaths()).toEqual([]);
    expect(store.docs.has(TOKENS.gone)).toBe(false);
  });
});
