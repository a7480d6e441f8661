/*
 * Checks that links and targets convert into each other without loss, and that a path naming
 * nothing is refused. Most tests are tables: a target goes through pathOfLink or linkUrl and comes
 * back through readLinkUrl or parseLinkPath, or a literal address is read against the shared
 * prefix list. The later tests cover notification data, the platform's link base, the navigation
 * actions and the report of a dead link. Those that replace the platform setting, the global
 * window or the logger, or fill the message queue, must put that state back, since the tests share
 * it.
 */
import { settings } from '@/config/settings';
import * as logger from '@/logging/logger';
import { messages } from '@/ui/messages';
import {
  type AppLink,
  LINK_LEADS_NOWHERE,
  linkOfNotificationData,
  linkUrl,
  MAX_LINK_ID_LENGTH,
  navigateActionFor,
  navigateInMainFor,
  ownLinkBase,
  parseLinkPath,
  pathOfLink,
  readLinkUrl,
  reportNowhereLink,
  sharedGameUrl,
} from './links';

const SITE = 'https://tarvex.example/';
const DEV_HOST = 'exp://127.0.0.1:8081/--/';
/**
 * The reader cuts off the first prefix that the URL starts with. None of these three begins with
 * another, so their order does not affect a result.
 */
const PREFIXES = ['tarvex://', SITE, DEV_HOST];

/** Ids that must survive a trip through a link unchanged. */
const AWKWARD_IDS = [
  'g1',
  'a b',
  'q?x=1#frag',
  '100%',
  'über',
  '..x',
  'x'.repeat(MAX_LINK_ID_LENGTH),
];

/**
 * Seven ids in five kinds give 35 targets, and the five without an id make 40. Crossed with the
 * three prefixes below, that is 120 round trips.
 */
const TARGETS: AppLink[] = [
  ...AWKWARD_IDS.flatMap((id): AppLink[] => [
    { kind: 'game', gameId: id },
    { kind: 'editGame', gameId: id },
    { kind: 'profile', profileId: id },
    { kind: 'followers', profileId: id },
    { kind: 'following', profileId: id },
  ]),
  { kind: 'newGame' },
  { kind: 'notifications' },
  { kind: 'account' },
  { kind: 'findPeople' },
  { kind: 'leaderboard' },
];

/** Every target under every base the app reads: the scheme, the site, the development host. */
const ROUND_TRIPS = TARGETS.flatMap((target) => PREFIXES.map((base) => [base, target] as const));

