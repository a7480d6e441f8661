/**
 * Sends each new notification, and each chat notification whose count went
 * up, to its user's devices through Expo's push service.
 *
 * Never twice: the notification document carries the writer's marker
 * `pushed` = `{ version, tokens }`, the version pushed (a chat
 * notification's `count`, 1 for the others) and the push-token documents it
 * went to. Tokens are claimed in the marker, in one atomic step, before the
 * request goes out, so a rerun or a second delivery of the same change finds
 * them claimed and sends nothing. When the service cannot be reached the
 * claim of what was not sent is taken back and the change fails, to be tried
 * again; a request it refuses (4xx) is dropped with a warning. The marker's
 * own write changes no version, so it sends nothing either. Each accepted
 * message's ticket is recorded with its token document, for the receipts
 * writer (./pushReceipts).
 *
 * A game's chat pushes at most once per `CHAT_PUSH_WINDOW_MS` to each user:
 * the marker also keeps the time of the version pushed (`at`, the latest
 * message's time), and a later count within the window is left to the
 * notification in the app. The decision reads only the stored notification,
 * so a redelivered change decides the same. Chat pushes carry the
 * notification's key as the service's collapse, tag and thread ids, so a
 * phone shows the latest in place of the one before.
 */
import type { Database, DocumentChange, DocumentData } from '../port';
import { isChatNotificationId, timeOf } from './chat';
import { storedCount } from './counts';
import { PermanentFailure } from './errors';
import { fnv1a64 } from './hash';
import { isDocumentId } from './paths';
import { receiptRecord, receiptRecordPath } from './pushReceipts';
import {
  DEVICE_NOT_REGISTERED,
  PushUnavailable,
  batchesOf,
  sendBatch,
  type HttpPost,
  type PushMessage,
} from './pushSender';
import type { Reaction, ReactionContext } from './types';

/** The writer's field on a notification: what was pushed of it. */
export const PUSH_MARKER = 'pushed';

/** Most push tokens of one user read for one notification. */
export const MAX_PUSH_TOKENS = 500;

/** After a push of a game's chat, how long its later messages push nothing more to that user. */
export const CHAT_PUSH_WINDOW_MS = 10 * 60 * 1000;

/** Longest collapse id Apple's service takes, in bytes (Android's tag takes it too). */
const MAX_COLLAPSE_ID = 64;

/** Longest push token text taken from a document (the rules allow no longer). */
const MAX_TOKEN_LENGTH = 1024;

/**
 * The writes of the push reaction. Each runner gives its own: the local
 * database, or the Cloud Functions' Firestore with a transaction for `modify`.
 */
export interface PushStore extends Pick<Database, 'getDoc' | 'getDocs' | 'deleteDoc' | 'setDoc'> {
  /**
   * In one atomic step, reads the document at `path` (undefined when it is
   * missing) and updates it with the fields `change` gives back; null writes
   * nothing. `change` may run more than once (a retried transaction).
   */
  modify(
    path: string,
    change: (data: DocumentData | undefined) => DocumentData | null,
  ): Promise<void>;
}

export interface PushDeps {
  store: PushStore;
  post: HttpPost;
  /** The push service's address. */
  url: string;
}

/** The version a notification stands at: a chat notification's count, else 1. */
export function pushVersion(data: DocumentData): number {
  return Math.max(1, storedCount(data.count));
}

interface Marker {
  version: number;
  tokens: string[];
  /** The time of the version pushed, in milliseconds; null when not known (an older marker). */
  at: number | null;
}

/** The marker as stored; anything unreadable counts as nothing pushed. */
export function readMarker(value: unknown): Marker {
  if (typeof value !== 'object' || value === null) return { version: 0, tokens: [], at: null };
  const { version, tokens, at } = value as { version?: unknown; tokens?: unknown; at?: unknown };
  return {
    version: storedCount(version),
    tokens: Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === 'string') : [],
    at: timeOf(at)?.getTime() ?? null,
  };
}

/** The marker's stored form. */
function markerData(marker: Marker): DocumentData {
  const data: DocumentData = { version: marker.version, tokens: marker.tokens };
  if (marker.at !== null) data.at = new Date(marker.at);
  return data;
}

/**
 * Whether a newer version of a chat notification, of time `at`, falls in the
 * quiet window of the version pushed before it. A version older than the one
 * pushed (messages that arrived out of order) falls in it too. A marker whose
 * every token was taken back sent nothing, so it starts no window.
 */
