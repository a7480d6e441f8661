/** @jest-environment node */
import { createLocalBackend, type LocalBackend } from '../local';
import type { DocumentData } from '../port';
import { runScheduledTask } from './localRunner';
import { databasePushStore, pushNotification } from './push';
import {
  RECEIPT_KEPT_MS,
  RECEIPT_WAIT_MS,
  RECEIPTS_BATCH,
  createPushReceiptsTask,
  receiptRecord,
  receiptRecordPath,
} from './pushReceipts';
import { EXPO_PUSH_URL, receiptsUrlFor, type HttpPost } from './pushSender';
import type { ReactionContext } from './types';

const MINUTE = 60_000;
/**
 * A fixed time given through `context`, so the ages of tickets are exact and no test has to wait
 * for them to pass.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0);
const RECEIPTS_URL = 'https://push.test/getReceipts';

/** What the fake receipts service answers to one request for `ids`. */
type Answer = (ids: string[]) => { status: number; body: unknown } | Error;

/**
 * Receipts are keyed by ticket id, not listed in order as tickets are; an id left out of the map
 * means that its receipt is not ready.
 */
const okFor = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, { status: 'ok' }]));

/** Answers every id "ok", but those named in `errors` with their error. */
const receipts =
  (errors: Record<string, string> = {}): Answer =>
  (ids) => ({
    status: 200,
    body: {
      data: Object.fromEntries(
        ids.map((id) => [
          id,
          errors[id]
            ? {
                status: 'error',
                message: `${errors[id]} for ${id}`,
                details: { error: errors[id] },
              }
            : { status: 'ok' },
        ]),
      ),
    },
  });

/**
 * Reads `{ ids }` from the request body and records it before answering, so that a request that
 * fails is counted as well.
 */
function fakeService(answer: Answer) {
  const requests: { url: string; ids: string[] }[] = [];
  const post: HttpPost = (url, body) => {
    const { ids } = JSON.parse(body) as { ids: string[] };
    requests.push({ url, ids });
    const reply = answer(ids);
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve({ status: reply.status, text: async () => JSON.stringify(reply.body) });
  };
  return { post, requests };
}

let backend: LocalBackend;
let warnings: string[];
// A new database and an empty list for each test, so records and warnings of one cannot show up in
// the next.
beforeEach(() => {
  backend = createLocalBackend();
  warnings = [];
});

const tokenPath = (user: string, token: string) => `users/${user}/pushTokens/${token}`;

/** A token document and the record of one ticket sent to it `ago` ms before NOW. */
async function sent(ticketId: string, token: string, ago = 20 * MINUTE): Promise<void> {
  await backend.db.setDoc(tokenPath('ann', token), { token, createdAt: new Date(NOW - DAY) });
  await backend.db.setDoc(
    receiptRecordPath(ticketId),
    receiptRecord(ticketId, tokenPath('ann', token), new Date(NOW - ago)),
  );
}
/**
 * Used by `sent` above, which is fine because that body runs only when a test calls it, after this
 * line has been evaluated.
 */
const DAY = 24 * 60 * MINUTE;

function context(at = NOW): ReactionContext {
  return { db: backend.db, now: () => new Date(at), warn: (message) => warnings.push(message) };
}

/**
 * Runs the task a single time over the shared `backend` at `NOW`, without a timer, and gives back
 * the service so that its requests can be checked.
 */
async function run(answer: Answer) {
  const service = fakeService(answer);
  const task = createPushReceiptsTask({ post: service.post, url: RECEIPTS_URL });
  await runScheduledTask(task, backend.db, null, context());
  return service;
}

async function paths(collection: string): Promise<string[]> {
  const docs = await backend.db.getDocs({ path: collection });
  return docs.map((d) => `${collection}/${d.id}`).sort();
}
const records = () => paths('push-receipts');
const tokens = () => paths('users/ann/pushTokens');

