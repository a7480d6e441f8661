/*
 * Checks when a change of owner empties the shared draft map.
 */
import { chatDrafts } from './chatDrafts';

describe('comment drafts follow the signed-in user', () => {
  // Both calls are needed: the owner outlives a test, and `followOwner` with an unchanged owner
  // clears nothing.
  beforeEach(() => {
    chatDrafts.followOwner('ann');
    chatDrafts.clear();
  });

  test.each<[string, string | undefined, string]>([
    ['the same user again keeps them', 'ann', 'Ann is typing'],
    ['nobody signed in forgets them', undefined, ''],
    ['another user forgets them', 'bob', ''],
  ])('%s', (_name, next, expected) => {
    chatDrafts.set('g1', 'Ann is typing');
    chatDrafts.followOwner(next);
    expect(chatDrafts.get('g1')).toBe(expected);
  });
});
