/**
 * How often one user may write in one game's chat: at most
 * `CHAT_RATE_LIMIT` messages per window of `CHAT_RATE_WINDOW_MS`, counted in
 * the sender's record `games/{gameId}/chatSenders/{uid}` =
 * `{ windowStart, count, messageId }`, which every message writes in the same
 * step as itself. The hosted backend's rules hold both to it (a message
 * needs the record to name it; the record counts on within its window, or
 * starts a new one once the window is over); the app decides the same
 * beforehand, which is all the local backend has.
 */
import type { DocumentData, DocumentSnapshot } from './port';

/** Most messages of one sender in one game's chat per window. */
export const CHAT_RATE_LIMIT = 10;

/** The window the limit counts in; the rules hold the same. */
export const CHAT_RATE_WINDOW_MS = 60_000;

/**
 * How much later than the window's end a new window is started: the app's
 * estimate of the server's clock may run ahead of it by this much, and a
 * new window started early would be refused.
 */
export const CHAT_RATE_SLACK_MS = 2_000;

/** The sender's record of a game's chat, as far as the decision needs it. */
export interface ChatRate {
  /** The start of the current window, in milliseconds. */
  windowStart: number;
  /** Messages sent in it. */
  count: number;
}

export function chatSenderPath(gameId: string, senderId: string): string {
  return `games/${gameId}/chatSenders/${senderId}`;
}

/** The record read from its document; null when it is missing or unreadable (a new window then). */
export function readChatRate(doc: DocumentSnapshot): ChatRate | null {
  const data = doc.exists ? doc.data() : undefined;
  if (data === undefined) return null;
  const start: unknown = data.windowStart;
  const toMillis =
    typeof start === 'object' && start !== null
      ? (start as { toMillis?: unknown }).toMillis
      : undefined;
  const ms: unknown = typeof toMillis === 'function' ? toMillis.call(start) : undefined;
  const { count } = data;
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return null;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return null;
  return { windowStart: ms, count };
}

/** What the next message does to the record, or when the sender may write again. */
export type ChatRateStep =
  | { kind: 'new-window' }
  | { kind: 'count'; count: number }
  | { kind: 'too-fast'; retryAt: number };

/** The step of a message sent at `now` (the server's time as the app estimates it). */
export function nextChatRate(record: ChatRate | null, now: number): ChatRateStep {
  if (record === null) return { kind: 'new-window' };
  const reopens = record.windowStart + CHAT_RATE_WINDOW_MS + CHAT_RATE_SLACK_MS;
  if (now >= reopens) return { kind: 'new-window' };
  if (record.count < CHAT_RATE_LIMIT) return { kind: 'count', count: record.count + 1 };
  return { kind: 'too-fast', retryAt: reopens };
}

/** The record after `step`, as the app counts on it until the stored one is read back. */
export function afterChatRate(record: ChatRate | null, step: ChatRateStep, now: number): ChatRate {
  if (step.kind === 'count' && record !== null) return { ...record, count: step.count };
  return { windowStart: now, count: 1 };
}

/** The later of two views of one record: a later window, or more messages in the same one. */
export function laterChatRate(a: ChatRate | null, b: ChatRate | null): ChatRate | null {
  if (a === null || b === null) return a ?? b;
  // A window started by this client reads back with the server's time, a
  // little off the estimate it was counted under: within the window, the
  // two are one.
  if (Math.abs(a.windowStart - b.windowStart) < CHAT_RATE_WINDOW_MS) {
    return a.count >= b.count ? a : b;
  }
  return a.windowStart > b.windowStart ? a : b;
}

/** The record's fields written with the message `messageId`; `merge` when it counts on. */
export function chatRateWrite(
  step: Exclude<ChatRateStep, { kind: 'too-fast' }>,
  messageId: string,
  serverTime: unknown,
): { data: DocumentData; merge: boolean } {
  if (step.kind === 'count') return { data: { count: step.count, messageId }, merge: true };
  return { data: { windowStart: serverTime, count: 1, messageId }, merge: false };
}
