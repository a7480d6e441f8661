import { isDocumentId } from './paths';
import { countWrite } from './counts';
import { notify, quoteGame } from './notification';
import type { Reaction, Write } from './types';

function managerOf(data: Record<string, unknown> | null): string | null {
  const id = data?.managerId;
  return isDocumentId(id) ? id : null;
}

/** `countGamesCreated` of a game's manager follows the game's existence. */
export const gamesCreatedReaction: Reaction = {
  name: 'gamesCreated',
  document: 'games/{gameId}',
  on: 'write',
  async plan(change) {
    const before = managerOf(change.before);
    const after = managerOf(change.after);
    if (before === after) return [];
    const writes: Write[] = [];
    if (before !== null) writes.push(countWrite(before, 'countGamesCreated', -1));
    if (after !== null) writes.push(countWrite(after, 'countGamesCreated', 1));
    return writes;
  },
};

function isResolved(data: Record<string, unknown> | null): boolean {
  return typeof data?.oversWon === 'boolean';
}

/** When a game is first resolved, every voter hears whether they won or lost. */
export const gameResolvedReaction: Reaction = {
  name: 'gameResolved',
  document: 'games/{gameId}',
  on: 'write',
  async plan(change, { gameId }, ctx) {
    const game = change.after;
    if (game === null || !isResolved(game) || isResolved(change.before)) return [];
    const oversWon = game.oversWon === true;
    const winners = oversWon ? 'overs' : 'unders';
    const score = game.score;
    const scoreText =
      typeof score === 'number' && score !== 0 ? ` with a final score of ${score}` : '';
    const quoted = quoteGame(game) ?? 'A game you voted on';
    const body = `${quoted} is over: the ${winners} won${scoreText}.`;

    const votes = await ctx.db.getDocs({ path: 'votes', where: [['gameId', '==', gameId]] });
    const writes: Write[] = [];
    const notified = new Set<string>();
    for (const vote of votes) {
      const data = vote.data();
      const voterId = data?.userId;
      if (!isDocumentId(voterId) || notified.has(voterId)) continue;
      notified.add(voterId);
      const won = data?.over === game.oversWon;
      writes.push(
        notify(ctx, voterId, `result-${gameId}`, {
          title: won ? 'You won!' : 'You lost',
          body,
          linkType: 'game',
          linkId: gameId,
        }),
      );
    }
    return writes;
  },
};
