import { ICON_FONTS, loadFonts, TEXT_FONTS } from './fonts';

describe('loadFonts', () => {
  test('starts all eight loads at once', async () => {
    const started: unknown[] = [];
    const pending: (() => void)[] = [];
    const load = (source: unknown) =>
      new Promise<void>((resolve) => {
        started.push(source);
        pending.push(resolve);
      });
    const done = loadFonts(load);
    expect(started).toHaveLength(Object.keys(TEXT_FONTS).length + ICON_FONTS.length);
    expect(started).toHaveLength(8);
    pending.forEach((resolve) => resolve());
    await expect(done).resolves.toBeUndefined();
  });

  test('fails as soon as one load fails, without waiting for the others', async () => {
    let calls = 0;
    const load = () => {
      calls += 1;
      return calls === 3
        ? Promise.reject(new Error('bad font'))
        : new Promise<void>(() => undefined);
    };
    await expect(loadFonts(load)).rejects.toThrow('bad font');
  });

  test('registers the four text families under their names', () => {
    expect(Object.keys(TEXT_FONTS)).toEqual([
      'UbuntuRegular',
      'UbuntuBold',
      'UbuntuItalic',
      'UbuntuLight',
    ]);
  });
});
