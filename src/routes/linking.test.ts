/*
 * Checks the way between addresses and navigation state in both directions, along with the
 * messages shown when a link leads nowhere. A path is parsed to a link, the link becomes routes
 * laid over the feed, and that state gives the path back or becomes a navigate action while the
 * app runs. Later groups cover which URLs the app takes, which prefixes it answers to on each
 * platform, and what a launch link opens. Messages wait in one shared queue, so it is emptied
 * after each test.
 */
import { settings } from '@/config/settings';
import * as logger from '@/logging/logger';
import { messages } from '@/ui/messages';
import {
  acceptsIncomingLink,
  createLinking,
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  linkingPrefixes,
  requestInitialState,
} from './linking';
import { type AppLink, LINK_LEADS_NOWHERE, parseLinkPath, pathOfLink } from './links';

afterEach(() => messages.clear());

/**
 * Reads the queue at the moment of the call, so it has to be called after the link has been
 * handled.
 */
const told = () => messages.waiting.map((message) => message.text);

/** Every screen with an address: its path, the link it names and the main-stack routes it opens over the feed. */
const ADDRESSES: [string, AppLink, { name: string; params?: object }[]][] = [
  [
    'drawer/home/game/g1',
    { kind: 'game', gameId: 'g1' },
    [{ name: 'gameSingle', params: { gameId: 'g1' } }],
  ],
  [
    'drawer/home/game/g1/edit',
    { kind: 'editGame', gameId: 'g1' },
    [
      { name: 'gameSingle', params: { gameId: 'g1' } },
      { name: 'GameEdit', params: { gameId: 'g1' } },
    ],
  ],
  [
    'drawer/home/profile/u1',
    { kind: 'profile', profileId: 'u1' },
    [{ name: 'ProfileDetails', params: { profileId: 'u1' } }],
  ],
  [
    'drawer/home/profile/u1/followers',
    { kind: 'followers', profileId: 'u1' },
    [
      { name: 'ProfileDetails', params: { profileId: 'u1' } },
      { name: 'FollowersList', params: { profileId: 'u1' } },
    ],
  ],
  [
    'drawer/home/profile/u1/following',
    { kind: 'following', profileId: 'u1' },
    [
      { name: 'ProfileDetails', params: { profileId: 'u1' } },
      { name: 'FollowingList', params: { profileId: 'u1' } },
    ],
  ],
  ['drawer/home/new-game', { kind: 'newGame' }, [{ name: 'NewGame' }]],
  ['drawer/home/notifications', { kind: 'notifications' }, [{ name: 'Notifications' }]],
  ['drawer/home/account', { kind: 'account' }, [{ name: 'Account' }]],
  ['drawer/home/people', { kind: 'findPeople' }, [{ name: 'FindPeople' }]],
  ['drawer/home/leaderboard', { kind: 'leaderboard' }, [{ name: 'Leaderboard' }]],
];

describe('every screen with an address', () => {
  test.each(ADDRESSES)(
    '%s opens its screen over the feed and reads back as itself',
    (path, link, routes) => {
      expect(parseLinkPath(path)).toEqual(link);
      // Holds because the table lists the long form of each address; a short `game/g1` would not
      // come back as it was written.
      expect(pathOfLink(link)).toBe(path);
      const state = getStateFromPath(path, undefined)!;
      // The feed is at position 0, so the index equals the number of routes above it. For
      // `profile/u1/followers` the stack is feed, profile, followers, with index 2, and going back
      // passes through the profile.
      expect(state).toEqual({
        routes: [
          {
            name: 'main',
            state: { index: routes.length, routes: [{ name: 'gameList' }, ...routes] },
          },
        ],
      });
      expect(getPathFromState(state, undefined)).toBe(`/${path}`);
    },
  );

  test.each(ADDRESSES)(
    '%s arriving while the app runs pushes only its own screen',
    (path, _link, routes) => {
      // An edit link brings a game route and an editor route at launch, but while the app runs
      // only the editor is pushed, since the user already has a stack to go back through.
      const last = routes[routes.length - 1];
      // With `initial: false` the main stack keeps its own first screen under the target if it has
      // not been rendered yet. Screens without parameters have `params` undefined here, which
      // `toEqual` treats the same as a missing key.
      expect(getActionFromState(getStateFromPath(path, undefined)!, undefined)).toEqual({
        type: 'NAVIGATE',
        payload: {
          name: 'main',
          params: { screen: last.name, params: last.params, initial: false },
        },
      });
    },
  );

  test.each([
    ['drawer/home/game/a%2Fb%3F/edit', { kind: 'editGame', gameId: 'a/b?' }],
    ['drawer/home/profile/u%201/followers/', { kind: 'followers', profileId: 'u 1' }],
  ] as const)('ids are encoded in the path: %s', (path, link) => {
    // A "/" inside an id is refused when parsed, but one that is ours is still encoded on the way out.
    expect(pathOfLink(link)).toBe(path.replace(/\/$/, ''));
  });
});

