/** @jest-environment node */
import { NOW, change, planFor } from '../../testing/reactionContext';
import { followersReaction, followingReaction } from './follows';

const since = { createdAt: NOW };
const users = { 'users/a': { handle: 'alice' }, 'users/b': { handle: 'bob' } };
/**
 * The write carries no number: it names the collection to count and the field to set. `except`
 * leaves out an entry of b under b's own followers, so a self-follow never adds to the count.
 */
const followerRecount = {
  type: 'recount',
  path: 'users/b',
  field: 'countFollowers',
  of: 'users/b/followers',
  except: 'b',
};

describe('followers', () => {
  const path = 'users/b/followers/a';

  // The body is the follower's name followed by the same words that are stored apart as
  // `afterActor`, with `actorId` saying whose name it is.
  test('a new follower counts and notifies the followed user with a link to the follower', async () => {
    expect(await planFor(followersReaction, change(path, null, since), users)).toEqual([
      followerRecount,
      {
        type: 'create',
        path: 'users/b/notifications/follow-a',
        data: {
          title: 'New follower',
          body: '@alice started following you.',
          createdAt: NOW,
          data: { linkType: 'profile', linkId: 'a' },
          actorId: 'a',
          afterActor: 'started following you.',
        },
      },
    ]);
  });

  // The write is the same recount as for a new follower. The count goes down because the removed
  // entry is no longer there to be counted.
  test('a removed follower counts down and notifies nobody', async () => {
    expect(await planFor(followersReaction, change(path, since, null), users)).toEqual([
      followerRecount,
    ]);
  });

  test('following again over an existing entry changes nothing', async () => {
    expect(await planFor(followersReaction, change(path, since, since), users)).toEqual([]);
  });

  test('a follower id Firestore would refuse elsewhere still counts, with a safe id', async () => {
    // Firestore allows ids of at most 1500 bytes, so this id is legal but "follow-" in front of it
    // would make 1507. The notification's id then ends in 16 hex digits instead. The follower has
    // no user document here, and the notification is still planned.
    const long = 'f'.repeat(1500);
    const writes = await planFor(
      followersReaction,
      change(`users/b/followers/${long}`, null, since),
      users,
    );
    expect(writes.map((write) => write.path)).toEqual([
      'users/b',
      expect.stringMatching(/^users\/b\/notifications\/follow_[0-9a-f]{16}$/),
    ]);
  });
});

describe('a self-follow is neither counted nor notified', () => {
  test.each([
    [followersReaction, 'users/a/followers/a', null, since],
    [followersReaction, 'users/a/followers/a', since, null],
    [followingReaction, 'users/a/following/a', null, since],
    [followingReaction, 'users/a/following/a', since, null],
  ])('%#: %s', async (reaction, path, before, after) => {
    // The warning is checked as well as the empty plan, since a change that is ignored for another
    // reason would also plan nothing.
    const warnings: string[] = [];
    expect(await planFor(reaction, change(path, before, after), users, warnings)).toEqual([]);
    expect(warnings).toEqual([expect.stringContaining('self-follow')]);
  });
});

describe('following', () => {
  // The last column is the number of recounts expected, not a change in the count: a removal also
  // has 1, and a rewrite has 0 because the entry was there before and after.
  test.each([
    ['created', null, since, 1],
    ['removed', since, null, 1],
    ['rewritten', since, since, 0],
  ])('an entry %s recounts countFollowing of the follower', async (_name, before, after, n) => {
    const writes = await planFor(
      followingReaction,
      change('users/a/following/b', before, after),
      users,
    );
    const recount = {
      type: 'recount',
      path: 'users/a',
      field: 'countFollowing',
      of: 'users/a/following',
      except: 'a',
    };
    expect(writes).toEqual(Array(n).fill(recount));
  });

  // `ghost` has no user document, so the reaction stops with a warning before it plans the
  // recount, for a removed entry as for a new one.
  test.each([
    ['created', null, since],
    ['removed', since, null],
  ])('a follow of a missing user %s counts nothing', async (_name, before, after) => {
    const warnings: string[] = [];
    const writes = await planFor(
      followingReaction,
      change('users/a/following/ghost', before, after),
      users,
      warnings,
    );
    expect(writes).toEqual([]);
    expect(warnings).toEqual([expect.stringContaining('missing user ghost')]);
  });
});
