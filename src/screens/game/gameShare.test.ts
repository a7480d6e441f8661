import { settings } from '../../config/settings';
import { readLinkUrl } from '../../navigation/links';
import { createShareObject, type ShareObject } from '../../platform/share/share';
import { prepareShareObject, type SharedGame } from './gameShare';

jest.mock('../../platform/share/share', () => ({ createShareObject: jest.fn() }));
const create = jest.mocked(createShareObject);
create.mockImplementation(
  async (canonicalIdentifier, content): Promise<ShareObject> => ({
    canonicalIdentifier,
    content,
    showShareSheet: () => Promise.resolve(),
  }),
);

const game = (id: string): SharedGame => ({
  id,
  line: 2.5,
  description: 'Goals tonight',
  manager: undefined,
});

afterEach(() => jest.restoreAllMocks());

describe("a shared game's link opens that game", () => {
  const ORIGIN = 'https://tarvex.example';

  test.each([
    ['ios', 'g1', 'tarvex://drawer/home/game/g1'],
    ['android', 'a b?c#d', 'tarvex://drawer/home/game/a%20b%3Fc%23d'],
    ['web', 'g1', `${ORIGIN}/drawer/home/game/g1`],
    ['web', '100%', `${ORIGIN}/drawer/home/game/100%25`],
  ] as const)('on %s, game %p: %s', async (os, id, url) => {
    jest.spyOn(settings, 'os', 'get').mockReturnValue(os);
    const hadWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
    Object.defineProperty(globalThis, 'window', {
      value: { location: { origin: ORIGIN } },
      configurable: true,
    });
    try {
      const { content } = await prepareShareObject(game(id));
      expect(content.contentMetadata).toEqual({ url, customMetadata: { url } });
      expect(content.title).toBe('2.5: Goals tonight');
      expect(readLinkUrl(url, ['tarvex://', `${ORIGIN}/`])).toEqual({
        kind: 'target',
        link: { kind: 'game', gameId: id },
      });
    } finally {
      if (hadWindow) Object.defineProperty(globalThis, 'window', hadWindow);
      else delete (globalThis as Record<string, unknown>).window;
    }
  });
});
