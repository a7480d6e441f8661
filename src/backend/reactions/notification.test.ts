/** @jest-environment node */
import { NOW, contextOver } from '../../testing/reactionContext';
import { cutText, nameOf, notify } from './notification';

describe('cutText', () => {
  // The limit counts the ellipsis: ten letters at 5 keep four plus "…". In 'abc defgh' the first
  // four characters end in a space, which is dropped, so the result is shorter than the limit.
  // Each emoji counts as one although it takes two UTF-16 units.
  test.each([
    ['short text stays', 'hello', 10, 'hello'],
    ['exact length stays', 'abcde', 5, 'abcde'],
    ['long text ends in an ellipsis', 'abcdefghij', 5, 'abcd…'],
    ['line breaks become spaces', 'one\n\ntwo  three', 20, 'one two three'],
    ['no space before the ellipsis', 'abc defgh', 5, 'abc…'],
    ['emoji are not split', '😀😀😀😀😀😀', 3, '😀😀…'],
  ])('%s', (_name, text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });
});

describe('nameOf', () => {
  // A handle made only of spaces counts as no handle.
  test.each([
    ['the handle with an at sign', { 'users/u1': { handle: 'Sam' } }, '@Sam'],
    ['Someone without a user', {}, 'Someone'],
    ['Someone without a handle', { 'users/u1': { handle: '  ' } }, 'Someone'],
  ])('%s', async (_name, docs, expected) => {
    await expect(nameOf(contextOver(docs), 'u1')).resolves.toBe(expected);
  });
});

describe('notify', () => {
  const content = { title: 'T', body: 'B', linkType: 'game' as const, linkId: 'g1' };

  test('creates the notification document of the layout the app reads', () => {
    expect(notify(contextOver({}), 'u1', 'n1', content)).toEqual({
      type: 'create',
      path: 'users/u1/notifications/n1',
      data: { title: 'T', body: 'B', createdAt: NOW, data: { linkType: 'game', linkId: 'g1' } },
    });
  });

  test('names who acted when the caller knows, and writes no actor field otherwise', () => {
    const withActor = notify(contextOver({}), 'u1', 'n1', { ...content, actorId: 'a1' });
    const without = notify(contextOver({}), 'u1', 'n1', content);
    // Checking `type` first narrows the write to one that has `data`; another type would give
    // false and fail here.
    expect(withActor.type === 'create' && withActor.data.actorId).toBe('a1');
    // `toEqual` ignores keys set to undefined, so `in` is what catches an `actorId` key written
    // without a value.
    expect(without.type === 'create' && 'actorId' in without.data).toBe(false);
  });

  test('refuses a user id that would change the path', () => {
    // Unrefused, the slashes would give users/u1/notifications/x/notifications/n1, a deeper path.
    expect(() => notify(contextOver({}), 'u1/notifications/x', 'n1', content)).toThrow();
  });
});