export function inChatWindow(marker: Marker, version: number, at: number): boolean {
  if (marker.version >= version || marker.at === null || marker.tokens.length === 0) return false;
  return at - marker.at < CHAT_PUSH_WINDOW_MS;
}

/**
 * The collapse id of a chat notification's pushes: its id, or a hash of it
 * when the id is longer than the service takes.
 */
export function collapseIdOf(notificationId: string): string {
  if (new TextEncoder().encode(notificationId).length <= MAX_COLLAPSE_ID) return notificationId;
  return `chat_${fnv1a64(notificationId)}`;
}

/** A push token document: its id and the token in Expo's wrapper. */
interface DeviceToken {
  id: string;
  to: string;
}

/** The stored token (kept without its wrapper) as Expo takes it, or null when it is not usable. */
export function wrapToken(value: unknown): string | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_TOKEN_LENGTH) {
    return null;
  }
  if (!/^[\x21-\x7e]+$/.test(value) || value.includes('[') || value.includes(']')) return null;
  return `ExponentPushToken[${value}]`;
}

/** The push's data: the notification's own link, which the app opens on a tap. */
function linkData(data: DocumentData): Record<string, string> {
  const link: unknown = data.data;
  if (typeof link !== 'object' || link === null) return {};
  const { linkType, linkId } = link as { linkType?: unknown; linkId?: unknown };
  if (typeof linkType !== 'string' || !isDocumentId(linkId)) return {};
  return { linkType, linkId };
}

async function readTokens(
  store: PushStore,
  userId: string,
  ctx: ReactionContext,
): Promise<DeviceToken[]> {
  const docs = await store.getDocs({ path: `users/${userId}/pushTokens`, limit: MAX_PUSH_TOKENS });
  const tokens: DeviceToken[] = [];
  const seen = new Set<string>();
  for (const doc of docs) {
    const to = wrapToken(doc.data()?.token);
    if (to === null) {
      ctx.warn(`push token ${doc.id} of ${userId} is unusable; skipped`);
      continue;
    }
    if (seen.has(to)) continue;
    seen.add(to);
    tokens.push({ id: doc.id, to });
  }
  return tokens;
}

/**
 * Claims for `version` (of time `at`) the tokens not yet pushed to; gives
 * those claimed now. None when the notification is gone, a later version was
 * pushed, or, for a chat (`quiet`), the version falls in the window of the
 * push before it.
 */
async function claim(
  store: PushStore,
  path: string,
  version: number,
  at: number,
  quiet: boolean,
  tokenIds: readonly string[],
): Promise<string[]> {
  let claimed: string[] = [];
  await store.modify(path, (data) => {
    claimed = [];
    if (data === undefined) return null;
    const marker = readMarker(data[PUSH_MARKER]);
    if (marker.version > version) return null;
    if (quiet && inChatWindow(marker, version, at)) return null;
    const same = marker.version === version;
    const done = same ? marker.tokens : [];
    claimed = tokenIds.filter((id) => !done.includes(id));
    if (claimed.length === 0) return null;
    const pushedAt = same && marker.at !== null ? marker.at : at;
    return { [PUSH_MARKER]: markerData({ version, tokens: [...done, ...claimed], at: pushedAt }) };
  });
  return claimed;
}

/** Takes back the claim of tokens that were not sent to, so that a retry sends them. */
async function release(
  store: PushStore,
  path: string,
  version: number,
  tokenIds: readonly string[],
): Promise<void> {
  await store.modify(path, (data) => {
    if (data === undefined) return null;
    const marker = readMarker(data[PUSH_MARKER]);
    if (marker.version !== version) return null;
    const tokens = marker.tokens.filter((id) => !tokenIds.includes(id));
    return { [PUSH_MARKER]: markerData({ ...marker, tokens }) };
  });
}

/**
 * Keeps which token document a ticket went to, for the receipts writer
 * (./pushReceipts). The push has gone out already, so a record that cannot
 * be written is warned of and the push counts as sent.
 */
