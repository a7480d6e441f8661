/**
 * Push receipts. Expo's answer to a send holds a ticket per message; most
 * tokens that no longer reach a device are reported only later, in the
 * message's receipt (POST `{ ids }` to `…/getReceipts`, answered with
 * `{ data: { <id>: { status: "ok" } | { status: "error", message,
 * details: { error } } } }`, kept by Expo for about a day).
 *
 * The push reaction keeps, writer-only, which ticket went to which token
 * document (`push-receipts/{id}` = `{ ticketId, tokenPath, sentAt }`); the
 * scheduled writer here asks for the receipts of tickets old enough to have
 * one, deletes the tokens whose receipt says DeviceNotRegistered, warns of
 * the other errors, and removes the records it has read, and those older
 * than Expo keeps receipts, unasked.
 */
import type { DocumentData, DocumentSnapshot, Query } from '../port';
import { timeOf } from './chat';
import { derivedId, isDocumentId, matchPath } from './paths';
import {
  DEVICE_NOT_REGISTERED,
  PushRefused,
  PushUnavailable,
  batchesOf,
  postToPushService,
  type HttpPost,
} from './pushSender';
import type { ReactionContext, ScheduledTask, Write } from './types';

/** The writer's records of sent tickets. */
export const RECEIPTS_COLLECTION = 'push-receipts';

/** How old a ticket is before its receipt is asked for: Expo makes most within minutes. */
export const RECEIPT_WAIT_MS = 15 * 60 * 1000;

/** How long Expo keeps a receipt; older records are removed without asking. */
export const RECEIPT_KEPT_MS = 24 * 60 * 60 * 1000;

/** Most ids Expo takes in one receipts request; also the records read per query. */
export const RECEIPTS_BATCH = 1000;

/** Most pages of records one run reads; what is left waits for the next run. */
export const MAX_RECEIPT_PAGES = 10;

/** The pattern of a token document, the only documents a receipt may delete. */
const TOKEN_DOCUMENT = 'users/{userId}/pushTokens/{tokenId}';

/** The record of `ticketId`, named safely whatever the service's id holds. */
export function receiptRecordPath(ticketId: string): string {
  return `${RECEIPTS_COLLECTION}/${derivedId('ticket', ticketId)}`;
}

/** The record of a ticket that went to the token document `tokenPath` at `sentAt`. */
export function receiptRecord(ticketId: string, tokenPath: string, sentAt: Date): DocumentData {
  return { ticketId, tokenPath, sentAt };
}

export interface PushReceiptsDeps {
  post: HttpPost;
  /** The receipts address (see `receiptsUrlFor`). */
  url: string;
}