describe('parseLinkPath', () => {
  // One leading and one trailing slash are ignored, the query and fragment are dropped, and ids
  // are decoded, so `a%20b` gives the id "a b".
  test.each([
    ['drawer/home/game/g1', { kind: 'game', gameId: 'g1' }],
    ['/drawer/home/game/g1', { kind: 'game', gameId: 'g1' }],
    ['drawer/home/game/g1/', { kind: 'game', gameId: 'g1' }],
    ['drawer/home/game/g1?utm=share#top', { kind: 'game', gameId: 'g1' }],
    ['drawer/home/profile/Ab9_x', { kind: 'profile', profileId: 'Ab9_x' }],
    ['drawer/home/game/a%20b', { kind: 'game', gameId: 'a b' }],
  ])('%s names %p', (path, link) => {
    expect(parseLinkPath(path)).toEqual(link);
  });

  // The refusals cover empty segments, ids that decode to text with a slash, `..` as an id, and
  // anything after a complete address. `%E0%A4%A` is a broken escape on which `decodeURIComponent`
  // throws, so it must end as null and not as an error. Screens without an address, such as
  // `SetDate`, are refused by name too.
  test.each([
    '',
    '/',
    'drawer/home/game',
    'drawer/home/game/',
    'drawer/home/game/a/b',
    'drawer/home/game//a',
    'drawer/home/game/%2F',
    'drawer/home/game/a%2Fb',
    'drawer/home/game/%E0%A4%A',
    'drawer/home/game/..',
    'drawer/home/games/g1',
    'home/game/g1',
    'x/drawer/home/game/g1',
    'drawer/home/notifications/n1',
    'drawer/home/game/g1/edit/more',
    'drawer/home/game/g1/delete',
    'drawer/home/game/g1//edit',
    'drawer/home/profile/u1/friends',
    'drawer/home/profile//followers',
    'drawer/home/profile/../followers',
    'drawer/home/new-game/x',
    'drawer/home/gameList',
    'drawer/home/SetDate',
    'drawer/home/hasOwnProperty',
    'drawer/home/constructor',
    'notifications',
    'account',
  ])('%p names nothing', (path) => {
    expect(parseLinkPath(path)).toBeNull();
    // Undefined, and not a state with the feed alone, lets the caller tell a bad path from the
    // root.
    expect(getStateFromPath(path, undefined)).toBeUndefined();
  });
});

describe('getStateFromPath', () => {
  test('a game link opens the game over the feed in the main stack', () => {
    expect(getStateFromPath('drawer/home/game/g1', undefined)).toEqual({
      routes: [
        {
          name: 'main',
          state: {
            index: 1,
            routes: [{ name: 'gameList' }, { name: 'gameSingle', params: { gameId: 'g1' } }],
          },
        },
      ],
    });
  });
});