describe('reading the receipts', () => {
  test('DeviceNotRegistered deletes its token and its record; "ok" removes only the record', async () => {
    await sent('gone-ticket', 'gone');
    await sent('fine-ticket', 'fine');
    const service = await run(receipts({ 'gone-ticket': 'DeviceNotRegistered' }));

    expect(service.requests).toEqual([
      { url: RECEIPTS_URL, ids: expect.arrayContaining(['gone-ticket', 'fine-ticket']) },
    ]);
    // Only the token whose receipt said DeviceNotRegistered is deleted. Both records go, since
    // each ticket has its final answer.
    expect(await tokens()).toEqual([tokenPath('ann', 'fine')]);
    expect(await records()).toEqual([]);
    expect(warnings).toEqual([]);
  });

  test.each(['MessageTooBig', 'MessageRateExceeded', 'InvalidCredentials'])(
    'a %s receipt is warned of with its ticket and token; the token stays, the record goes',
    async (error) => {
      await sent('t1', 'tok');
      // These errors concern the message, the rate or the credentials and do not say that the
      // device is gone, so deleting the token would cut off a device that can still be reached.
      await run(receipts({ t1: error }));
      expect(await tokens()).toEqual([tokenPath('ann', 'tok')]);
      expect(await records()).toEqual([]);
      expect(warnings).toEqual([
        expect.stringMatching(new RegExp(`ticket t1 to users/ann/pushTokens/tok failed: ${error}`)),
      ]);
    },
  );

  test('a ticket with no receipt yet is asked again at the next run', async () => {
    await sent('early', 'tok');
    await sent('ready', 'tok2');
    // Both tickets are asked for, but the answer holds "ready" alone. The record of "early" must
    // outlive the run, as it is the only note of which token that ticket went to.
    const service = await run((ids) => ({
      status: 200,
      body: { data: okFor(ids.filter((id) => id === 'ready')) },
    }));
    expect(service.requests).toHaveLength(1);
    expect(await records()).toEqual([receiptRecordPath('early')]);
  });

  test('tickets sent less than 15 minutes ago are not asked for yet', async () => {
    // One minute short of the wait, so the ticket is 14 minutes old.
    await sent('new', 'tok', RECEIPT_WAIT_MS - MINUTE);
    const service = await run(receipts());
    expect(service.requests).toEqual([]);
    expect(await records()).toEqual([receiptRecordPath('new')]);
  });

  test('records older than a day are removed without asking', async () => {
    await sent('stale', 'tok', RECEIPT_KEPT_MS + MINUTE);
    await sent('fresh', 'tok2');
    // Had the stale ticket been asked for, this answer would have deleted its token, so the token
    // that is still there at the end shows that it was not.
    const service = await run(receipts({ stale: 'DeviceNotRegistered' }));
    expect(service.requests.map((r) => r.ids)).toEqual([['fresh']]);
    expect(await records()).toEqual([]);
    // Expo was not asked about the stale ticket, so its token stays.
    expect(await tokens()).toEqual([tokenPath('ann', 'tok'), tokenPath('ann', 'tok2')]);
  });

  test('1,500 tickets are asked for in two requests, none twice', async () => {
    await backend.db.setDoc(tokenPath('ann', 'tok'), { token: 'tok', createdAt: new Date(0) });
    // Seven tickets in a row share each millisecond: 994 to 1000 all get `Math.floor(i / 7)` =
    // 142. The border between the first 1,000 and the rest thus falls inside a group of equal
    // times, where a reader that went on from the last time alone would skip or repeat tickets.
    for (let i = 0; i < 1500; i++) {
      // A few share one time, as a batch of pushes does.
      const at = new Date(NOW - 30 * MINUTE + Math.floor(i / 7));
      await backend.db.setDoc(
        receiptRecordPath(`ticket${i}`),
        receiptRecord(`ticket${i}`, tokenPath('ann', 'tok'), at),
      );
    }
    const service = await run(receipts());
    expect(service.requests.map((r) => r.ids.length)).toEqual([RECEIPTS_BATCH, 500]);
    // The two requests carry 1,500 ids in total, so 1,500 different ones mean that none was asked
    // for twice and none left out.
    expect(new Set(service.requests.flatMap((r) => r.ids)).size).toBe(1500);
    expect(await records()).toEqual([]);
  });
});

describe('when the service fails', () => {
  // The last case is a 200 without a `data` field. It counts as a failure of the service, unlike
  // an empty `data` map, which only says that no receipt is ready.
  test.each<[string, Answer]>([
    ['cannot be reached', () => new Error('ECONNRESET')],
    ['answers 500', () => ({ status: 500, body: { errors: [{ code: 'INTERNAL' }] } })],
    ['answers 429', () => ({ status: 429, body: { errors: [{ code: 'TOO_MANY_REQUESTS' }] } })],
    ['answers 200 with no receipts', () => ({ status: 200, body: { errors: [] } })],
  ])('it %s: the records stay for the next run, with a warning', async (_, answer) => {
    await sent('t1', 'tok');
    await run(answer);
    expect(await records()).toEqual([receiptRecordPath('t1')]);
    expect(await tokens()).toEqual([tokenPath('ann', 'tok')]);
    // Exactly one warning for the run, and the ticket can be asked for again later.
    expect(warnings).toEqual([expect.stringContaining('receipts unavailable')]);
  });

  test('a refused request (400) is warned of and its records dropped; the tokens stay', async () => {
    await sent('t1', 'tok');
    // A refusal is treated differently from an outage: keeping the records would send the same ids
    // into the same refusal at each run. No receipt was read, so nothing is known against the
    // tokens.
    await run(() => ({ status: 400, body: { errors: [{ code: 'VALIDATION_ERROR' }] } }));
    expect(await records()).toEqual([]);
    expect(await tokens()).toEqual([tokenPath('ann', 'tok')]);
    expect(warnings).toEqual([expect.stringContaining('were refused')]);
  });
});

