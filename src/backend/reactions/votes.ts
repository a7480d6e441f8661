import type { DocumentData } from '../port';
import { derivedId, isDocumentId } from './paths';
import { nameOf, notify, quoteGame } from './notification';
import type { Reaction, ReactionContext, Write } from './types';

/** The fields of a game that hold its numbers of votes over and under the line. */
export const COUNT_OVER = 'countOver';
export const COUNT_UNDER = 'countUnder';

/**
 * Sets a game's two vote counts to the numbers of its stored votes over and
 * under the line (a vote whose `over` is not a boolean is in neither); a
 * missing game gets no document.
 */
export function voteCountWrites(gameId: string): Write[] {
  const of = 'votes';
  const path = `games/${gameId}`;
  return [
    {
      type: 'recount',
      path,
      field: COUNT_OVER,
      of,
      where: [
        ['gameId', gameId],
        ['over', true],
      ],
    },
    {
      type: 'recount',
      path,
      field: COUNT_UNDER,
      of,
      where: [
        ['gameId', gameId],
        ['over', false],
      ],
    },
  ];
}

/** The game a vote document names, or null (warned) when it names none usable. */
function gameOfVote(ctx: ReactionContext, path: string, vote: DocumentData | null): string | null {
  if (vote === null) return null;
  if (!isDocumentId(vote.gameId)) {
    ctx.warn(`vote ${path} names no usable game`, vote.gameId);
    return null;
  }
  return vote.gameId;
}

/**
 * A game's `countOver` and `countUnder` follow its votes: each vote written,
 * moved to the other side or removed sets both counts of its game (of both
 * games, should a vote's game change) to what the stored votes say. The
 * counts are counted again rather than moved by one, so that a redelivered,
 * repeated or reordered event ends with what is stored and nothing can
 * drift; a vote rewritten on the same side changes no count and writes
 * nothing.
 */
export const voteCountsReaction: Reaction = {
  name: 'voteCounts',
  document: 'votes/{voteId}',
  on: 'write',
  plan(change, _params, ctx) {
    const before = gameOfVote(ctx, change.path, change.before);
    const after = gameOfVote(ctx, change.path, change.after);
    if (before === after && change.before?.over === change.after?.over) {
      return Promise.resolve([]);
    }
    const games = new Set([before, after].filter((id): id is string => id !== null));
    return Promise.resolve([...games].flatMap(voteCountWrites));
  },
};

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
