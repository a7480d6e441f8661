/** @jest-environment node */
import { NOW, change, planFor } from '../../testing/reactionContext';
import type { DocumentData } from '../port';
import { createMemoryDatabase } from '../../testing/memoryDatabase';
import { createLocalRunner } from './localRunner';
import { HANDLE_WAIT_MS } from './notification';
import type { Write } from './types';
import { voteCountWrites, voteCountsReaction, voteReaction } from './votes';

/**
 * The handle of `v` has no claim document here, so the notification uses it as it stands.
 */
const docs = {
  'games/g1': { managerId: 'm', description: 'Rain tomorrow?', createdAt: NOW },
  'users/v': { handle: 'val' },
};
const vote = (userId: string, over = true) => ({ gameId: 'g1', userId, over, createdAt: NOW });

describe('voteNotification', () => {
  // The notification id is built from the game and the voter. Since the write is a `create`,
  // planning the same vote again leaves the stored notification alone.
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
          afterActor: 'voted over on "Rain tomorrow?".',
        },
      },
    ]);
  });

  // The last column is the number of warnings. Ordinary cases that need no notification stay
  // silent, while a document with an unusable field gives exactly one warning. A user id such as
  // `v/notifications/x` must be refused because its slashes would add segments to the document
  // paths built from it.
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

// An id of 1,500 characters with a prefix and the voter added would exceed Firestore's limit of
// 1,500 bytes for a document id. The expected id has a fixed length instead: `vote_` and 16 hex
// digits.
test('a long game id gives a safe notification id', async () => {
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

describe('the voter is named by the handle they end up with', () => {
  const game = { 'games/g1': docs['games/g1'] };
  // Someone else already holds the handle `bo`: the claim names `u1`, so the same handle on
  // `users/v` is only a proposal.
  const otherBo = { 'users/u1': { handle: 'bo' }, 'handle-claims/bo': { userId: 'u1' } };
  const bodyOf = (writes: Write[]) =>
    writes[0]?.type === 'create' ? writes[0].data.body : undefined;

  // The number is the age of the vote in milliseconds. An age of exactly `HANDLE_WAIT_MS` no
  // longer waits, so the third row falls back to the proposal although `u1` holds it.
  test.each<[string, Record<string, DocumentData>, number, string]>([
    [
      'their final handle, while their document still holds the proposal',
      { ...otherBo, 'users/v': { handle: 'bo' }, 'user-handles/v': { handle: 'bo2' } },
      0,
      '@bo2 voted over on "Rain tomorrow?".',
    ],
    [
      'a proposal nobody holds, as it is',
      { 'users/v': { handle: 'bo' } },
      0,
      '@bo voted over on "Rain tomorrow?".',
    ],
    [
      'a proposal someone else holds, once the vote is too old to wait for theirs',
      { ...otherBo, 'users/v': { handle: 'bo' } },
      HANDLE_WAIT_MS,
      '@bo voted over on "Rain tomorrow?".',
    ],
  ])('%s', async (_name, people, age, body) => {
    const old = { ...vote('v'), createdAt: new Date(NOW.getTime() - age) };
    const writes = await planFor(voteReaction, change('votes/g1-v', null, old), {
      ...game,
      ...people,
    });
    expect(bodyOf(writes)).toBe(body);
  });

  // The vote is as old as the clock, age 0, so the plan rejects instead of naming the wrong
  // person. A rejected plan is tried again by the runner, which the next test relies on.
  test('a proposal someone else holds makes a new vote wait for the final handle', async () => {
    await expect(
      planFor(voteReaction, change('votes/g1-v', null, vote('v')), {
        ...game,
        ...otherBo,
        'users/v': { handle: 'bo' },
      }),
    ).rejects.toThrow('another user holds');
  });

  test('a vote handled before the handle writer names the voter by the handle they got', async () => {
    const db = createMemoryDatabase({ ...game, ...otherBo, 'users/v': { handle: 'bo' } });
    // The retry delay of 1 ms lets the vote's failed plan run again almost at once, so the test
    // does not sit through a real wait.
    const runner = createLocalRunner({
      now: () => NOW,
      retryDelay: () => 1,
      warn: () => undefined,
    });
    // Connected before the start, so that commits to this database reach the runner as changes
    // too.
    db.onCommit = runner.onCommit;
    runner.start(db);
    try {
      // The vote's change is handed over before the user's, as a slow handle writer would have it.
      runner.onCommit(change('votes/g1-v', null, vote('v')));
      // This change lets the handle writer settle `v` on `bo2`, since `bo` is taken. Until then
      // the vote's plan fails; a later try finds the final handle and writes the notification with
      // it.
      runner.onCommit(change('users/v', null, { handle: 'bo' }));
      await runner.whenIdle();
    } finally {
      // Stopped in `finally`, so a failure while waiting does not leave the runner going after the
      // test.
      runner.stop();
    }
    expect(db.docs.get('users/v')?.handle).toBe('bo2');
    expect(db.docs.get('users/m/notifications/vote-g1-v')).toMatchObject({
      body: '@bo2 voted over on "Rain tomorrow?".',
      actorId: 'v',
    });
  });
});

describe('voteCounts', () => {
  // Recounts set each field to the number of matching votes instead of adding to it, so repeated
  // or reordered events end at the same counts. Over comes before under, as the arrays are
  // compared in order.
  const recounts = (gameId: string): Write[] => [
    {
      type: 'recount',
      path: `games/${gameId}`,
      field: 'countOver',
      of: 'votes',
      where: [
        ['gameId', gameId],
        ['over', true],
      ],
    },
    {
      type: 'recount',
      path: `games/${gameId}`,
      field: 'countUnder',
      of: 'votes',
      where: [
        ['gameId', gameId],
        ['over', false],
      ],
    },
  ];

  test('a game is recounted by side', () => {
    expect(voteCountWrites('g1')).toEqual(recounts('g1'));
  });

  // The columns are the vote before, the vote after, the expected writes and the number of
  // warnings. A vote that keeps its game and side changes no count and gives no writes. One moved
  // to another game needs both games recounted, the old one first. A side that became a text
  // matches neither `true` nor `false`, so g1 is still recounted to drop that vote, without a
  // warning.
  test.each<[string, DocumentData | null, DocumentData | null, Write[], number]>([
    ['a first vote', null, vote('v'), recounts('g1'), 0],
    ['a vote moved to the other side', vote('v'), vote('v', false), recounts('g1'), 0],
    ['a vote removed', vote('v', false), null, recounts('g1'), 0],
    ['a vote rewritten on its side', vote('v'), { ...vote('v'), createdAt: new Date(0) }, [], 0],
    [
      'a vote moved to another game',
      vote('v'),
      { ...vote('v'), gameId: 'g2' },
      [...recounts('g1'), ...recounts('g2')],
      0,
    ],
    ['a first vote on a game id that is a path', null, { ...vote('v'), gameId: 'g1/x' }, [], 1],
    ['a first vote without a game id', null, { userId: 'v', over: true }, [], 1],
    [
      'a vote whose side became a text',
      vote('v'),
      { ...vote('v'), over: 'true' },
      recounts('g1'),
      0,
    ],
  ])('%s', async (_name, before, after, expected, warningCount) => {
    const warnings: string[] = [];
    const writes = await planFor(
      voteCountsReaction,
      change('votes/g1-v', before, after),
      docs,
      warnings,
    );
    expect(writes).toEqual(expected);
    expect(warnings).toHaveLength(warningCount);
  });
});
