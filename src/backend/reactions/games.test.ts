/** @jest-environment node */
import { NOW, change, planFor } from './__fixtures__/context';
import { gameResolvedReaction, gamesCreatedReaction } from './games';
import { increment } from './increment';
import type { Write } from './types';

const game = {
  managerId: 'm',
  description: 'Lakers vs Celtics total',
  line: 210.5,
  createdAt: NOW,
};

describe('gamesCreated', () => {
  const path = 'games/g1';
  const count = (userId: string, by: number): Write => ({
    type: 'update',
    path: `users/${userId}`,
    data: { countGamesCreated: increment(by) },
  });

  test.each([
    ['a new game counts for its manager', null, game, [count('m', 1)]],
    ['a deleted game counts down', game, null, [count('m', -1)]],
    ['an edited game changes nothing', game, { ...game, line: 3 }, []],
    [
      'a changed manager moves the count',
      game,
      { ...game, managerId: 'n' },
      [count('m', -1), count('n', 1)],
    ],
    ['a game without a usable manager is not counted', null, { ...game, managerId: 'a/b' }, []],
  ])('%s', async (_name, before, after, expected) => {
    expect(await planFor(gamesCreatedReaction, change(path, before, after))).toEqual(expected);
  });
});

describe('gameResolved', () => {
  const votes = {
    'votes/g1-over': { gameId: 'g1', userId: 'over', over: true, createdAt: NOW },
    'votes/g1-under': { gameId: 'g1', userId: 'under', over: false, createdAt: NOW },
    'votes/g2-other': { gameId: 'g2', userId: 'other', over: true, createdAt: NOW },
  };

  async function resolve(result: Record<string, unknown>, before: Record<string, unknown> = game) {
    return planFor(gameResolvedReaction, change('games/g1', before, { ...game, ...result }), votes);
  }

  test('every voter of the game hears whether they won', async () => {
    expect(await resolve({ oversWon: true, score: 215 })).toEqual([
      {
        type: 'create',
        path: 'users/over/notifications/result-g1',
        data: {
          title: 'You won!',
          body: '"Lakers vs Celtics total" is over: the overs won with a final score of 215.',
          createdAt: NOW,
          data: { linkType: 'game', linkId: 'g1' },
        },
      },
      {
        type: 'create',
        path: 'users/under/notifications/result-g1',
        data: expect.objectContaining({ title: 'You lost' }),
      },
    ]);
  });

  test('a result without a score names only the winning side', async () => {
    const [first] = await resolve({ oversWon: false, score: null });
    expect(first).toMatchObject({
      path: 'users/over/notifications/result-g1',
      data: { title: 'You lost', body: '"Lakers vs Celtics total" is over: the unders won.' },
    });
  });

  test.each([
    ['an unresolved game', {}, game],
    ['a score without a side', { score: 3 }, game],
    ['a game that was resolved already', { oversWon: false }, { ...game, oversWon: true }],
  ])('nothing for %s', async (_name, result, before) => {
    expect(await resolve(result, before)).toEqual([]);
  });
});
