import { isGameTime } from '../bounds';
import { outcomeOf, voteOutcome, type GameOutcome, type VoteOutcome } from '../outcome';
import type { DocumentData } from '../port';
import { derivedId, isDocumentId } from './paths';
import { notify, quoteGame } from './notification';
import { countGamesCreatedWrite } from './results';
import { boardVerdict, resultCountWrites, timeOf, type VoterResult } from './stats';
import type { Reaction, ReactionContext, Write } from './types';

function managerOf(data: DocumentData | null): string | null {
  const id = data?.managerId;
  return isDocumentId(id) ? id : null;
}

/**
 * `countGamesCreated` of a game's manager follows the game's existence: a
 * game created, deleted or given another creator sets the count of each
 * creator involved to the number of games stored with them, so that
 * duplicate or reordered events end with what is stored.
 */
export const gamesCreatedReaction: Reaction = {
  name: 'gamesCreated',
  document: 'games/{gameId}',
  on: 'write',
  async plan(change, _params, ctx) {
    const before = managerOf(change.before);
    const after = managerOf(change.after);
    for (const [data, id] of [
      [change.before, before],
      [change.after, after],
    ] as const) {
      if (data !== null && id === null) {
        ctx.warn(`game ${change.path} has no usable managerId`, data.managerId);
      }
    }
    // Rewriting a game leaves its creator's count as it is.
    if (before === after) return [];
    return [...new Set([before, after])]
      .filter((id): id is string => id !== null)
      .map(countGamesCreatedWrite);
  },
};

/**
 * Each voter's result in game `gameId` decided as `outcome`, one per voter
 * (the first usable vote of a user counts); an unusable vote is left out
 * with a warning.
 */
export async function voterResults(
  ctx: ReactionContext,
  gameId: string,
  outcome: GameOutcome | undefined,
): Promise<VoterResult[]> {
  const votes = await ctx.db.getDocs({ path: 'votes', where: [['gameId', '==', gameId]] });
  const results: VoterResult[] = [];
  const seen = new Set<string>();
  for (const vote of votes) {
    const data = vote.data();
    const voterId = data?.userId;
    if (!isDocumentId(voterId) || typeof data?.over !== 'boolean') {
      ctx.warn(`vote ${vote.id} of game ${gameId} is unusable`, data);
      continue;
    }
    if (seen.has(voterId)) continue;
    seen.add(voterId);
    results.push({ userId: voterId, outcome: voteOutcome(data.over, outcome) });
  }
  return results;
}

export function isResolved(data: DocumentData | null): boolean {
  return outcomeOf(data ?? {}) !== undefined;
}

/** "with a final score of 215" for a finite score (0 included), else nothing. */
function scoreText(score: unknown): string {
  return typeof score === 'number' && Number.isFinite(score)
    ? ` with a final score of ${score}`
    : '';
}

const TITLES: Record<VoteOutcome, string> = {
  win: 'You won!',
  loss: 'You lost',
  push: "It's a push",
  // Not met in a resolved game; kept so that every outcome has a title.
  undecided: "It's over",
};

/**
 * Warns of a time field that is there but no readable time, or a time outside
 * the bounds the rules set: the game then counts on no board.
 */
function warnUnreadableTimes(game: DocumentData, path: string, ctx: ReactionContext): void {
  for (const field of ['stopVotes', 'end'] as const) {
    const value = game[field];
    if (value === undefined || value === null) continue;
    const time = timeOf(value);
    if (time === null) {
      ctx.warn(`game ${path} has an unreadable ${field}; it counts on no board`, value);
    } else if (!isGameTime(time.getTime(), ctx.now().getTime())) {
      ctx.warn(`game ${path} has an out-of-bounds ${field}; it counts on no board`, value);
    }
  }
}

/**
 * When a game is first resolved, every voter hears whether they won or lost;
 * after a push (a final score equal to the line) that nobody won or lost.
 * Only the change from unresolved to resolved counts: a game whose stored
 * result changes afterwards (which the rules refuse) tells nobody again, and
 * the notification's id, one per game and voter, is written once. When the
 * game counts on the board, each voter's win, loss or push but its
 * creator's is added to their records of the game's month and of all time
 * (see ./stats). The result's time is the change's commit time where the
 * runner gives it, else the writer's clock as it plans (never before the
 * commit).
 */
export const gameResolvedReaction: Reaction = {
  name: 'gameResolved',
  document: 'games/{gameId}',
  on: 'write',
  async plan(change, { gameId }, ctx) {
    const game = change.after;
    if (game === null || !isResolved(game) || isResolved(change.before)) return [];
    const outcome = outcomeOf(game);
    const quoted = quoteGame(game) ?? 'A game you voted on';
    const body =
      outcome === 'push'
        ? `${quoted} is over: it's a push, the final score equals the line. Nobody won or lost.`
        : `${quoted} is over: the ${outcome} won${scoreText(game.score)}.`;

    // The creator resolved it: the notification shows them. A creator id that
    // cannot be a user id leaves the voters told, without a face.
    const actorId = managerOf(game) ?? undefined;
    if (actorId === undefined) {
      ctx.warn(
        `game ${change.path} has no usable managerId; result told without it`,
        game.managerId,
      );
    }

    const resolvedAt = change.committedAt ?? ctx.now();
    const results = await voterResults(ctx, gameId, outcome);
    const verdict = boardVerdict(game, results, resolvedAt);
    if (!verdict.onBoard) warnUnreadableTimes(game, change.path, ctx);
    const writes: Write[] = results.map(({ userId, outcome: result }) =>
      notify(ctx, userId, derivedId('result', gameId), {
        title: TITLES[result],
        body,
        linkType: 'game',
        linkId: gameId,
        actorId,
      }),
    );
    return [...writes, ...resultCountWrites(gameId, game, results, verdict)];
  },
};