describe('a target made into a link reads back as the same target', () => {
  test.each(ROUND_TRIPS)('under %s: %j', (base, target) => {
    const url = linkUrl(target, base);
    expect(url.startsWith(base)).toBe(true);
    expect(readLinkUrl(url, PREFIXES)).toEqual({ kind: 'target', link: target });
    // The bare path is parsed as well, so a failure shows whether the path or the prefix handling
    // broke.
    expect(parseLinkPath(pathOfLink(target))).toEqual(target);
  });

  test('an id is always one segment of the path', () => {
    for (const target of TARGETS) {
      const path = pathOfLink(target);
      // The longest paths have the form drawer/home/game/<id>/edit, which is five segments. An id
      // that added a slash of its own would make six.
      expect(path.split('/').length).toBeLessThanOrEqual(5);
      expect(path).not.toMatch(/[?#\s]/);
    }
  });
});

describe('the paths the app has handed out', () => {
  test.each([
    ['tarvex://drawer/home/game/g1', { kind: 'game', gameId: 'g1' }],
    ['tarvex:///drawer/home/game/g1', { kind: 'game', gameId: 'g1' }],
    ['tarvex://drawer/home/profile/u7', { kind: 'profile', profileId: 'u7' }],
    ['tarvex://drawer/home/game/g1/', { kind: 'game', gameId: 'g1' }],
    [`${SITE}drawer/home/game/g1?utm=share#top`, { kind: 'game', gameId: 'g1' }],
    [`${SITE}drawer/home/game/a%20b`, { kind: 'game', gameId: 'a b' }],
    [`${DEV_HOST}drawer/home/profile/u7/following`, { kind: 'following', profileId: 'u7' }],
    // A doubled slash after the site's address, as a hand-typed address may have.
    [`${SITE}/drawer/home/account`, { kind: 'account' }],
    [`${SITE}//drawer/home/game/g1`, { kind: 'game', gameId: 'g1' }],
  ])('%s names %j', (url, target) => {
    expect(readLinkUrl(url, PREFIXES)).toEqual({ kind: 'target', link: target });
  });

  test.each(['tarvex://', SITE, `${SITE}?utm=x`, `${SITE}#top`, 'tarvex:///'])(
    '%s is the root address',
    (url) => {
      expect(readLinkUrl(url, PREFIXES)).toEqual({ kind: 'root' });
    },
  );

  // The last two addresses do start with a known prefix. They come out foreign because the sign-in
  // marker is looked for before any prefix is matched; in the other order they would read as
  // nowhere and the user would be told of a dead link.
  test.each([
    'https://elsewhere.example/drawer/home/game/g1',
    'mailto:someone@example.com',
    'tarvex://expo-auth-session/+expo-auth-session?code=1',
    `${SITE}+expo-auth-session?code=1`,
  ])('%s is not ours to open', (url) => {
    expect(readLinkUrl(url, PREFIXES)).toEqual({ kind: 'foreign' });
  });
});

// The length limit applies to the decoded id: 1,501 repeats of "%41" decode to 1,501 letters, one
// too many. Malformed escapes such as "%E0%A4%A" make decoding throw, which the parser turns into
// null. Names like "constructor" are refused because the table of plain paths is asked for own
// keys only.
describe('hostile links name nothing', () => {
  test.each([
    'drawer/home/game',
    'drawer/home/game/',
    'drawer/home/game/a/b',
    'drawer/home/game//a',
    'drawer/home/game/%2F',
    'drawer/home/game/a%2Fb',
    'drawer/home/game/..',
    'drawer/home/game/.',
    'drawer/home/game/%2E%2E',
    'drawer/home/game/%2E%2E/edit',
    'drawer/home/profile/../followers',
    'drawer/home/profile/%2e%2e/followers',
    'drawer/home/game/%E0%A4%A',
    `drawer/home/game/${'x'.repeat(MAX_LINK_ID_LENGTH + 1)}`,
    `drawer/home/profile/${'%41'.repeat(MAX_LINK_ID_LENGTH + 1)}`,
    'drawer/home/games/g1',
    'drawer/home/game/g1/delete',
    'drawer/home/game/g1/edit/more',
    'drawer/home/game/g1//edit',
    'drawer/home/profile/u1/friends',
    'drawer/home/new-game/x',
    'drawer/home/notifications/n1',
    'drawer/home/gameList',
    'drawer/home/SetDate',
    'drawer/home/hasOwnProperty',
    'drawer/home/constructor',
    'drawer/home/__proto__',
    'home/game/g1',
    'x/drawer/home/game/g1',
    'notifications',
  ])('tarvex://%s', (path) => {
    expect(parseLinkPath(path)).toBeNull();
    // The reading carries the path exactly as it stood after the prefix, still encoded.
    expect(readLinkUrl(`tarvex://${path}`, PREFIXES)).toEqual({ kind: 'nowhere', path });
  });

  test('an empty segment inside the path names nothing, even where slashes would fold', () => {
    expect(readLinkUrl(`${SITE}drawer//home/game/g1`, PREFIXES).kind).toBe('nowhere');
    // The doubled slash here sits in the query, which is cut off before empty segments are looked
    // for.
    expect(readLinkUrl(`${SITE}drawer/home/game/g1?next=a//b`, PREFIXES).kind).toBe('target');
  });
});

describe("a game's short path, which shared links use", () => {
  const WEB_URL = 'https://tarvex.example';

  test.each(AWKWARD_IDS)(
    'game %p shared under the web address reads back under either prefix',
    (id) => {
      const url = sharedGameUrl(id, WEB_URL);
      expect(url).toBe(`${WEB_URL}/game/${encodeURIComponent(id)}`);
      const game = { kind: 'target', link: { kind: 'game', gameId: id } };
      expect(readLinkUrl(url, PREFIXES)).toEqual(game);
      // Only the prefix is swapped, so this reads the short path under the app's scheme, a form
      // that linkUrl never produces.
      expect(readLinkUrl(url.replace(`${WEB_URL}/`, 'tarvex://'), PREFIXES)).toEqual(game);
    },
  );

  test.each([
    ['game/g1', 'g1'],
    ['/game/g1', 'g1'],
    ['game/g1/', 'g1'],
    ['game/g1?utm=share#top', 'g1'],
    ['game/a%20b', 'a b'],
  ])('%s names the game %p, as drawer/home/game/… does', (path, gameId) => {
    expect(parseLinkPath(path)).toEqual({ kind: 'game', gameId });
    // The leading slash has to go before the long path is built: "drawer/home//game/g1" has an
    // empty segment and would name nothing.
    expect(parseLinkPath(path)).toEqual(parseLinkPath(`drawer/home/${path.replace(/^\//, '')}`));
  });

  test.each([
    'game',
    'game/',
    'game//g1',
    'game/g1//',
    'game/a/b',
    'game/%2F',
    'game/a%2Fb',
    'game/..',
    'game/.',
    'game/%2E%2E',
    'game/%E0%A4%A',
    `game/${'x'.repeat(MAX_LINK_ID_LENGTH + 1)}`,
    'game/g1/edit',
    'game/g1/followers',
    'games/g1',
    'gamex/g1',
    'profile/u1',
  ])('%s names nothing, under either prefix', (path) => {
    expect(parseLinkPath(path)).toBeNull();
    for (const base of ['tarvex://', SITE]) {
      expect(readLinkUrl(base + path, PREFIXES)).toEqual({ kind: 'nowhere', path });
    }
  });

  test("without the web address a share links to the game's own link on this platform", () => {
    jest.spyOn(settings, 'os', 'get').mockReturnValue('android');
    try {
      // The fallback goes through linkUrl, so it has the long path and not the short one.
      expect(sharedGameUrl('g 1', '')).toBe('tarvex://drawer/home/game/g%201');
    } finally {
      // Restored even when the expectation throws, so that the Android setting does not leak into
      // later tests.
      jest.restoreAllMocks();
    }
  });
});

describe('notification link data', () => {
  test.each([
    [
      { linkType: 'game', linkId: 'g1' },
      { kind: 'game', gameId: 'g1' },
    ],
    [
      { linkType: 'profile', linkId: 'u7' },
      { kind: 'profile', profileId: 'u7' },
    ],
    [
      { linkType: 'game', linkId: 'g1?x=1#y' },
      { kind: 'game', gameId: 'g1?x=1#y' },
    ],
    [undefined, undefined],
    [null, undefined],
    [{ linkType: 'chat', linkId: 'c1' }, null],
    [{ linkType: 'constructor', linkId: 'x' }, null],
    [{ linkType: 'toString', linkId: 'x' }, null],
    [{ linkType: 'game', linkId: '../profile/u7' }, null],
    [{ linkType: 'game', linkId: '..' }, null],
    [{ linkType: 'game', linkId: '' }, null],
    [{ linkType: 'game', linkId: 7 }, null],
    [{ linkType: 'game', linkId: 'x'.repeat(MAX_LINK_ID_LENGTH + 1) }, null],
    [{ linkType: 'game' }, null],
    [{}, null],
  ])('%j names %j', (data, target) => {
    // Undefined means the notification has no link data at all, null that its data names nothing.
    // An id is taken here as it stands, without decoding, so "g1?x=1#y" stays whole.
    expect(linkOfNotificationData(data)).toEqual(target);
  });

  test("a notification's link is the same link a share of its game makes", () => {
    const target = linkOfNotificationData({ linkType: 'game', linkId: 'g 1' })!;
    expect(linkUrl(target, 'tarvex://')).toBe('tarvex://drawer/home/game/g%201');
  });
});

describe('where the links start', () => {
  test('phones use the scheme', () => {
    jest.spyOn(settings, 'os', 'get').mockReturnValue('ios');
    expect(ownLinkBase()).toBe('tarvex://');
    expect(linkUrl({ kind: 'game', gameId: 'g1' })).toBe('tarvex://drawer/home/game/g1');
  });

  test("the web uses the site's own address", () => {
    jest.spyOn(settings, 'os', 'get').mockReturnValue('web');
    // The test environment may or may not have a window, so the present descriptor is kept to tell
    // the two cases apart at the end.
    const hadWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
    // Must be configurable, or the cleanup below could neither redefine nor delete it.
    Object.defineProperty(globalThis, 'window', {
      value: { location: { origin: 'https://tarvex.example' } },
      configurable: true,
    });
    try {
      // The origin has no trailing slash; ownLinkBase adds the one that separates it from the
      // path.
      expect(linkUrl({ kind: 'profile', profileId: 'u7' })).toBe(
        'https://tarvex.example/drawer/home/profile/u7',
      );
    } finally {
      if (hadWindow) Object.defineProperty(globalThis, 'window', hadWindow);
      else delete (globalThis as Record<string, unknown>).window;
    }
  });

  // Runs after both tests of this block, though it is declared last. It undoes the spies on the
  // platform but not the window, which is no mock.
  afterEach(() => jest.restoreAllMocks());
});

describe('navigating to a target', () => {
  test.each([
    [{ kind: 'game', gameId: 'g1' }, 'gameSingle', { gameId: 'g1' }],
    [{ kind: 'editGame', gameId: 'g1' }, 'GameEdit', { gameId: 'g1' }],
    [{ kind: 'followers', profileId: 'u1' }, 'FollowersList', { profileId: 'u1' }],
    [{ kind: 'account' }, 'Account', undefined],
  ] as const)('%j opens %s', (target, screen, params) => {
    // Only the last of a target's routes is used: editing g1 maps to gameSingle and then GameEdit,
    // and the action names GameEdit alone.
    expect(navigateInMainFor(target)).toEqual({
      type: 'NAVIGATE',
      payload: { name: screen, params },
    });
    // With initial false, a main stack that is not yet mounted keeps its first screen beneath the
    // target, so there is something to go back to.
    expect(navigateActionFor(target)).toEqual({
      type: 'NAVIGATE',
      payload: { name: 'main', params: { screen, params, initial: false } },
    });
  });
});

test('a link that leads nowhere is told once and logged with where it came from', () => {
  // The spy still calls the real logger; it only records the arguments.
  const warn = jest.spyOn(logger, 'warn');
  try {
    reportNowhereLink('launch link', 'tarvex://drawer/home/games/g1');
    reportNowhereLink('launch link', 'tarvex://drawer/home/games/g1');
    // Two reports leave a single waiting message. The log check below asks only for at least one
    // matching call, so it does not pin how often a repeat is logged.
    expect(messages.waiting.map((message) => message.text)).toEqual([LINK_LEADS_NOWHERE]);
    expect(warn).toHaveBeenCalledWith(
      'a link that names no screen',
      'launch link',
      'tarvex://drawer/home/games/g1',
    );
  } finally {
    warn.mockRestore();
    // The queue is shared module state, so the message would otherwise still be waiting for
    // whatever test came next.
    messages.clear();
  }
});
