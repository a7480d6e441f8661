// Links, routes and titles over ids that are names every object has
// ("toString", "constructor", "__proto__"): such an id is an id like any, on
// the web's addresses and the phones' tarvex:// links alike, and a name of
// that kind where a screen's name stands names nothing.
import { recordOf, T0 } from '@/testing/fixtures';
import { INHERITED_NAMES } from '@/testing/hostileIds';
import { testStoresPerTest } from '@/testing/testStore';
import * as logger from '@/logging/logger';
import { OwnProfile } from '@/stores/people/OwnProfile';
import { messages } from '@/ui/messages';
import { documentTitleFor } from './documentTitle';
import {
  acceptsIncomingLink,
  getPathFromState,
  getStateFromAddress,
  getStateFromPath,
  linkOfRoute,
  profileIdOfListRoute,
  requestInitialState,
} from './linking';
import {
  type AppLink,
  linkOfNotificationData,
  mainRoutesOf,
  parseLinkPath,
  pathOfLink,
  readLinkUrl,
} from './links';
import { titleSourcesOf } from './useDocumentTitle';

const SITE = 'https://tarvex.example/';
const PREFIXES = ['tarvex://', SITE];

const stores = testStoresPerTest();

afterEach(() => messages.clear());

describe.each(INHERITED_NAMES)('the id "%s"', (id) => {
  // Names made of letters and underscores, such as "__proto__", come through the encoding
  // unchanged, so the parser meets the bare name itself as a path segment.
  const encoded = encodeURIComponent(id);
  // A game has two addresses, the short `game/<id>` and the long one under `drawer/home`, and both
  // must give the same link.
  const links: [path: string, link: AppLink][] = [
    [`game/${encoded}`, { kind: 'game', gameId: id }],
    [`drawer/home/game/${encoded}`, { kind: 'game', gameId: id }],
    [`drawer/home/game/${encoded}/edit`, { kind: 'editGame', gameId: id }],
    [`drawer/home/profile/${encoded}`, { kind: 'profile', profileId: id }],
    [`drawer/home/profile/${encoded}/followers`, { kind: 'followers', profileId: id }],
    [`drawer/home/profile/${encoded}/following`, { kind: 'following', profileId: id }],
  ];

  test.each(links)('%s names its screen, on the web and on phones', (path, link) => {
    expect(parseLinkPath(path)).toEqual(link);
    expect(parseLinkPath(`/${path}`)).toEqual(link);
    // Two or three slashes after the scheme make no difference, and the query on the web address
    // is dropped before the path is read.
    for (const url of [`tarvex://${path}`, `tarvex:///${path}`, `${SITE}${path}?x=1`]) {
      expect(readLinkUrl(url, PREFIXES)).toEqual({ kind: 'target', link });
      expect(acceptsIncomingLink(url, PREFIXES)).toBe(true);
    }
  });

  test.each(links)('%s opens over the feed and reads back as itself', (path, link) => {
    const state = getStateFromAddress(path, undefined)!;
    // These are the routes above the feed. An edit link has two, the game and its editor, so the
    // focused index is 2 because the feed takes position 0.
    const routes = mainRoutesOf(link);
    expect(state).toEqual({
      routes: [
        {
          name: 'main',
          state: { index: routes.length, routes: [{ name: 'gameList' }, ...routes] },
        },
      ],
    });
    // Compared with `pathOfLink` and not with `path`, because the short game form is written back
    // as the long one.
    expect(getPathFromState(state, undefined)).toBe(`/${pathOfLink(link)}`);
    // The topmost route alone is enough to recover the link; the routes below it are there for
    // going back.
    expect(linkOfRoute(routes[routes.length - 1])).toEqual(link);
  });

  test('a launch link to its game opens the game screen', async () => {
    const linking = { prefixes: PREFIXES };
    await expect(
      requestInitialState(linking, () => Promise.resolve(`tarvex://game/${encoded}`)),
    ).resolves.toEqual(getStateFromPath(`game/${encoded}`, undefined));
  });

  test('where a screen name stands, it names nothing', () => {
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    // The name is tried as the screen, as a screen followed by an id, and as the part after a
    // game's or a profile's id. Looking it up in a plain object would find a member there, since
    // `({})['toString']` is a function, and the path would seem to name a screen.
    for (const path of [
      `drawer/home/${encoded}`,
      `drawer/home/${encoded}/g1`,
      `drawer/home/game/g1/${encoded}`,
      `drawer/home/profile/u1/${encoded}`,
    ]) {
      expect(parseLinkPath(path)).toBeNull();
      // The prefix matched, so the URL is the app's own, and the result keeps the path that led
      // nowhere.
      expect(readLinkUrl(`tarvex://${path}`, PREFIXES)).toEqual({ kind: 'nowhere', path });
      expect(getStateFromPath(path, undefined)).toBeUndefined();
    }
    expect(linkOfRoute({ name: id })).toBeNull();
    expect(documentTitleFor({ name: id }, titleSourcesOf(emptyStores(), emptyProfiles()))).toBe(
      'Tarvex',
    );
  });

  test('as a notification link type it names nothing; as its id, the game or profile', () => {
    // The type picks the kind of link, so an inherited name must match none; the id is passed on
    // as it is.
    expect(linkOfNotificationData({ linkType: id, linkId: 'g1' })).toBeNull();
    expect(linkOfNotificationData({ linkType: 'game', linkId: id })).toEqual({
      kind: 'game',
      gameId: id,
    });
    expect(linkOfNotificationData({ linkType: 'profile', linkId: id })).toEqual({
      kind: 'profile',
      profileId: id,
    });
  });

  test('as a list route holder it is the profile id', () => {
    expect(profileIdOfListRoute({ profileId: id })).toBe(id);
  });

  test('titles a game or profile screen by the kind of screen until the stores hold one', async () => {
    const t = await stores.start({ startTime: T0 });
    // The same `sources` object serves before and after the stores are filled, so it has to read
    // them at each call and not when it is made.
    const sources = titleSourcesOf(t.store.gameStore, t.store.profileStore);
    const game = { name: 'gameSingle', params: { gameId: id } };
    const edit = { name: 'GameEdit', params: { gameId: id } };
    const profile = { name: 'ProfileDetails', params: { profileId: id } };
    const followers = { name: 'FollowersList', params: { profileId: id } };
    // Nothing is held yet under this id. A store lookup that took an inherited member for a held
    // record would show up here as a different title or an error.
    expect(documentTitleFor(game, sources)).toBe('Game · Tarvex');
    expect(documentTitleFor(edit, sources)).toBe('Edit game · Tarvex');
    expect(documentTitleFor(profile, sources)).toBe('Profile · Tarvex');
    expect(documentTitleFor(followers, sources)).toBe('Followers · Tarvex');

    // Now that a game and a profile are held under the same name, each title must change from the
    // kind of screen to the held text.
    t.store.gameStore.registerGame(recordOf(id, T0, { description: 'Odd one' }));
    t.store.profileStore.setProfile(new OwnProfile({ id, handle: 'odd', email: 'o@example.com' }));
    expect(documentTitleFor(game, sources)).toBe('Odd one · Tarvex');
    expect(documentTitleFor(edit, sources)).toBe('Edit · Odd one · Tarvex');
    expect(documentTitleFor(profile, sources)).toBe('@odd · Tarvex');
    expect(documentTitleFor(followers, sources)).toBe('Followers · @odd · Tarvex');
  });
});

/**
 * Holds no game, which is all `titleSourcesOf` needs where the title must not come from a store.
 */
function emptyStores() {
  return { heldGame: () => undefined };
}

function emptyProfiles() {
  return { getProfile: () => undefined };
}
