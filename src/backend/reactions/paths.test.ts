/** @jest-environment node */
import { isDocumentId, matchPath } from './paths';

describe('matchPath', () => {
  test.each([
    ['users/{userId}', 'users/u1', { userId: 'u1' }],
    [
      'users/{userId}/followers/{followerId}',
      'users/u1/followers/u2',
      { userId: 'u1', followerId: 'u2' },
    ],
    ['users/{userId}', 'users/u1/followers/u2', null],
    ['users/{userId}/followers/{followerId}', 'users/u1/following/u2', null],
    ['games/{gameId}', 'votes/g1', null],
    ['users/{userId}', 'users/', null],
  ])('%s against %s', (pattern, path, expected) => {
    expect(matchPath(pattern, path)).toEqual(expected);
  });
});

describe('isDocumentId', () => {
  test.each([
    ['u1', true],
    ['AbC-123_x', true],
    ['', false],
    ['a/b', false],
    ['u1/notifications/x', false],
    ['.', false],
    ['..', false],
    ['__name__', false],
    ['x'.repeat(201), false],
    [42, false],
    [null, false],
  ])('%p gives %p', (value, expected) => {
    expect(isDocumentId(value)).toBe(expected);
  });
});
