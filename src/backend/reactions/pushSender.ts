/**
 * The one client of Expo's push service: POST of a JSON array of at most
 * PUSH_BATCH messages, answered with one ticket per message in the same
 * order (`{ data: [{ status: "ok", id } | { status: "error", message,
 * details: { error } }] }`). The HTTP call itself is injected, so that the
 * Cloud Functions, the local runner and the tests each hand in their own.
 */
import { PermanentFailure } from './errors';

/** Expo's push address; both runners take another from their settings. */
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

/**
 * Where the receipts of the pushes sent to `sendUrl` are asked for: the
 * same service, `…/getReceipts` in place of `…/send` (Expo's
 * `https://exp.host/--/api/v2/push/getReceipts` for its own address).
 */
export function receiptsUrlFor(sendUrl: string): string {
  const [address, rest = ''] = sendUrl.split(/(?=[?#])/, 2);
  const base = address.replace(/\/+$/, '').replace(/\/send$/, '');
  return `${base}/getReceipts${rest}`;
}

/** Most messages Expo takes in one request. */
export const PUSH_BATCH = 100;

/** The ticket error that says the token no longer reaches a device: the token is deleted. */
export const DEVICE_NOT_REGISTERED = 'DeviceNotRegistered';

export interface PushMessage {
  /** "ExponentPushToken[…]". */
  to: string;
  title: string;
  body: string;
  /** What the app opens when the push is tapped. */
  data: Record<string, string>;
  sound: 'default';
  /** iOS: a push with the same id replaces the one shown before (at most 64 bytes). */
  collapseId?: string;
  /** Android: a push with the same tag replaces the one shown before. */
  tag?: string;
  /** iOS: pushes with the same thread id are grouped together. */
  threadId?: string;
}

/** What the service said of one message. */
export type PushTicket =
  /** `id` names the receipt that tells later whether the message reached the device. */
  { status: 'ok'; id?: string } | { status: 'error'; error: string; message: string };

export interface HttpResponse {
  status: number;
  /** The body as text; read once. */
  text(): Promise<string>;
}

/** Posts `body` (JSON text) to `url`; fails only when no answer came (the network). */
export type HttpPost = (url: string, body: string) => Promise<HttpResponse>;

/** The service could not be reached, or said to try later (429, 5xx): the push is tried again. */
export class PushUnavailable extends Error {
  override readonly name = 'PushUnavailable';
}

/** The service refused the request itself (a 4xx other than 429): sending it again would fail again. */
export class PushRefused extends PermanentFailure {
  constructor(
    readonly status: number,
    readonly answer: string,
  ) {
    super(`the push service refused the request (${status}): ${answer.slice(0, 500)}`);
  }
}

/** An `HttpPost` over a `fetch` of the platform (Node 18+, React Native, the browser). */
export function fetchPost(fetchFn: typeof fetch): HttpPost {
  return async (url, body) => {
    const response = await fetchFn(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body,
    });
    return { status: response.status, text: () => response.text() };
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Longest ticket id kept for its receipt. */
const MAX_TICKET_ID = 256;

/** One ticket as the service wrote it; anything unreadable counts as an error without a code. */
function readTicket(value: unknown): PushTicket {
  if (isRecord(value) && value.status === 'ok') {
    // Expo's ids are UUIDs; a longer one is not kept (it names no receipt of Expo's).
    return typeof value.id === 'string' && value.id !== '' && value.id.length <= MAX_TICKET_ID
      ? { status: 'ok', id: value.id }
      : { status: 'ok' };
  }
  const message = isRecord(value) && typeof value.message === 'string' ? value.message : '';
  const details = isRecord(value) && isRecord(value.details) ? value.details : {};
  const error = typeof details.error === 'string' ? details.error : '';
  return { status: 'error', error, message: message || 'unreadable ticket' };
}

/**
 * Sends one batch (at most PUSH_BATCH messages) and gives a ticket per
 * message, in order. Fails with `PushUnavailable` when there was no answer
 * or a 429/5xx one, with `PushRefused` for any other answer but 2xx; a 2xx
 * answer without a ticket for every message gives error tickets for the rest.
 */
export async function sendBatch(
  post: HttpPost,
  url: string,
  messages: readonly PushMessage[],
): Promise<PushTicket[]> {
  if (messages.length > PUSH_BATCH) {
    throw new RangeError(`${messages.length} messages in one push request; at most ${PUSH_BATCH}`);
  }
  const { parsed } = await postToPushService(post, url, messages);
  const data = isRecord(parsed) && Array.isArray(parsed.data) ? parsed.data : [];
  return messages.map((_, index) => readTicket(data[index]));
}

/**
 * Posts `body` as JSON to the push service and gives its answer, parsed (null
 * when it is no JSON) and as text. No answer, a 429 or a 5xx is
 * `PushUnavailable` (worth trying again); any other status outside 2xx is
 * `PushRefused`.
 */
export async function postToPushService(
  post: HttpPost,
  url: string,
  body: unknown,
): Promise<{ parsed: unknown; answer: string }> {
  let response: HttpResponse;
  let answer: string;
  try {
    response = await post(url, JSON.stringify(body));
    answer = await response.text();
  } catch (error) {
    throw new PushUnavailable(`the push service could not be reached: ${String(error)}`, {
      cause: error,
    });
  }
  const { status } = response;
  if (status === 429 || status >= 500) {
    throw new PushUnavailable(`the push service answered ${status}: ${answer.slice(0, 500)}`);
  }
  if (status < 200 || status >= 300) throw new PushRefused(status, answer);
  try {
    return { parsed: JSON.parse(answer) as unknown, answer };
  } catch {
    return { parsed: null, answer };
  }
}

/** `items` in runs of at most `size`. */
export function batchesOf<T>(items: readonly T[], size: number = PUSH_BATCH): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < items.length; i += size) batches.push(items.slice(i, i + size));
  return batches;
}
