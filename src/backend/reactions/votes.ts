import { derivedId, isDocumentId } from './paths';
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
    const { gameId, userId: voterId, over } = vote;
    if (!isDocumentId(gameId) || !isDocumentId(voterId) || typeof over !== 'boolean') {
      ctx.warn(`vote ${change.path} is unusable`, vote);
      return [];
    }
    const game = (await ctx.db.getDoc(`games/${gameId}`)).data();
    if (game === undefined) return [];
    const managerId = game.managerId;
    if (!isDocumentId(managerId)) {
      ctx.warn(`game ${gameId} has no usable managerId`, managerId);
      return [];
    }
    if (managerId === voterId) return [];
    const voter = await nameOf(ctx, voterId, vote.createdAt);
    const quoted = quoteGame(game) ?? 'your game';
    const afterActor = `voted ${over ? 'over' : 'under'} on ${quoted}.`;
    return [
      notify(ctx, managerId, derivedId('vote', gameId, voterId), {
        title: 'New vote',
        body: `${voter} ${afterActor}`,
        linkType: 'game',
        linkId: gameId,
        actorId: voterId,
        afterActor,
      }),
    ];
  },
};
