/*
 * Exercises both ways `loadFonts` brings in the text faces: registering them and returning at
 * once, or loading every one before it resolves. Fake loaders and registrars are passed in as
 * options; they record what was asked for and decide when, or whether, a fetch settles.
 * `loadFontsOnce` takes no options and keeps its promise in module state, so its test loads a new
 * copy of the module over a mocked `expo-font`.
 */
import { FIRST_SCREEN_FONTS, loadFonts, TEXT_FONTS, type TextFamily } from './fonts';
import type { RegisterFont } from './registerFont';

type Source = Record<string, unknown>;

/** A loader that records the families asked for and settles when told. */
function recordingLoader() {
  const loaded: string[] = [];
  const pending: (() => void)[] = [];
  const load = (source: unknown) =>
    new Promise<void>((resolve) => {
      // `loadFonts` passes one `{ family: file }` object per call, so the keys are the families
      // asked for.
      loaded.push(...Object.keys(source as Source));
      pending.push(resolve);
    });
  // Resolves only the loads already asked for when it is called; a later one would stay pending.
  return { loaded, load, settle: () => pending.forEach((resolve) => resolve()) };
}

const ALL = Object.keys(TEXT_FONTS) as TextFamily[];

/** A registrar that records each face and how often it was fetched; a face's fetch settles when told. */
function recordingRegistrar(fetchFails = false) {
  const faces: { family: string; file: unknown; fetched: number }[] = [];
  const register: RegisterFont = (family, file) => {
    // The record is added at registration with a count of 0, which tells a face that was only
    // registered from one that was also fetched.
    const face = { family, file, fetched: 0 };
    faces.push(face);
    return {
      load: () => {
        face.fetched += 1;
        // A successful fetch never settles here, so a `loadFonts` that waited for one would hang
        // the test.
        return fetchFails ? Promise.reject(new Error('font fetch failed')) : new Promise(() => {});
      },
    };
  };
  return { faces, register };
}

describe('loadFonts', () => {
  test("where faces can be registered (the web), registers every face, fetches the first screen's at once and waits for none", async () => {
    const { loaded, load } = recordingLoader();
    const { faces, register } = recordingRegistrar();
    const warn = jest.fn();

    // Resolves although no fetch ever settles.
    await loadFonts({ load, register, warn });

    expect(loaded).toEqual([]);
    expect(faces.map((face) => face.family)).toEqual(ALL);
    // Each registered face comes with its own file.
    for (const face of faces) expect(face.file).toBe(TEXT_FONTS[face.family as TextFamily]);
    expect(faces.filter((face) => face.fetched > 0).map((face) => face.family)).toEqual(
      FIRST_SCREEN_FONTS,
    );
    expect(faces.every((face) => face.fetched <= 1)).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a first-screen face that fails to fetch is told, and start-up goes on', async () => {
    const { register } = recordingRegistrar(true);
    const warn = jest.fn();
    await expect(loadFonts({ load: jest.fn(), register, warn })).resolves.toBeUndefined();
    // `loadFonts` does not await the fetches, so their failures are handled apart from its
    // promise. A timer runs after the pending promise callbacks, so every warning is in by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The registrar would fail any face, but only the first screen's are fetched, so only those
    // are told.
    expect(warn).toHaveBeenCalledTimes(FIRST_SCREEN_FONTS.length);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(FIRST_SCREEN_FONTS[0]),
      expect.any(Error),
    );
  });

  test('where every face must be loaded before use (phones), waits for all of them', async () => {
    const { loaded, load, settle } = recordingLoader();
    let done = false;
    // The key must be present though undefined: without it `loadFonts` would fall back to the
    // platform's own `registerOnFirstUse`.
    const loading = loadFonts({ load, register: undefined }).then(() => (done = true));
    // Every load starts before the first await, so the list is complete as soon as the call
    // returns. `ALL` is copied because `sort` works in place and other tests rely on its order.
    expect(loaded.sort()).toEqual([...ALL].sort());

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
      // The third of the four loads rejects and the others never settle, so the error can arrive
      // only if the wait ends at the first failure.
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

describe('loadFontsOnce', () => {
  test('the shell and the start-up share one load: the faces are asked for once', async () => {
    const loadAsync = jest.fn((_source: unknown) => Promise.resolve());
    let loadFontsOnce: () => Promise<void> = () => Promise.reject(new Error('not loaded'));
    // An isolated registry gives the module a fresh state with no load started. The mock must be
    // set before the module is required, as `fonts` imports `expo-font` while it loads.
    jest.isolateModules(() => {
      jest.doMock('expo-font', () => ({ loadAsync }));
      ({ loadFontsOnce } = jest.requireActual<typeof import('./fonts')>('./fonts'));
    });
    const first = loadFontsOnce();
    expect(loadFontsOnce()).toBe(first);
    await first;
    // On phones (as here) every face is loaded before the app starts, each once.
    expect(loadAsync.mock.calls.map(([source]) => Object.keys(source as object)).flat()).toEqual(
      ALL,
    );
  });
});