interface TicketRecord {
  path: string;
  ticketId: string;
  tokenPath: string;
  sentAt: Date;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record as stored, or null (with a warning) when a field is unusable. */
function readRecord(doc: DocumentSnapshot, ctx: ReactionContext): TicketRecord | null {
  const data = doc.data();
  const path = `${RECEIPTS_COLLECTION}/${doc.id}`;
  const ticketId = data?.ticketId;
  const tokenPath = data?.tokenPath;
  const sentAt = timeOf(data?.sentAt);
  const token = typeof tokenPath === 'string' ? matchPath(TOKEN_DOCUMENT, tokenPath) : null;
  if (
    typeof ticketId !== 'string' ||
    ticketId === '' ||
    typeof tokenPath !== 'string' ||
    token === null ||
    !isDocumentId(token.userId) ||
    !isDocumentId(token.tokenId) ||
    sentAt === null
  ) {
    ctx.warn(`${path} is not a usable ticket record; removed`, data);
    return null;
  }
  return { path, ticketId, tokenPath, sentAt };
}

/** The records of tickets sent before `before`, oldest first, at most MAX_RECEIPT_PAGES pages. */
async function readRecords(ctx: ReactionContext, before: Date): Promise<DocumentSnapshot[]> {
  const found: DocumentSnapshot[] = [];
  const seen = new Set<string>();
  let from: Date | null = null;
  for (let page = 0; page < MAX_RECEIPT_PAGES; page++) {
    const where: NonNullable<Query['where']> = [['sentAt', '<', before]];
    if (from !== null) where.unshift(['sentAt', '>=', from]);
    const docs = await ctx.db.getDocs({
      path: RECEIPTS_COLLECTION,
      where,
      orderBy: ['sentAt', 'asc'],
      limit: RECEIPTS_BATCH,
    });
    for (const doc of docs) {
      if (seen.has(doc.id)) continue;
      seen.add(doc.id);
      found.push(doc);
    }
    if (docs.length < RECEIPTS_BATCH) break;
    // The next page starts at this page's last time, so that ties are not lost.
    const last = timeOf(docs[docs.length - 1].data()?.sentAt);
    if (last !== null && (from === null || last > from)) {
      from = last;
    } else if (from !== null) {
      ctx.warn(`more than ${RECEIPTS_BATCH} tickets were sent at ${from.toISOString()}`);
      from = new Date(from.getTime() + 1);
    } else {
      break;
    }
  }
  return found;
}

/** What one receipts request gave: the receipts by ticket id. */
async function askReceipts(
  deps: PushReceiptsDeps,
  ids: readonly string[],
): Promise<Record<string, unknown>> {
  const { parsed, answer } = await postToPushService(deps.post, deps.url, { ids });
  if (!isRecord(parsed) || !isRecord(parsed.data)) {
    throw new PushUnavailable(`the push service gave no receipts: ${answer.slice(0, 500)}`);
  }
  return parsed.data;
}

/** What to do about one receipt: nothing yet (none made), or the writes it asks for. */
function writesFor(
  record: TicketRecord,
  receipt: unknown,
  ctx: ReactionContext,
): { tokens: Write[]; records: Write[] } | null {
  if (receipt === undefined) return null;
  const removeRecord: Write = { type: 'delete', path: record.path };
  if (isRecord(receipt) && receipt.status === 'ok') return { tokens: [], records: [removeRecord] };
  const details = isRecord(receipt) && isRecord(receipt.details) ? receipt.details : {};
  const error = typeof details.error === 'string' ? details.error : '';
  if (error === DEVICE_NOT_REGISTERED) {
    return { tokens: [{ type: 'delete', path: record.tokenPath }], records: [removeRecord] };
  }
  const message = isRecord(receipt) && typeof receipt.message === 'string' ? receipt.message : '';
  ctx.warn(`the push of ticket ${record.ticketId} to ${record.tokenPath} failed: ${error}`, {
    error,
    message: message.slice(0, 500),
    sentAt: record.sentAt.toISOString(),
  });
  return { tokens: [], records: [removeRecord] };
}

/**
 * One run at `ctx.now()`: reads the records of tickets sent at least
 * RECEIPT_WAIT_MS ago, asks for their receipts RECEIPTS_BATCH at a time, and
 * gives the writes in two steps: the tokens to delete, then the records to
 * remove, so that a record goes only once its token is gone. A ticket
 * without a receipt yet is asked again next run, until it is older than
 * Expo keeps receipts. When the service cannot be reached, or answers 429 or
 * 5xx, the run asks no more and the records not read stay for the next run;
 * a request it refuses (another 4xx) would only be refused again: its
 * records are removed, with a warning.
 */
export async function planPushReceipts(
  deps: PushReceiptsDeps,
  ctx: ReactionContext,
): Promise<Write[][]> {
  const now = ctx.now().getTime();
  const docs = await readRecords(ctx, new Date(now - RECEIPT_WAIT_MS));
  const tokens: Write[] = [];
  const records: Write[] = [];
  const ask: TicketRecord[] = [];
  for (const doc of docs) {
    const record = readRecord(doc, ctx);
    if (record === null || record.sentAt.getTime() < now - RECEIPT_KEPT_MS) {
      records.push({ type: 'delete', path: `${RECEIPTS_COLLECTION}/${doc.id}` });
    } else {
      ask.push(record);
    }
  }
  for (const batch of batchesOf(ask, RECEIPTS_BATCH)) {
    let receipts: Record<string, unknown>;
    try {
      receipts = await askReceipts(
        deps,
        batch.map((r) => r.ticketId),
      );
    } catch (error) {
      if (error instanceof PushRefused) {
        ctx.warn(`the receipts of ${batch.length} tickets were refused; their records removed`, {
          status: error.status,
          answer: error.answer.slice(0, 500),
        });
        records.push(...batch.map((r): Write => ({ type: 'delete', path: r.path })));
        continue;
      }
      if (error instanceof PushUnavailable) {
        ctx.warn(`receipts unavailable; ${batch.length} or more tickets wait for the next run`, {
          reason: error.message,
        });
        break;
      }
      throw error;
    }
    for (const record of batch) {
      const receipt = Object.hasOwn(receipts, record.ticketId)
        ? receipts[record.ticketId]
        : undefined;
      const writes = writesFor(record, receipt, ctx);
      if (writes === null) continue;
      tokens.push(...writes.tokens);
      records.push(...writes.records);
    }
  }
  return [tokens, records].filter((step) => step.length > 0);
}

/** The receipts writer over the HTTP call and address its runner gives: every 15 minutes on the server. */
export function createPushReceiptsTask(deps: PushReceiptsDeps): ScheduledTask {
  return {
    name: 'pushReceipts',
    schedule: 'every 15 minutes',
    localEveryMs: 5 * 60 * 1000,
    plan: (ctx) => planPushReceipts(deps, ctx),
  };
}
