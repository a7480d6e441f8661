import { avatarColour, initialsOf } from './avatarLook';

describe('initialsOf', () => {
  test.each([
    ['Ann Lee', 'ann', 'AL'],
    ['  mary   ann  de la cruz ', 'mary', 'MC'],
    ['Zoë', 'zoe', 'Z'],
    ['émile zola', undefined, 'ÉZ'],
    ['😀 Smile', undefined, '😀S'],
    ['', 'carol2', 'C'],
    ['   ', '@dan', 'D'],
    [undefined, 'eve', 'E'],
    [undefined, '', '?'],
    [undefined, undefined, '?'],
  ])('%p with handle %p: %p', (displayName, handle, initials) => {
    expect(initialsOf(displayName, handle)).toBe(initials);
  });
});

describe('avatarColour', () => {
  test('the same id always gives the same colour, a colour the platform can draw', () => {
    expect(avatarColour('u1')).toBe(avatarColour('u1'));
    expect(avatarColour('u1')).toMatch(/^hsl\(\d{1,3}, 55%, 42%\)$/);
  });

  test('different ids spread over many colours', () => {
    const colours = new Set(Array.from({ length: 50 }, (_, i) => avatarColour(`user-${i}`)));
    expect(colours.size).toBeGreaterThan(30);
  });
});