describe('getPathFromState (the browser address)', () => {
  // Puts the given route in focus at index 1, over the feed.
  const inMain = (route: { name: string; params?: object }) => ({
    routes: [{ name: 'main', state: { index: 1, routes: [{ name: 'gameList' }, route] } }],
  });

  // The address comes from the focused route, and falls back to the root when the screen has no
  // address or its id is missing or not a text, as with the number 7. The id "u/1" is written as
  // `u%2F1`, so its slash cannot pass for a path separator.
  test.each([
    [inMain({ name: 'gameSingle', params: { gameId: 'g1' } }), '/drawer/home/game/g1'],
    [
      inMain({ name: 'ProfileDetails', params: { profileId: 'u/1' } }),
      '/drawer/home/profile/u%2F1',
    ],
    [inMain({ name: 'Account' }), '/drawer/home/account'],
    [inMain({ name: 'gameSingle', params: {} }), '/'],
    [inMain({ name: 'GameEdit', params: { gameId: 7 } }), '/'],
    [inMain({ name: 'SetDate' }), '/'],
    [inMain({ name: 'gameList' }), '/'],
    [{ routes: [{ name: 'SignIn' }] }, '/'],
  ])('%j is at %p', (state, path) => {
    expect(getPathFromState(state, undefined)).toBe(path);
  });

  test("a link's state, its one target screen alone, is at that screen's address", () => {
    // What React Navigation's `Link` asks for the anchor's href.
    const alone = (route: { name: string; params?: object }) => ({ routes: [route] });
    expect(
      getPathFromState(alone({ name: 'ProfileDetails', params: { profileId: 'u1' } }), undefined),
    ).toBe('/drawer/home/profile/u1');
    expect(
      getPathFromState(alone({ name: 'gameSingle', params: { gameId: 'g1' } }), undefined),
    ).toBe('/drawer/home/game/g1');
    expect(getPathFromState(alone({ name: 'Account' }), undefined)).toBe('/drawer/home/account');
    expect(getPathFromState(alone({ name: 'ProfileDetails', params: {} }), undefined)).toBe('/');
    // Without a nested state, `main` does not say which screen is shown, so it has only the root
    // address.
    expect(getPathFromState(alone({ name: 'main' }), undefined)).toBe('/');
    expect(getPathFromState(alone({ name: 'Splash' }), undefined)).toBe('/');
  });

  test("a list route's address names its profile's id", () => {
    expect(
      getPathFromState(inMain({ name: 'FollowersList', params: { profileId: 'bo/1' } }), undefined),
    ).toBe('/drawer/home/profile/bo%2F1/followers');
    expect(
      getPathFromState(inMain({ name: 'FollowingList', params: { profileId: 'bo/1' } }), undefined),
    ).toBe('/drawer/home/profile/bo%2F1/following');
  });

  test('a list route that names no profile is at the root address, and says so', () => {
    // The spy still calls the real logger; it is there to record the call.
    const warn = jest.spyOn(logger, 'warn');
    try {
      // The parameters hold an object under another key and no `profileId`, so there is no id to
      // write into the address.
      const state = inMain({ name: 'FollowersList', params: { profiles: { live: 'model' } } });
      expect(getPathFromState(state, undefined)).toBe('/');
      expect(warn).toHaveBeenCalledWith('a follower list route names no profile', {
        profileId: undefined,
      });
    } finally {
      // Done in `finally` so that a failed expectation does not leave the spy in place for later
      // tests.
      warn.mockRestore();
    }
  });

  test('a game address reads back as the same game', () => {
    // The id is decoded to "g 1" in the state and encoded again on the way out; encoding without
    // decoding first would give `g%25201`.
    const state = getStateFromPath('drawer/home/game/g%201', undefined)!;
    expect(getPathFromState(state, undefined)).toBe('/drawer/home/game/g%201');
  });
});

describe('getActionFromState', () => {
  test('a link while the app runs navigates into the main stack over the feed', () => {
    const state = getStateFromPath('drawer/home/profile/bo', undefined)!;
    expect(getActionFromState(state, undefined)).toEqual({
      type: 'NAVIGATE',
      payload: {
        name: 'main',
        params: { screen: 'ProfileDetails', params: { profileId: 'bo' }, initial: false },
      },
    });
  });
});

