/** @jest-environment node */
import { NOW, change, planFor } from '../../testing/reactionContext';
import { gameResolvedReaction, gamesCreatedReaction } from './games';
import type { Write } from './types';

/**
 * Every case spreads its fields over this document. It holds no `oversWon`, so it counts as
 * unresolved and can serve as the state before a result; a final score of 210.5 would equal its
 * line.
 */
const game = {
  managerId: 'm',
  description: 'Lakers vs Celtics total',
  line: 210.5,
  createdAt: NOW,
};

describe('gamesCreated', () => {
  const path = 'games/g1';
  // The count is set to the number of the creator's stored games, not moved by one.
  const recount = (userId: string): Write => ({
    type: 'recount',
    path: `users/${userId}`,
    field: 'countGamesCreated',
    of: 'games',
    where: [['managerId', userId]],
  });

  // The expected writes are compared in order: the plan maps over the set of the old and the new
  // manager, so 'm' comes before 'n'. Where the new id is unusable it becomes null and is dropped,
  // which leaves only the old manager's recount. In a new game with an unusable id both sides are
  // null, so nothing is written.
  test.each([
    ['a new game counts for its manager', null, game, [recount('m')]],
    ['a deleted game counts down', game, null, [recount('m')]],
    ['an edited game changes nothing', game, { ...game, line: 3 }, []],
    [
      'a changed manager moves the count',
      game,
      { ...game, managerId: 'n' },
      [recount('m'), recount('n')],
    ],
    ['a game without a usable manager is not counted', null, { ...game, managerId: 'a/b' }, []],
    ['a manager id that is a number is not counted', null, { ...game, managerId: 7 }, []],
    [
      'a manager id that is a map is not counted',
      game,
      { ...game, managerId: { id: 'm' } },
      [recount('m')],
    ],
  ])('%s', async (_name, before, after, expected) => {
    expect(await planFor(gamesCreatedReaction, change(path, before, after))).toEqual(expected);
  });
});

