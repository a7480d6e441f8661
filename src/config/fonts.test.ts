import { loadFonts, TEXT_FONTS, type TextFamily } from './fonts';
import type { RegisterFont } from './registerFont';

type Source = Record<string, unknown>;

/** A loader that records the families asked for and settles when told. */
function recordingLoader() {
  const loaded: string[] = [];
  const pending: (() => void)[] = [];
  const load = (source: unknown) =>
    new Promise<void>((resolve) => {
      loaded.push(...Object.keys(source as Source));
      pending.push(resolve);
    });
  return { loaded, load, settle: () => pending.forEach((resolve) => resolve()) };
}

const ALL = Object.keys(TEXT_FONTS) as TextFamily[];

describe('loadFonts', () => {
  test.each([
    {
      where: 'faces can be registered (the web)',
      registers: true,
      waitsFor: ['UbuntuRegular'],
      registered: ['UbuntuBold', 'UbuntuItalic', 'UbuntuLight'],
    },
    {
      where: 'every face must be loaded before use (phones)',
      registers: false,
      waitsFor: ALL,
      registered: [],
    },
  ])('where $where, waits for $waitsFor only', async ({ registers, waitsFor, registered }) => {
    const { loaded, load, settle } = recordingLoader();
    const seen: [string, unknown][] = [];
    const register: RegisterFont | undefined = registers
      ? (family, file) => void seen.push([family, file])
      : undefined;

    let done = false;
    const loading = loadFonts({ load, register }).then(() => (done = true));
    expect(loaded.sort()).toEqual([...waitsFor].sort());
    expect(seen.map(([family]) => family).sort()).toEqual(registered);
    // Each registered face comes with its own file.
    for (const [family, file] of seen) expect(file).toBe(TEXT_FONTS[family as TextFamily]);

    await Promise.resolve();
    expect(done).toBe(false);
    settle();
    await loading;
    expect(done).toBe(true);
  });

  test('fails as soon as one load fails, without waiting for the others', async () => {
    let calls = 0;
    const load = () => {
      calls += 1;
      return calls === 3
        ? Promise.reject(new Error('bad font'))
        : new Promise<void>(() => undefined);
    };
    await expect(loadFonts({ load, register: undefined })).rejects.toThrow('bad font');
  });

  test('registers the four text families under the names the styles use', () => {
    expect(ALL).toEqual(['UbuntuRegular', 'UbuntuBold', 'UbuntuItalic', 'UbuntuLight']);
  });
});
