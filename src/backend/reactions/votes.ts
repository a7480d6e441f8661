import { isDocumentId } from './paths';
import { nameOf, notify, quoteGame } from './notification';
import type { Reaction } from './types';

/** A first vote of a user on a game tells the game's creator, unless the creator cast it. */
export const voteReaction: Reaction = {
  name: 'voteNotification',
  document: 'votes/{voteId}',
  on: 'create',
  async plan(change, _params, ctx) {
    const vote = change.after;
    if (change.before !== null || vote === null) return [];
    const { gameId, userId: voterId } = vote;
    if (!isDocumentId(gameId) || !isDocumentId(voterId)) return [];
    const game = (await ctx.db.getDoc(`games/${gameId}`)).data();
    const managerId = game?.managerId;
    if (game === undefined || !isDocumentId(managerId) || managerId === voterId) return [];
    const voter = await nameOf(ctx, voterId);
    const side = vote.over === true ? 'over' : 'under';
    const quoted = quoteGame(game) ?? 'your game';
    return [
      notify(ctx, managerId, `vote-${gameId}-${voterId}`, {
        title: 'New vote',
        body: `${voter} voted ${side} on ${quoted}.`,
        linkType: 'game',
        linkId: gameId,
      }),
    ];
  },
};
