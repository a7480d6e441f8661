/*
 * Checks link handling in both directions by calling the functions directly, with no navigation
 * container mounted. A path is parsed to a link and built into a state, and a state is turned back
 * into a browser address or a navigate action. The later groups cover launching: a stubbed reader
 * supplies the URL, which must pass the filter, match a prefix and name a link before a state
 * results. The last group uses the handlers as the container receives them, where the root address
 * gives the feed.
 */
import {
  createLinking,
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  isOwnLink,
  parseLinkPath,
  requestInitialState,
} from './linking';

describe('parseLinkPath', () => {
  // The query and fragment are cut at the first "?" or "#" and one trailing "/" is dropped, so
  // four spellings give g1. Decoding comes after the split into segments: "a%20b" becomes the id
  // "a b".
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

  // Decoding can also disqualify an id: "%2F" turns into "/", which an id may not contain, and the
  // cut-off "%E0%A4%A" makes decodeURIComponent throw, which counts as no id. "drawer/home/game/"
  // loses its last slash and is left with a head but no id.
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
  ])('%p names nothing', (path) => {
    expect(parseLinkPath(path)).toBeNull();
    expect(getStateFromPath(path, undefined)).toBeUndefined();
  });
});

describe('getStateFromPath', () => {
  test('a game link opens the game over the feed in the main stack', () => {
    // The index is the last of two routes, 2 - 1 = 1, so the game is focused and going back from
    // it reaches the feed.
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
  // The root state carries no index, so its last route counts as focused; index 1 then picks the
  // route under test above the feed.
  const inMain = (route: { name: string; params?: object }) => ({
    routes: [{ name: 'main', state: { index: 1, routes: [{ name: 'gameList' }, route] } }],
  });

  // The id "u/1" is encoded to stay within one segment. The followers row has no profileId and its
  // plain object yields no owner, so it falls back to "/", as does a state without the main stack.
  test.each([
    [inMain({ name: 'gameSingle', params: { gameId: 'g1' } }), '/drawer/home/game/g1'],
    [
      inMain({ name: 'ProfileDetails', params: { profileId: 'u/1' } }),
      '/drawer/home/profile/u%2F1',
    ],
    [inMain({ name: 'Account' }), '/'],
    [inMain({ name: 'FollowersList', params: { profiles: { live: 'model' } } }), '/'],
    [{ routes: [{ name: 'SignIn' }] }, '/'],
  ])('%j is at %p', (state, path) => {
    expect(getPathFromState(state, undefined)).toBe(path);
  });

  test('a game address reads back as the same game', () => {
    const state = getStateFromPath('drawer/home/game/g%201', undefined)!;
    expect(getPathFromState(state, undefined)).toBe('/drawer/home/game/g%201');
  });
});

describe('getActionFromState', () => {
  test('a link while the app runs navigates into the main stack over the feed', () => {
    const state = getStateFromPath('drawer/home/profile/bo', undefined)!;
    // Only the linked screen is named; `initial: false` is what has the stack keep its first
    // screen, the feed, underneath.
    expect(getActionFromState(state, undefined)).toEqual({
      type: 'NAVIGATE',
      payload: {
        name: 'main',
        params: { screen: 'ProfileDetails', params: { profileId: 'bo' }, initial: false },
      },
    });
  });
});

describe('isOwnLink', () => {
  // The scheme is removed before looking for "//", and the query is cut off first, so "a//b" there
  // does no harm. The sign-in row has no empty segment and is refused for its marker text alone.
  test.each([
    ['tarvex://drawer/home/game/g1', true],
    ['tarvex:///drawer/home/game/g1', true],
    ['https://tarvex.example/drawer/home/game/g1?x=a//b', true],
    ['tarvex://drawer/home/game//g1', false],
    ['https://tarvex.example//drawer/home/game/g1', false],
    ['tarvex://expo-auth-session/+expo-auth-session?code=1', false],
  ])('%s: %p', (url, own) => {
    expect(isOwnLink(url)).toBe(own);
  });
});

describe('requestInitialState', () => {
  // Fixed prefixes replace the computed ones, which depend on the platform the settings report.
  const linking = { ...createLinking(), prefixes: ['tarvex://', 'https://tarvex.example/'] };
  const launchedWith = (url: string | null) => () => Promise.resolve(url);

  test.each([
    ['tarvex://drawer/home/game/g1', 'gameSingle'],
    ['https://tarvex.example/drawer/home/game/g1', 'gameSingle'],
    ['https://tarvex.example/drawer/home/profile/u1', 'ProfileDetails'],
  ])('a launch with %s opens %s', async (url, routeName) => {
    const state = await requestInitialState(linking, launchedWith(url));
    // Route 0 is the feed, so the linked screen is at 1.
    expect(state?.routes[0].state?.routes[1].name).toBe(routeName);
  });

  // These end at different steps: no URL, an empty path after the prefix, the filter's refusal of
  // "//", and two URLs that start with none of the prefixes.
  test.each([
    null,
    'tarvex://',
    'tarvex://drawer/home/game//g1',
    'https://elsewhere.example/drawer/home/game/g1',
    'exp://127.0.0.1:8081/--/drawer/home/game/g1',
  ])('a launch with %p gives no state', async (url) => {
    await expect(requestInitialState(linking, launchedWith(url))).resolves.toBeUndefined();
  });

  test('a failing launch-link read fails the request', async () => {
    const failure = new Error('no launch record');
    // The very same error object must come through, neither wrapped nor turned into "no link".
    await expect(requestInitialState(linking, () => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('the addresses the container comes back to', () => {
  const linking = createLinking();
  // This is the container's handler, which adds the feed for a root address to what the exported
  // getStateFromPath gives.
  const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);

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
    expect(stateOf(path)).toBeUndefined();
  });

  test('a launch at the root address still leaves the route to gating', async () => {
    // Removing the first prefix from itself leaves an empty path. requestInitialState uses the
    // plain getStateFromPath, so the feed fallback does not apply and the result stays undefined.
    const state = await requestInitialState(linking, () =>
      Promise.resolve(`${linking.prefixes[0]}`),
    );
    expect(state).toBeUndefined();
  });
});
