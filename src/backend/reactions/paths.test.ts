/** @jest-environment node */
import { fnv1a64 } from './hash';
import { derivedId, isDocumentId, matchPath } from './paths';

// A pattern matches only a path with the same number of segments, and a parameter takes any text
// but an empty one: "users/" splits into "users" and "", so it gives null, not a `userId` of "".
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
    [42, false],
    [null, false],
  ])('%p gives %p', (value, expected) => {
    expect(isDocumentId(value)).toBe(expected);
  });
});

// The limit is on UTF-8 bytes: "é" takes two, so 751 of them make 1,502 bytes and are refused,
// though 751 characters would pass.
test.each([
  ['1,500 bytes is the longest id', 'x'.repeat(1500), true],
  ['1,501 bytes is too long', 'x'.repeat(1501), false],
  ['bytes are counted, not characters', 'é'.repeat(751), false],
])('isDocumentId: %s', (_name, value, expected) => {
  expect(isDocumentId(value)).toBe(expected);
});

describe('derivedId', () => {
  const long = 'x'.repeat(1500);
  test.each([
    ['plain ids stay readable', ['g1', 'u1'], 'vote-g1-u1'],
    ['an id with a dash is hashed', ['g-1', 'u1'], /^vote_[0-9a-f]{16}$/],
    ['a 1,500-byte id is hashed', [long, 'u1'], /^vote_[0-9a-f]{16}$/],
    ['a reserved id is hashed', ['__x__', 'u1'], /^vote_[0-9a-f]{16}$/],
    ['dots are hashed', ['..', '.'], /^vote_[0-9a-f]{16}$/],
  ])('%s', (_name, sources, expected) => {
    const id = derivedId('vote', ...sources);
    // The table holds exact ids as strings and hashed ids as patterns, so the kind of `expected`
    // picks the matcher.
    if (typeof expected === 'string') expect(id).toBe(expected);
    else expect(id).toMatch(expected);
    expect(isDocumentId(id)).toBe(true);
  });

  test('sources that would join alike give different ids', () => {
    // The first three would all join to "vote-a-b-c". Only the third is built of plain sources and
    // really gets that id; the others hash the JSON array, which keeps the borders between
    // sources. The last two differ in one final character out of 1,500.
    const ids = [
      derivedId('vote', 'a-b', 'c'),
      derivedId('vote', 'a', 'b-c'),
      derivedId('vote', 'a', 'b', 'c'),
      derivedId('vote', long, 'c'),
      derivedId('vote', `${long.slice(1)}y`, 'c'),
    ];
    expect(new Set(ids).size).toBe(ids.length);
  });
});

// Fixed values pin the hash: if it changed, a cause with a hashed id would get a new id, and its
// notification could be created a second time.
test.each([
  ['', 'cbf29ce484222325'],
  ['a', 'af63dc4c8601ec8c'],
  ['foobar', '85944171f73967e8'],
])('fnv1a64(%p) is %s', (text, expected) => {
  expect(fnv1a64(text)).toBe(expected);
});