describe('records the writer cannot use', () => {
  // Each record is 12 hours old, well between the wait and the one-day limit, so its age gives no
  // reason to hold it back or remove it. The third path has the right number of segments, but ".."
  // is no document id.
  test.each<[string, DocumentData]>([
    [
      'a token path elsewhere',
      { ticketId: 'x', tokenPath: 'games/g1', sentAt: new Date(NOW - DAY / 2) },
    ],
    ['no ticket id', { tokenPath: tokenPath('ann', 'tok'), sentAt: new Date(NOW - DAY / 2) }],
    [
      'a token path that climbs out',
      { ticketId: 'x', tokenPath: 'users/../pushTokens/t', sentAt: new Date(NOW - DAY / 2) },
    ],
  ])('%s: removed with a warning, nothing else deleted, nothing asked', async (_, data) => {
    await backend.db.setDoc('games/g1', { line: 1 });
    await backend.db.setDoc(tokenPath('ann', 'tok'), { token: 'tok', createdAt: new Date(0) });
    await backend.db.setDoc('push-receipts/bad', data);
    // The service would call ticket x not registered, which deletes the document at `tokenPath`.
    // If the first record were taken as usable, that would be the game `games/g1`.
    const service = await run(receipts({ x: 'DeviceNotRegistered' }));
    expect(service.requests).toEqual([]);
    expect(await records()).toEqual([]);
    expect(await paths('games')).toEqual(['games/g1']);
    expect(await tokens()).toEqual([tokenPath('ann', 'tok')]);
    expect(warnings).toEqual([
      expect.stringContaining('push-receipts/bad is not a usable ticket record'),
    ]);
  });

  test('a receipt answered for an id that is a name of every object counts as none', async () => {
    // A plain object inherits `constructor`, so looking this id up in the empty `data` finds a
    // function unless only the object's own keys count. The record must stay, as for any ticket
    // without a receipt.
    await sent('constructor', 'tok');
    await run(() => ({ status: 200, body: { data: {} } }));
    expect(await records()).toEqual([receiptRecordPath('constructor')]);
  });
});

describe('the sender keeps the tickets', () => {
  test('each "ok" ticket with a usable id is recorded with its token document; an error ticket is not', async () => {
    for (const i of [0, 1, 2]) {
      await backend.db.setDoc(tokenPath('ann', `t${i}`), {
        token: `tok${i}`,
        createdAt: new Date(0),
      });
    }
    // The notification has to be stored as well as passed in: the claim is made in the stored
    // document, and without one `claim` gives no tokens and nothing is sent.
    await backend.db.setDoc('users/ann/notifications/n1', { title: 'New vote', body: 'hi' });
    // Three outcomes in one batch: t0 gets an id with slashes and dots, t1 an error ticket, and t2
    // an "ok" whose 300-character id is not usable, so the push counts as sent but no record is
    // kept.
    const post: HttpPost = async (_url, body) => {
      const messages = JSON.parse(body) as { to: string }[];
      const data = messages.map((m) =>
        m.to === 'ExponentPushToken[tok0]'
          ? { status: 'ok', id: 'abc-123/../x' }
          : m.to === 'ExponentPushToken[tok2]'
            ? { status: 'ok', id: 'x'.repeat(300) }
            : { status: 'error', message: 'later', details: { error: 'MessageRateExceeded' } },
      );
      return { status: 200, text: async () => JSON.stringify({ data }) };
    };
    await pushNotification(
      {
        path: 'users/ann/notifications/n1',
        before: null,
        after: { title: 'New vote', body: 'hi' },
      },
      'ann',
      { store: databasePushStore(() => backend.db), post, url: 'https://push.test/send' },
      context(),
    );
    const docs = await backend.db.getDocs({ path: 'push-receipts' });
    // The ticket id comes from the service and holds "/", yet the record sits directly in
    // `push-receipts`, so its path is not the raw id. The id itself is kept in the `ticketId`
    // field, as the receipts request needs it unchanged.
    expect(docs.map((d) => `push-receipts/${d.id}`)).toEqual([receiptRecordPath('abc-123/../x')]);
    expect(docs[0].data()).toEqual({
      ticketId: 'abc-123/../x',
      tokenPath: tokenPath('ann', 't0'),
      sentAt: expect.objectContaining({ toMillis: expect.any(Function) }),
    });
    // The time is written as a `Date` and read back as a timestamp object, so it is compared in
    // milliseconds. The wait before asking is measured from it.
    expect((docs[0].data()?.sentAt as { toMillis(): number }).toMillis()).toBe(NOW);
  });
});

describe('the receipts address', () => {
  // A last segment "send" is replaced, with or without a slash after it, and the query is kept. An
  // address that ends otherwise, such as "/expo", gets "/getReceipts" added.
  test.each([
    [EXPO_PUSH_URL, 'https://exp.host/--/api/v2/push/getReceipts'],
    ['http://127.0.0.1:3456/push/send', 'http://127.0.0.1:3456/push/getReceipts'],
    ['http://127.0.0.1:3456/push/send/', 'http://127.0.0.1:3456/push/getReceipts'],
    ['https://push.test/send?key=1', 'https://push.test/getReceipts?key=1'],
    ['https://push.test/expo', 'https://push.test/expo/getReceipts'],
  ])('beside %s is %s', (send, receiptsUrl) => {
    expect(receiptsUrlFor(send)).toBe(receiptsUrl);
  });
});