describe('links that come in while the app runs', () => {
  const prefixes = ['tarvex://', 'https://tarvex.example/'];

  // There are three outcomes: the link is taken, refused with a message because it is the app's
  // own but leads nowhere, or refused in silence because it belongs to something else, such as the
  // sign-in return or another site. A double slash is harmless right after the prefix, where one
  // leading slash is dropped, and inside the query, but within the path it leaves an empty
  // segment.
  test.each([
    ['tarvex://drawer/home/game/g1', true, []],
    ['tarvex:///drawer/home/game/g1', true, []],
    ['tarvex://', true, []],
    ['https://tarvex.example/drawer/home/game/g1?x=a//b', true, []],
    ['tarvex://drawer/home/game//g1', false, [LINK_LEADS_NOWHERE]],
    ['https://tarvex.example//drawer/home/game/g1', true, []],
    ['https://tarvex.example/drawer//home/game/g1', false, [LINK_LEADS_NOWHERE]],
    ['tarvex://drawer/home/games/g1', false, [LINK_LEADS_NOWHERE]],
    ['tarvex://expo-auth-session/+expo-auth-session?code=1', false, []],
    ['https://elsewhere.example/drawer/home/game/g1', false, []],
  ])('%s: taken %p, told %j', (url, taken, texts) => {
    expect(acceptsIncomingLink(url, prefixes)).toBe(taken);
    expect(told()).toEqual(texts);
  });
});

describe("the web app's own address", () => {
  const WEB_URL = 'https://tarvex.example';
  afterEach(() => jest.restoreAllMocks());

  /** The prefixes on `os`, for a build with `webUrl`, the page (on the web) at `origin`. */
  function prefixesOn(os: 'ios' | 'android' | 'web', webUrl: string, origin = WEB_URL) {
    // `os` is replaced through its getter and `webUrl` as a plain value, because Jest has a
    // separate call for each kind of property.
    jest.spyOn(settings, 'os', 'get').mockReturnValue(os);
    jest.replaceProperty(settings, 'webUrl', webUrl);
    // Undefined when the test environment has no `window`; the cleanup below then deletes the
    // property instead of restoring it.
    const hadWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
    // It has to be configurable, or the cleanup could neither redefine nor delete it.
    Object.defineProperty(globalThis, 'window', {
      value: { location: { origin } },
      configurable: true,
    });
    try {
      // The prefixes are worked out while the replaced `window` is still in place; `finally` puts
      // the old one back after that.
      return linkingPrefixes();
    } finally {
      if (hadWindow) Object.defineProperty(globalThis, 'window', hadWindow);
      else delete (globalThis as Record<string, unknown>).window;
    }
  }

  // On phones the page's origin plays no part: with an empty `webUrl` only the scheme is left. On
  // the web the page's own origin comes before `webUrl`, and when the two are equal the prefix is
  // listed once. Each web prefix ends in a slash.
  test.each([
    ['ios', WEB_URL, WEB_URL, ['tarvex://', `${WEB_URL}/`]],
    ['android', WEB_URL, WEB_URL, ['tarvex://', `${WEB_URL}/`]],
    ['ios', '', WEB_URL, ['tarvex://']],
    ['web', WEB_URL, WEB_URL, ['tarvex://', `${WEB_URL}/`]],
    [
      'web',
      WEB_URL,
      'http://127.0.0.1:4173',
      ['tarvex://', 'http://127.0.0.1:4173/', `${WEB_URL}/`],
    ],
    ['web', '', 'http://127.0.0.1:4173', ['tarvex://', 'http://127.0.0.1:4173/']],
  ] as const)('on %s with %p, the page at %s: %j', (os, webUrl, origin, prefixes) => {
    expect(prefixesOn(os, webUrl, origin)).toEqual(prefixes);
  });

  test.each(['ios', 'android'] as const)(
    'on %s a shared game link opens the game, and the old scheme links still do',
    async (os) => {
      // The spread comes first, so the prefixes worked out for this platform replace those that
      // `createLinking` found before the settings were changed.
      const linking = { ...createLinking(), prefixes: prefixesOn(os, WEB_URL) };
      for (const url of [`${WEB_URL}/game/g1`, 'tarvex://drawer/home/game/g1']) {
        expect(acceptsIncomingLink(url, linking.prefixes)).toBe(true);
        const state = await requestInitialState(linking, () => Promise.resolve(url));
        // Position 0 is the feed, so the game is the second route.
        expect(state?.routes[0].state?.routes[1]).toEqual({
          name: 'gameSingle',
          params: { gameId: 'g1' },
        });
      }
      // The short form exists for the game itself but not for its editor, which is reached only
      // under `drawer/home`.
      expect(acceptsIncomingLink(`${WEB_URL}/game/g1/edit`, linking.prefixes)).toBe(false);
      // A single message also shows that the two accepted links before it left none.
      expect(told()).toEqual([LINK_LEADS_NOWHERE]);
    },
  );
});

