/** @jest-environment node */
import { NOW, change, planFor } from './__fixtures__/context';
import { followersReaction, followingReaction } from './follows';
import { increment } from './increment';

const since = { createdAt: NOW };
const users = { 'users/a': { handle: 'alice' }, 'users/b': { handle: 'bob' } };

describe('followers', () => {
  const path = 'users/b/followers/a';

  test('a new follower counts and notifies the followed user with a link to the follower', async () => {
    expect(await planFor(followersReaction, change(path, null, since), users)).toEqual([
      { type: 'update', path: 'users/b', data: { countFollowers: increment(1) } },
      {
        type: 'create',
        path: 'users/b/notifications/follow-a',
        data: {
          title: 'New follower',
          body: '@alice started following you.',
          createdAt: NOW,
          data: { linkType: 'profile', linkId: 'a' },
        },
      },
    ]);
  });

  test('a removed follower counts down and notifies nobody', async () => {
    expect(await planFor(followersReaction, change(path, since, null), users)).toEqual([
      { type: 'update', path: 'users/b', data: { countFollowers: increment(-1) } },
    ]);
  });

  test('following again over an existing entry changes nothing', async () => {
    expect(await planFor(followersReaction, change(path, since, since), users)).toEqual([]);
  });

  test('following oneself counts but notifies nobody', async () => {
    const writes = await planFor(followersReaction, change('users/a/followers/a', null, since));
    expect(writes.map((write) => write.type)).toEqual(['update']);
  });
});

describe('following', () => {
  test.each([
    ['created', null, since, [1]],
    ['removed', since, null, [-1]],
    ['rewritten', since, since, []],
  ])('an entry %s moves countFollowing of the follower', async (_name, before, after, deltas) => {
    const writes = await planFor(followingReaction, change('users/a/following/b', before, after));
    expect(writes).toEqual(
      deltas.map((by) => ({
        type: 'update',
        path: 'users/a',
        data: { countFollowing: increment(by) },
      })),
    );
  });
});
