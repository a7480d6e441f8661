import { offsetKeepingBottom } from './keepBottom';

describe('offsetKeepingBottom', () => {
  test('a list that lost height scrolls on by as much, so its bottom stays in view', () => {
    // Scrolled to 400 in a view 700 high: 1100 was at the bottom; in 640, 460 puts it there again.
    expect(offsetKeepingBottom(400, 700, 640)).toBe(460);
    expect(offsetKeepingBottom(0, 700, 644)).toBe(56);
  });

  test('a list that grew, kept its height or was not measured before stays where it is', () => {
    expect(offsetKeepingBottom(400, 640, 700)).toBeUndefined();
    expect(offsetKeepingBottom(400, 700, 700)).toBeUndefined();
    expect(offsetKeepingBottom(400, undefined, 700)).toBeUndefined();
  });
});
