import { derivedId, isDocumentId } from './paths';
import {
  QUOTE_LENGTH,
  cutText,
  nameOf,
  notificationData,
  notificationPath,
  quoteGame,
} from './notification';
import type { Reaction, Write } from './types';

/**
 * Writer-only record of who has written in a game's chat:
 * `chatParticipants/{gameId}` = `{ ids: [user id, …] }`, in the order they
 * first wrote. It spares the writer a read of the whole chat per message.
 */
export const CHAT_PARTICIPANTS = 'chatParticipants';

/**
 * Most people told of one chat message, and most ids the participants record
 * keeps. Beyond it a message reaches the creator and the first voters and
 * writers only: a game that large is a crowd, not a group of friends, and the
 * limit bounds the writes of every message.
 */
export const MAX_CHAT_RECIPIENTS = 200;

/** The id of each recipient's notification of a game's chat. */
export function chatNotificationId(gameId: string): string {
  return derivedId('chat', gameId);
}

/** Whether a notification id is one of `chatNotificationId`'s (either of `derivedId`'s forms). */
export function isChatNotificationId(id: string): boolean {
  return id.startsWith('chat-') || id.startsWith('chat_');
}

/** A stored time as a Date (a timestamp read back, or a Date written), or null when the value is no usable time. */
export function timeOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value : null;
  if (typeof value !== 'object' || value === null) return null;
  const toMillis = (value as { toMillis?: unknown }).toMillis;
  if (typeof toMillis !== 'function') return null;
  const ms: unknown = toMillis.call(value);
  return typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms) : null;
}

function idsIn(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(isDocumentId) : [];
}

/**
 * A chat message tells the game's creator and everyone who voted on the game
 * or wrote in its chat before, except the sender. Each of them has one chat
 * notification per game, `chat-{gameId}`, that every message updates: the
 * latest message's text and time, and `count`, the messages it stands for.
 */
export const chatReaction: Reaction = {
  name: 'chatNotification',
  document: 'games/{gameId}/chatMessages/{messageId}',
  on: 'create',
  async plan(change, { gameId }, ctx) {
    const message = change.after;
    if (change.before !== null || message === null) return [];
    const senderId = message.sender;
    if (!isDocumentId(senderId) || typeof message.text !== 'string') {
      ctx.warn(`chat message ${change.path} is unusable`, {
        sender: senderId,
        text: typeof message.text,
      });
      return [];
    }
    const game = (await ctx.db.getDoc(`games/${gameId}`)).data();
    if (game === undefined) {
      ctx.warn(`chat message ${change.path} is on a missing game`);
      return [];
    }

    const participantsPath = `${CHAT_PARTICIPANTS}/${gameId}`;
    const [votes, participants, sender] = await Promise.all([
      ctx.db.getDocs({
        path: 'votes',
        where: [['gameId', '==', gameId]],
        limit: MAX_CHAT_RECIPIENTS + 1,
      }),
      ctx.db.getDoc(participantsPath),
      nameOf(ctx, senderId, message.createdAt),
    ]);
    let earlier = idsIn(participants.data()?.ids);
    if (!participants.exists) {
      // A chat from before the record was kept: its writers are read once.
      const messages = await ctx.db.getDocs({
        path: `games/${gameId}/chatMessages`,
        limit: MAX_CHAT_RECIPIENTS,
      });
      earlier = messages.map((other) => other.data()?.sender).filter(isDocumentId);
    }

    const recipients = new Set<string>(
      [game.managerId, ...votes.map((vote) => vote.data()?.userId), ...earlier].filter(
        isDocumentId,
      ),
    );
    recipients.delete(senderId);

    const text = cutText(message.text, QUOTE_LENGTH);
    const quoted = quoteGame(game) ?? 'a game';
    const afterActor = text === '' ? `wrote on ${quoted}.` : `on ${quoted}: ${text}`;
    const content = {
      title: 'New message',
      body: `${sender} ${afterActor}`,
      linkType: 'game' as const,
      linkId: gameId,
      // Every message replaces it: the notification shows who wrote last.
      actorId: senderId,
      afterActor,
    };
    const data = notificationData(content, timeOf(message.createdAt) ?? ctx.now());
    const id = chatNotificationId(gameId);

    const writes: Write[] = [
      {
        type: 'addMembers',
        path: participantsPath,
        members: [...earlier, senderId],
        cap: MAX_CHAT_RECIPIENTS,
      },
    ];
    const told = [...recipients].slice(0, MAX_CHAT_RECIPIENTS);
    if (recipients.size > told.length) {
      ctx.warn(
        `chat of game ${gameId} has more than ${MAX_CHAT_RECIPIENTS} people; told the first`,
      );
    }
    for (const userId of told) {
      writes.push({ type: 'tally', path: notificationPath(userId, id), data, field: 'count' });
    }
    return writes;
  },
};