describe('requestInitialState', () => {
  const linking = { ...createLinking(), prefixes: ['tarvex://', 'https://tarvex.example/'] };
  // Takes the place of the platform's launch-link read; null means the app was opened without a
  // link.
  const launchedWith = (url: string | null) => () => Promise.resolve(url);

  test.each([
    ['tarvex://drawer/home/game/g1', 'gameSingle'],
    ['https://tarvex.example/drawer/home/game/g1', 'gameSingle'],
    ['https://tarvex.example/drawer/home/profile/u1', 'ProfileDetails'],
  ])('a launch with %s opens %s', async (url, routeName) => {
    const state = await requestInitialState(linking, launchedWith(url));
    expect(state?.routes[0].state?.routes[1].name).toBe(routeName);
  });

  test.each([
    [null, []],
    ['tarvex://', []],
    ['tarvex://drawer/home/game//g1', [LINK_LEADS_NOWHERE]],
    ['https://tarvex.example/drawer/home/profile/u1/friends', [LINK_LEADS_NOWHERE]],
    ['https://elsewhere.example/drawer/home/game/g1', []],
    ['exp://127.0.0.1:8081/--/drawer/home/game/g1', []],
  ])('a launch with %p gives no state, and tells %j', async (url, texts) => {
    const warn = jest.spyOn(logger, 'warn');
    try {
      await expect(requestInitialState(linking, launchedWith(url))).resolves.toBeUndefined();
      expect(told()).toEqual(texts);
      // Each message to the user goes with one logged warning, and the silent cases log nothing.
      expect(warn.mock.calls.length).toBe(texts.length);
    } finally {
      warn.mockRestore();
    }
  });

  test('a failing launch-link read fails the request', async () => {
    const failure = new Error('no launch record');
    // `toBe` asks for the very same error object, so the failure may not be wrapped or turned into
    // "no link".
    await expect(requestInitialState(linking, () => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('the addresses the container comes back to', () => {
  const linking = createLinking();
  // Calls the function with the linking object's own config, as the navigation container does.
  const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);

  // The root is handled here on top of the exported `getStateFromPath`, which gives undefined for
  // the same empty path. A query or fragment alone still counts as the root.
  test.each(['/', '', '/?utm=x', '/#top'])('%p is the feed alone', (path) => {
    expect(stateOf(path)).toEqual({
      routes: [{ name: 'main', state: { routes: [{ name: 'gameList' }] } }],
    });
  });

  test('a link address is its link', () => {
    expect(stateOf('/drawer/home/game/g1')).toEqual(
      getStateFromPath('drawer/home/game/g1', undefined),
    );
  });

  test.each(['/drawer/home/notifications/n1', '/elsewhere'])('%p is nothing', (path) => {
    // An unknown path must not be taken for the root, or a bad address would quietly show the
    // feed.
    expect(stateOf(path)).toBeUndefined();
  });

  test('a launch at the root address still leaves the route to gating', async () => {
    // A prefix with nothing after it is the root address. At launch it gives no state, although
    // the same address gives the feed when the container comes back to it, because a ready-made
    // `main` state would get ahead of the choice between sign-in, splash and main.
    const state = await requestInitialState(linking, () =>
      Promise.resolve(`${linking.prefixes[0]}`),
    );
    expect(state).toBeUndefined();
  });
});
