import type { DocumentData } from '../port';
import { PermanentFailure } from './errors';
import { isNormalisedHandle, normaliseHandle } from '../handles';
import { HANDLE_CLAIMS, USER_HANDLES } from './handles';
import { isDocumentId } from './paths';
import type { ReactionContext, Write } from './types';

export type LinkType = 'game' | 'profile';

/** Longest game description or chat text quoted in a notification body, in characters. */
export const QUOTE_LENGTH = 80;
/** Longest handle named in a notification, in characters. */
export const HANDLE_LENGTH = 30;

/**
 * User text shortened for a one-line body: runs of white space (line breaks
 * included) become one space, and text longer than `max` characters ends in
 * "…". Counts code points, so an emoji is never cut in half.
 */
export function cutText(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(flat);
  if (chars.length <= max) return flat;
  return `${chars
    .slice(0, max - 1)
    .join('')
    .trimEnd()}…`;
}

/** How long a notification waits for its actor's handle to be made unique, from the action on. */
export const HANDLE_WAIT_MS = 10 * 60 * 1000;

/** Milliseconds of a stored time (a Date or a timestamp), or null. */
function millisOf(value: unknown): number | null {
  if (value instanceof Date) return value.getTime();
  const toMillis = (value as { toMillis?: unknown } | null | undefined)?.toMillis;
  if (typeof toMillis !== 'function') return null;
  const millis = Number(toMillis.call(value));
  return Number.isFinite(millis) ? millis : null;
}

/**
 * "@handle" of a user for a notification's text, which is also its push:
 * the handle the handle writer made unique (`user-handles/{userId}`), or
 * "Someone" when the user or their handle is missing. Until that writer has
 * run for the user, their document holds the handle they proposed. When
 * someone else holds that one, the user is about to get another: for an
 * action less than HANDLE_WAIT_MS old (`actedAt`) this fails, so that the
 * change is tried again once their handle is final; for an older one, or
 * one of no known time, it names them by the proposal, with a warning. A
 * proposal nobody holds is used as it is: it is about to be theirs.
 */
export async function nameOf(
  ctx: ReactionContext,
  userId: string,
  actedAt?: unknown,
): Promise<string> {
  const [user, entry] = await Promise.all([
    ctx.db.getDoc(`users/${userId}`),
    ctx.db.getDoc(`${USER_HANDLES}/${userId}`),
  ]);
  if (!user.exists) return 'Someone';
  const final = entry.data()?.handle;
  if (isNormalisedHandle(final)) return `@${cutText(final, HANDLE_LENGTH)}`;
  const proposed = user.data()?.handle;
  if (typeof proposed !== 'string' || proposed.trim() === '') return 'Someone';
  const claimed = normaliseHandle(proposed);
  const holder = isDocumentId(claimed)
    ? (await ctx.db.getDoc(`${HANDLE_CLAIMS}/${claimed}`)).data()?.userId
    : undefined;
  if (holder !== undefined && holder !== userId) {
    const acted = millisOf(actedAt);
    if (acted !== null && ctx.now().getTime() - acted < HANDLE_WAIT_MS) {
      throw new Error(
        `${userId} proposed the handle ${claimed}, which another user holds; waiting for theirs`,
      );
    }
    ctx.warn(`${userId} still has no handle of their own; named by the one they proposed`);
  }
  return `@${cutText(proposed, HANDLE_LENGTH)}`;
}

/** The game's description quoted for a body, or null when it has none. */
export function quoteGame(game: DocumentData): string | null {
  const description = game.description;
  if (typeof description !== 'string' || description.trim() === '') return null;
  return `"${cutText(description, QUOTE_LENGTH)}"`;
}

export interface NotificationContent {
  title: string;
  body: string;
  linkType: LinkType;
  linkId: string;
  /**
   * The user whose action the notification tells of (the voter, the chat's
   * latest writer, the game's creator, the new follower), so that the app can
   * show their face and name. Callers pass only ids that `isDocumentId` took.
   */
  actorId?: string;
  /**
   * The body's text after the actor's name ("voted over on …"), so that the
   * app can name the actor by their current handle; `body` keeps the whole
   * text for pushes and for readers that do not know the actor.
   */
  afterActor?: string;
}

/** The fields of a notification document as the app reads them; `actorId` only when known. */
export function notificationData(content: NotificationContent, createdAt: Date): DocumentData {
  const data: DocumentData = {
    title: content.title,
    body: content.body,
    createdAt,
    data: { linkType: content.linkType, linkId: content.linkId },
  };
  if (content.actorId !== undefined) data.actorId = content.actorId;
  if (content.actorId !== undefined && content.afterActor !== undefined) {
    data.afterActor = content.afterActor;
  }
  return data;
}

/** The path of notification `id` of user `userId`; callers check the user id first. */
export function notificationPath(userId: string, id: string): string {
  if (!isDocumentId(userId) || !isDocumentId(id)) {
    throw new PermanentFailure(
      `not a document id: ${JSON.stringify(userId)} / ${JSON.stringify(id)}`,
    );
  }
  return `users/${userId}/notifications/${id}`;
}

/**
 * Creates notification `id` of user `userId` unless it exists already: the id
 * is derived from what caused it (see `derivedId`), so a repeated change
 * writes it once.
 */
export function notify(
  ctx: ReactionContext,
  userId: string,
  id: string,
  content: NotificationContent,
): Write {
  return {
    type: 'create',
    path: notificationPath(userId, id),
    data: notificationData(content, ctx.now()),
  };
}
