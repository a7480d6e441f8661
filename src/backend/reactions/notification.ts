import type { DocumentData } from '../port';
import { PermanentFailure } from './errors';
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

/** "@handle" of a user, or "Someone" when the user or the handle is missing or not a text. */
export async function nameOf(ctx: ReactionContext, userId: string): Promise<string> {
  const snap = await ctx.db.getDoc(`users/${userId}`);
  const handle = snap.data()?.handle;
  if (typeof handle !== 'string' || handle.trim() === '') return 'Someone';
  return `@${cutText(handle, HANDLE_LENGTH)}`;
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