async function keepTicket(
  store: PushStore,
  ticketId: string,
  userId: string,
  tokenId: string,
  ctx: ReactionContext,
): Promise<void> {
  const tokenPath = `users/${userId}/pushTokens/${tokenId}`;
  try {
    await store.setDoc(receiptRecordPath(ticketId), receiptRecord(ticketId, tokenPath, ctx.now()));
  } catch (error) {
    ctx.warn(`the ticket ${ticketId} of ${tokenPath} was not kept; no receipt will be read`, error);
  }
}

/** Whether the change makes a version of the notification that was not there before. */
function isNewVersion(change: DocumentChange): change is DocumentChange & { after: DocumentData } {
  if (change.after === null) return false;
  return change.before === null || pushVersion(change.after) > pushVersion(change.before);
}

/** Pushes one notification change; see the module's comment. */
export async function pushNotification(
  change: DocumentChange,
  userId: string,
  deps: PushDeps,
  ctx: ReactionContext,
): Promise<void> {
  if (!isNewVersion(change)) return;
  const notification = change.after;
  const { title, body } = notification;
  if (typeof title !== 'string' || typeof body !== 'string') {
    ctx.warn(`notification ${change.path} has no usable title and body; not pushed`);
    return;
  }
  const version = pushVersion(notification);
  const at = (timeOf(notification.createdAt) ?? ctx.now()).getTime();
  const notificationId = change.path.slice(change.path.lastIndexOf('/') + 1);
  const chat = isChatNotificationId(notificationId);
  // Decided once more in the claim; this spares the token read of a quiet message.
  if (chat && inChatWindow(readMarker(notification[PUSH_MARKER]), version, at)) return;
  const { store } = deps;
  const tokens = await readTokens(store, userId, ctx);
  if (tokens.length === 0) return;
  const claimed = new Set(
    await claim(
      store,
      change.path,
      version,
      at,
      chat,
      tokens.map((t) => t.id),
    ),
  );
  const targets = tokens.filter((t) => claimed.has(t.id));
  const data = linkData(notification);
  const collapse = chat ? collapseIdOf(notificationId) : null;
  const batches = batchesOf(targets);
  for (const [index, batch] of batches.entries()) {
    const messages: PushMessage[] = batch.map((t) => ({
      to: t.to,
      title,
      body,
      data,
      sound: 'default',
      ...(collapse === null ? {} : { collapseId: collapse, tag: collapse, threadId: collapse }),
    }));
    let tickets;
    try {
      tickets = await sendBatch(deps.post, deps.url, messages);
    } catch (error) {
      if (error instanceof PushUnavailable) {
        const unsent = batches.slice(index).flatMap((rest) => rest.map((t) => t.id));
        await release(store, change.path, version, unsent);
      }
      throw error;
    }
    for (const [i, ticket] of tickets.entries()) {
      const token = batch[i];
      if (ticket.status === 'ok') {
        if (ticket.id !== undefined) await keepTicket(store, ticket.id, userId, token.id, ctx);
        continue;
      }
      if (ticket.error === DEVICE_NOT_REGISTERED) {
        await store.deleteDoc(`users/${userId}/pushTokens/${token.id}`);
      } else {
        ctx.warn(`push of ${change.path} to token ${token.id} failed: ${ticket.message}`, {
          error: ticket.error,
        });
      }
    }
  }
}

/**
 * The reaction that pushes notifications, over the writes and the HTTP call
 * its runner gives. Its plan does the push and asks for no writes of its own.
 */
export function createPushReaction(deps: PushDeps): Reaction {
  return {
    name: 'pushNotification',
    document: 'users/{userId}/notifications/{notificationId}',
    on: 'write',
    async plan(change, { userId }, ctx) {
      if (!isDocumentId(userId)) throw new PermanentFailure(`not a user id: ${userId}`);
      await pushNotification(change, userId, deps, ctx);
      return [];
    },
  };
}

/**
 * The push reaction's writes over a database of the port, for the local
 * runner: it runs one job at a time and nothing else writes the marker, so
 * a read followed by an update is one step.
 */
export function databasePushStore(db: () => Database): PushStore {
  return {
    getDoc: (path) => db().getDoc(path),
    getDocs: (query) => db().getDocs(query),
    deleteDoc: (path) => db().deleteDoc(path),
    setDoc: (path, data) => db().setDoc(path, data),
    async modify(path, change) {
      const snap = await db().getDoc(path);
      const fields = change(snap.exists ? snap.data() : undefined);
      if (fields !== null) await db().updateDoc(path, fields);
    },
  };
}
