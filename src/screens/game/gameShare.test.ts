/*
 * Checks that the link put into a share leads back to the same game. Each case sets the platform
 * and web address, prepares a share through a mocked `createShareObject` that hands its content
 * back, and then reads the resulting URL with `readLinkUrl`.
 */
import { settings } from '@/config/settings';
import { readLinkUrl } from '@/routes/links';
import { createShareObject, type ShareObject } from '@/platform/share/share';
import { prepareShareObject, type SharedGame } from './gameShare';

jest.mock('@/platform/share/share', () => ({ createShareObject: jest.fn() }));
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

// Puts the `os` getter and `webUrl` of the shared `settings` object back, so one case's platform
// does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe("a shared game's link opens that game", () => {
  const ORIGIN = 'https://tarvex.example';

  const WEB_URL = 'https://play.tarvex.example';

  // Ids are percent-encoded: without it, the `?` and `#` in "a b?c#d" would start a query and a
  // fragment and cut the id short, and the bare `%` of "100%" would not decode.
  test.each([
    ['ios', '', 'g1', 'tarvex://drawer/home/game/g1'],
    ['android', '', 'a b?c#d', 'tarvex://drawer/home/game/a%20b%3Fc%23d'],
    ['web', '', 'g1', `${ORIGIN}/drawer/home/game/g1`],
    ['web', '', '100%', `${ORIGIN}/drawer/home/game/100%25`],
    // With the web app's own address, every platform shares the game's address there.
    ['ios', WEB_URL, 'g1', `${WEB_URL}/game/g1`],
    ['android', WEB_URL, 'a b?c#d', `${WEB_URL}/game/a%20b%3Fc%23d`],
    ['web', WEB_URL, '100%', `${WEB_URL}/game/100%25`],
  ] as const)('on %s, web address %p, game %p: %s', async (os, webUrl, id, url) => {
    jest.spyOn(settings, 'os', 'get').mockReturnValue(os);
    jest.replaceProperty(settings, 'webUrl', webUrl);
    const hadWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
    // `configurable` lets the `finally` block redefine or delete this property, even when an
    // expectation throws.
    Object.defineProperty(globalThis, 'window', {
      value: { location: { origin: ORIGIN } },
      configurable: true,
    });
    try {
      const { content } = await prepareShareObject(game(id));
      expect(content.contentMetadata).toEqual({ url, customMetadata: { url } });
      expect(content.title).toBe('2.5: Goals tonight');
      expect(readLinkUrl(url, ['tarvex://', `${ORIGIN}/`, `${WEB_URL}/`])).toEqual({
        kind: 'target',
        link: { kind: 'game', gameId: id },
      });
    } finally {
      if (hadWindow) Object.defineProperty(globalThis, 'window', hadWindow);
      else delete (globalThis as Record<string, unknown>).window;
    }
  });
});
