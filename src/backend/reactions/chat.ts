import { isDocumentId } from './paths';
import { QUOTE_LENGTH, cutText, nameOf, notify, quoteGame } from './notification';
import type { Reaction } from './types';

/**
 * A chat message tells the game's creator and everyone who voted on the game
 * or wrote in its chat, except the sender.
 */
export const chatReaction: Reaction = {
  name: 'chatNotification',
  document: 'games/{gameId}/chatMessages/{messageId}',
  on: 'create',
  async plan(change, { gameId, messageId }, ctx) {
    const message = change.after;
    if (change.before !== null || message === null) return [];
    const senderId = message.sender;
    if (!isDocumentId(senderId)) return [];
    const game = (await ctx.db.getDoc(`games/${gameId}`)).data();
    if (game === undefined) return [];

    const [votes, messages, sender] = await Promise.all([
      ctx.db.getDocs({ path: 'votes', where: [['gameId', '==', gameId]] }),
      ctx.db.getDocs({ path: `games/${gameId}/chatMessages` }),
      nameOf(ctx, senderId),
    ]);
    const recipients = new Set<unknown>([
      game.managerId,
      ...votes.map((vote) => vote.data()?.userId),
      ...messages.map((other) => other.data()?.sender),
    ]);
    recipients.delete(senderId);

    const text = typeof message.text === 'string' ? cutText(message.text, QUOTE_LENGTH) : '';
    const quoted = quoteGame(game) ?? 'a game';
    const body = text === '' ? `${sender} wrote on ${quoted}.` : `${sender} on ${quoted}: ${text}`;
    return [...recipients].filter(isDocumentId).map((userId) =>
      notify(ctx, userId, `chat-${gameId}-${messageId}`, {
        title: 'New message',
        body,
        linkType: 'game',
        linkId: gameId,
      }),
    );
  },
};
