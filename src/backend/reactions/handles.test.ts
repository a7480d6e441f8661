/** @jest-environment node */
import { change, planFor } from './__fixtures__/context';
import { userHandleReaction } from './handles';

describe('userHandle', () => {
  const path = 'users/u1';

  test.each([
    [
      'a new user gets an entry in lower case',
      null,
      { handle: 'SamX' },
      { handle: 'SamX' },
      'samx',
    ],
    [
      'a renamed user gets the new handle',
      { handle: 'sam' },
      { handle: 'Pat' },
      { handle: 'Pat' },
      'pat',
    ],
    [
      'the stored user wins over a stale change',
      { handle: 'sam' },
      { handle: 'pat' },
      { handle: 'Kim' },
      'kim',
    ],
  ])('%s', async (_name, before, after, stored, expected) => {
    expect(
      await planFor(userHandleReaction, change(path, before, after), { [path]: stored }),
    ).toEqual([{ type: 'set', path: 'user-handles/u1', data: { handle: expected } }]);
  });

  test.each([
    ['a deleted user', { handle: 'sam' }, null, {}],
    [
      'a user whose handle was removed',
      { handle: 'sam' },
      { email: 'x' },
      { 'users/u1': { email: 'x' } },
    ],
  ])('%s loses the entry', async (_name, before, after, docs) => {
    expect(await planFor(userHandleReaction, change(path, before, after), docs)).toEqual([
      { type: 'delete', path: 'user-handles/u1' },
    ]);
  });

  test.each([
    ['a count', { handle: 'sam', countFollowers: 1 }],
    ['only the letter case of the handle', { handle: 'SAM' }],
  ])('a write that changes %s does nothing', async (_name, after) => {
    expect(await planFor(userHandleReaction, change(path, { handle: 'sam' }, after))).toEqual([]);
  });
});
