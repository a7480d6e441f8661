/** @jest-environment node */
import { NOW, change, planFor } from '../../testing/reactionContext';
import { voteReaction } from './votes';

/**
 * Checks which votes lead to a notification for the game's creator and what it says. Each case
 * plans one change to a vote against these stored documents and compares the resulting writes, so
 * nothing is applied to a database. Cases that give no writes also count the warnings, which
 * separates an ordinary silent skip from an unusable document.
 */
const docs = {
  'games/g1': { managerId: 'm', description: 'Rain tomorrow?', createdAt: NOW },
  'users/v': { handle: 'val' },
};
const vote = (userId: string, over = true) => ({ gameId: 'g1', userId, over, createdAt: NOW });

describe('voteNotification', () => {
  // The id is built from the game and the voter and the write is a `create`, so planning the same
  // vote again cannot add a second notification.
  test('a first vote notifies the creator once per voter and game', async () => {
    expect(await planFor(voteReaction, change('votes/g1-v', null, vote('v')), docs)).toEqual([
      {
        type: 'create',
        path: 'users/m/notifications/vote-g1-v',
        data: {
          title: 'New vote',
          body: '@val voted over on "Rain tomorrow?".',
          createdAt: NOW,
          data: { linkType: 'game', linkId: 'g1' },
          actorId: 'v',
        },
      },
    ]);
  });

  // The last column is the number of warnings: 0 where nothing is wrong with the data or the game
  // is gone, 1 where a field is unusable. The id `v/notifications/x` must be refused because its
  // slashes would lead to a different document once put into a path.
  test.each([
    ['a changed vote', change('votes/g1-v', vote('v'), vote('v', false)), docs, 0],
    ['the creator voting on their own game', change('votes/g1-m', null, vote('m')), docs, 0],
    ['a vote on a missing game', change('votes/g1-v', null, vote('v')), {}, 0],
    [
      'a vote whose user id is a path',
      change('votes/g1-x', null, vote('v/notifications/x')),
      docs,
      1,
    ],
    [
      'a vote whose user id is a number',
      change('votes/g1-x', null, { ...vote('v'), userId: 7 }),
      docs,
      1,
    ],
    [
      'a vote without a user id',
      change('votes/g1-x', null, { gameId: 'g1', over: true, createdAt: NOW }),
      docs,
      1,
    ],
    [
      'a vote whose side is a text',
      change('votes/g1-v', null, { ...vote('v'), over: 'true' }),
      docs,
      1,
    ],
    [
      'a game whose manager is a map',
      change('votes/g1-v', null, vote('v')),
      { ...docs, 'games/g1': { managerId: { id: 'm' } } },
      1,
    ],
  ])('nothing for %s', async (_name, docChange, existing, warningCount) => {
    const warnings: string[] = [];
    expect(await planFor(voteReaction, docChange, existing, warnings)).toEqual([]);
    expect(warnings).toHaveLength(warningCount);
  });
});

test('a long game id gives a safe notification id', async () => {
  // Firestore allows document ids of up to 1500 bytes, so this one is valid by itself but too long
  // with a prefix and a voter id added. The expected id is then `vote_` and 16 hex digits instead
  // of the readable form.
  const gameId = 'g'.repeat(1500);
  const writes = await planFor(
    voteReaction,
    change(`votes/x`, null, { gameId, userId: 'v', over: false, createdAt: NOW }),
    { [`games/${gameId}`]: docs['games/g1'], 'users/v': { handle: 'val' } },
  );
  expect(writes).toEqual([
    expect.objectContaining({
      path: expect.stringMatching(/^users\/m\/notifications\/vote_[0-9a-f]{16}$/),
    }),
  ]);
});