describe('gameResolved', () => {
  // One voter on each side of g1, each named after the side they took, so the paths in the
  // expectations show who won. The vote on g2 must not appear in any result: the query selects
  // votes by `gameId`.
  const votes = {
    'votes/g1-over': { gameId: 'g1', userId: 'over', over: true, createdAt: NOW },
    'votes/g1-under': { gameId: 'g1', userId: 'under', over: false, createdAt: NOW },
    'votes/g2-other': { gameId: 'g2', userId: 'other', over: true, createdAt: NOW },
  };

  /** The notifications among the writes; the win and loss records are tested in stats.test.ts. */
  const told = (writes: Write[]) =>
    writes.filter((write) => write.path.includes('/notifications/'));

  // The `result` fields are laid over the base game to form the state after the change. With the
  // default `before` the game goes from unresolved to resolved, the one step that tells voters;
  // passing another `before` tests the refusals.
  async function resolve(result: Record<string, unknown>, before: Record<string, unknown> = game) {
    return told(
      await planFor(
        gameResolvedReaction,
        change('games/g1', before, { ...game, ...result }),
        votes,
      ),
    );
  }

  test('every voter of the game hears whether they won', async () => {
    // With a score of 215 on a line of 210.5 the overs win, so the voter 'over' gets "You won!"
    // and 'under' gets "You lost". The creator 'm' is the actor of both. The id `result-g1`
    // depends on the game alone, as each notification lies under its own user.
    expect(await resolve({ oversWon: true, score: 215 })).toEqual([
      {
        type: 'create',
        path: 'users/over/notifications/result-g1',
        data: {
          title: 'You won!',
          body: '"Lakers vs Celtics total" is over: the overs won with a final score of 215.',
          createdAt: NOW,
          data: { linkType: 'game', linkId: 'g1' },
          actorId: 'm',
        },
      },
      {
        type: 'create',
        path: 'users/under/notifications/result-g1',
        data: expect.objectContaining({ title: 'You lost', actorId: 'm' }),
      },
    ]);
  });

  test('a result without a score names only the winning side', async () => {
    // The first write belongs to the voter 'over', whose vote is stored first, and who loses here.
    // A null score is no number, so the sentence ends after the winning side.
    const [first] = await resolve({ oversWon: false, score: null });
    expect(first).toMatchObject({
      path: 'users/over/notifications/result-g1',
      data: { title: 'You lost', body: '"Lakers vs Celtics total" is over: the unders won.' },
    });
  });

  // Both rows have a score equal to the line of 210.5. The stored side differs between them and
  // must not matter: the equal score alone makes the result a push.
  test.each([
    ['the stored form of a push', { score: 210.5, oversWon: false }],
    ['a push stored with the overs', { score: 210.5, oversWon: true }],
  ])('after %s every voter hears that nobody won or lost', async (_name, result) => {
    const writes = await resolve(result);
    const body =
      '"Lakers vs Celtics total" is over: it\'s a push, the final score equals the line. Nobody won or lost.';
    expect(writes.map((write) => write.path)).toEqual([
      'users/over/notifications/result-g1',
      'users/under/notifications/result-g1',
    ]);
    for (const write of writes) {
      expect(write).toMatchObject({ data: { title: "It's a push", body } });
    }
  });

  // Zero is falsy, so a plain truth check on the score would drop it from the text. The score is
  // tested as a finite number instead.
  test('a final score of 0 is told', async () => {
    const [first, second] = await resolve({ oversWon: false, score: 0 });
    expect(first).toMatchObject({
      data: {
        title: 'You lost',
        body: '"Lakers vs Celtics total" is over: the unders won with a final score of 0.',
      },
    });
    expect(second).toMatchObject({ data: { title: 'You won!' } });
  });

  // Each row meets one of the plan's early returns. In the first three the game after the change
  // is still unresolved, as only a boolean `oversWon` decides it here. In the last two the game
  // was already resolved before, so a second result is not told, even when the side or the score
  // changes.
  test.each([
    ['an unresolved game', {}, game],
    ['a score without a side', { score: 3 }, game],
    ['a side that is a text', { oversWon: 'true' }, game],
    ['a changed result', { oversWon: false }, { ...game, oversWon: true }],
    ['a changed score', { oversWon: true, score: 9 }, { ...game, oversWon: true, score: 3 }],
  ])('nothing for %s', async (_name, result, before) => {
    expect(await resolve(result, before)).toEqual([]);
  });

  // `Infinity` has the type number, so the type check alone would let it into the text; the finite
  // check keeps it out. The side still decides the result, so voters are told without the score.
  test.each([
    ['a score that is a text', '215'],
    ['an infinite score', Infinity],
    ['a map as score', { n: 1 }],
  ])('%s gives the result without a score', async (_name, score) => {
    const [first] = await resolve({ oversWon: true, score });
    expect(first).toMatchObject({
      data: { body: '"Lakers vs Celtics total" is over: the overs won.' },
    });
  });

  test('a game with a map as description still tells its voters', async () => {
    const [first] = await resolve({ oversWon: true, description: { text: 'x' } });
    expect(first).toMatchObject({
      data: { body: 'A game you voted on is over: the overs won.' },
    });
  });

  // The first id holds slashes, so placed in a document path it would point to a different
  // document. None of the four can be a user id, and a missing one is treated the same way.
  test.each([
    ['a path', 'm/notifications/x'],
    ['a number', 7],
    ['a map', { id: 'm' }],
    ['missing', undefined],
  ])(
    'a creator id that is %s: voters are told without an actor, with a warning',
    async (_name, managerId) => {
      const warnings: string[] = [];
      // The unusable id stands on both sides of the change, so the only difference is the result.
      const before = { ...game, managerId };
      const writes = told(
        await planFor(
          gameResolvedReaction,
          change('games/g1', before, { ...before, oversWon: true }),
          votes,
          warnings,
        ),
      );
      expect(writes.map((write) => write.path)).toEqual([
        'users/over/notifications/result-g1',
        'users/under/notifications/result-g1',
      ]);
      for (const write of writes) {
        // `in` looks for the key itself, so an `actorId` present with the value undefined fails
        // here, while `toEqual` would let it pass.
        expect(write.type === 'create' && 'actorId' in write.data).toBe(false);
      }
      // One warning for two voters: the manager is checked once per change, not per notification.
      // The game has no `stopVotes` or `end`, so no warning about times joins it.
      expect(warnings).toEqual([expect.stringContaining('no usable managerId')]);
    },
  );

  test('votes it cannot read are skipped with a warning, the others are told', async () => {
    // All three carry g1 and so are found by the query. They fail on a user id that is a number,
    // an `over` that is no boolean, and a user id of the reserved form with double underscores.
    const bad = {
      ...votes,
      'votes/g1-x': { gameId: 'g1', userId: 42, over: true },
      'votes/g1-y': { gameId: 'g1', userId: 'y', over: 'yes' },
      'votes/g1-z': { gameId: 'g1', userId: '__z__', over: true },
    };
    const warnings: string[] = [];
    const writes = told(
      await planFor(
        gameResolvedReaction,
        change('games/g1', game, { ...game, oversWon: true }),
        bad,
        warnings,
      ),
    );
    expect(writes.map((write) => write.path)).toEqual([
      'users/over/notifications/result-g1',
      'users/under/notifications/result-g1',
    ]);
    expect(warnings).toHaveLength(3);
  });

  test('a long game id gives each voter one notification with a safe id', async () => {
    // The game id just fits Firestore's limit of 1500 bytes for a document id, but with `result-`
    // in front it would be 1507 long. The notification's id therefore has to be shortened.
    const gameId = 'g'.repeat(1500);
    const long = {
      [`votes/${gameId}-v`]: { gameId, userId: 'v', over: true, createdAt: NOW },
    };
    const writes = told(
      await planFor(
        gameResolvedReaction,
        change(`games/${gameId}`, game, { ...game, oversWon: true }),
        long,
      ),
    );
    // The 16 hexadecimal digits have the shape that `fnv1a64` returns, whatever the length of its
    // text, so the id stays short.
    expect(writes).toEqual([
      expect.objectContaining({
        type: 'create',
        path: expect.stringMatching(/^users\/v\/notifications\/result_[0-9a-f]{16}$/),
      }),
    ]);
  });
});
