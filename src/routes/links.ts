/**
 * The one place where the app's links are made and read back. A link names a
 * target (a game, a profile, …); the target has one path under "drawer/home/":
 *
 *   game/<id>                 the game            (over the feed)
 *   game/<id>/edit            its edit screen     (over the game)
 *   profile/<id>              a user's profile    (over the feed)
 *   profile/<id>/followers    their followers     (over the profile)
 *   profile/<id>/following    whom they follow    (over the profile)
 *   new-game, notifications, account              (over the feed)
 *   people, leaderboard                           (over the feed)
 *
 * The full link is "tarvex://" followed by the path on phones, the site's
 * address followed by the path on the web; both are read back, as are the
 * links handed out before ("tarvex:///drawer/…", the development host's
 * address). Shares, notifications and the navigation container's link
 * handling all go through here.
 *
 * A game also has a short path, "game/<id>", read as "drawer/home/game/<id>".
 * Shared games link to it under the web app's own address
 * (`settings.webUrl`, e.g. https://tarvex.example/game/<id>): a browser
 * opens the web app there, and a phone with the app installed opens the
 * app, whose associated domains and verified app links claim that path.
 */
import { CommonActions } from '@react-navigation/native';

import { isDocId } from '@/backend/ids';
import { settings } from '@/config/settings';
import { warn } from '@/logging/logger';
import { showMessage } from '@/ui/messages';
import { type MainStackParamList, URI_PREFIX } from './routes';

export const LINK_ROOT = 'drawer/home/';
export const GAME_LINK_PATH = `${LINK_ROOT}game/`;
export const PROFILE_LINK_PATH = `${LINK_ROOT}profile/`;
/** The short path of a game, under the site's root: what shared links use. */
export const SHORT_GAME_LINK_PATH = 'game/';

/** Told when a link of the app's own names no screen. */
export const LINK_LEADS_NOWHERE = 'That link does not lead to anything in Tarvex.';

/**
 * Firestore takes no document id longer than 1,500 bytes; a longer id in a
 * link names nothing, and is refused before it reaches a route.
 */
export const MAX_LINK_ID_LENGTH = 1500;

/** What an app link names. */
export type AppLink =
  | { kind: 'game'; gameId: string }
  | { kind: 'editGame'; gameId: string }
  | { kind: 'profile'; profileId: string }
  | { kind: 'followers'; profileId: string }
  | { kind: 'following'; profileId: string }
  | { kind: 'newGame' }
  | { kind: 'notifications' }
  | { kind: 'account' }
  | { kind: 'findPeople' }
  | { kind: 'leaderboard' };

export type MainRouteName = keyof MainStackParamList;
export type MainRoute = { name: MainRouteName; params?: object };

/** The paths of the screens without an id, after the link root. */
const PLAIN_PATHS = {
  'new-game': 'newGame',
  notifications: 'notifications',
  account: 'account',
  people: 'findPeople',
  leaderboard: 'leaderboard',
} as const;

const PLAIN_ROUTES = {
  newGame: 'NewGame',
  notifications: 'Notifications',
  account: 'Account',
  findPeople: 'FindPeople',
  leaderboard: 'Leaderboard',
} as const;

/** The link types a notification's data may carry, and the target each names. */
const NOTIFICATION_TARGETS: Readonly<Record<string, (id: string) => AppLink>> = {
  game: (gameId) => ({ kind: 'game', gameId }),
  profile: (profileId) => ({ kind: 'profile', profileId }),
};

const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** Whether an id can stand in a link: a document id of a sensible length. */
export function isLinkId(id: unknown): id is string {
  return isDocId(id) && id.length <= MAX_LINK_ID_LENGTH;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** An id taken from one path segment, or null when it is none. */
function idOf(segment: string): string | null {
  // An encoded "/" would make the id more than one segment again; "." and ".." are not ids.
  const id = decodeSegment(segment);
  return isLinkId(id) ? id : null;
}

/** The path without a leading "/", a query or a fragment. */
const barePath = (path: string) => path.split(/[?#]/, 1)[0].replace(/^\/+/, '');

/** Whether a path is the root address (the feed), query and fragment aside. */
export const isRootPath = (path: string) => barePath(path) === '';

/**
 * The target a path names, or null. The path may start with "/", end with one
 * "/" and carry a query or fragment; an id is exactly one non-empty segment.
 */
export function parseLinkPath(path: string): AppLink | null {
  const bare = barePath(path);
  if (bare.startsWith(SHORT_GAME_LINK_PATH)) return parseShortGamePath(bare);
  if (!bare.startsWith(LINK_ROOT)) return null;
  const segments = bare.slice(LINK_ROOT.length).replace(/\/$/, '').split('/');
  if (segments.some((segment) => segment === '')) return null;
  const [head, idSegment, tail] = segments;
  if (segments.length === 1 && hasOwn(PLAIN_PATHS, head)) {
    return { kind: PLAIN_PATHS[head as keyof typeof PLAIN_PATHS] };
  }
  if (segments.length < 2 || segments.length > 3) return null;
  const id = idOf(idSegment);
  if (id === null) return null;
  if (head === 'game') {
    if (tail === undefined) return { kind: 'game', gameId: id };
    if (tail === 'edit') return { kind: 'editGame', gameId: id };
  }
  if (head === 'profile') {
    if (tail === undefined) return { kind: 'profile', profileId: id };
    if (tail === 'followers') return { kind: 'followers', profileId: id };
    if (tail === 'following') return { kind: 'following', profileId: id };
  }
  return null;
}

/** The game a short path ("game/<id>", maybe with one "/" after it) names, or null. */
function parseShortGamePath(bare: string): AppLink | null {
  const segment = bare.slice(SHORT_GAME_LINK_PATH.length).replace(/\/$/, '');
  if (segment.includes('/')) return null;
  const id = idOf(segment);
  return id === null ? null : { kind: 'game', gameId: id };
}

/** The path of a target, without a leading "/"; ids are written as one encoded segment. */
export function pathOfLink(link: AppLink): string {
  switch (link.kind) {
    case 'game':
      return GAME_LINK_PATH + encodeURIComponent(link.gameId);
    case 'editGame':
      return `${GAME_LINK_PATH}${encodeURIComponent(link.gameId)}/edit`;
    case 'profile':
      return PROFILE_LINK_PATH + encodeURIComponent(link.profileId);
    case 'followers':
    case 'following':
      return `${PROFILE_LINK_PATH}${encodeURIComponent(link.profileId)}/${link.kind}`;
    case 'newGame':
      return `${LINK_ROOT}new-game`;
    case 'notifications':
    case 'account':
    case 'leaderboard':
      return LINK_ROOT + link.kind;
    case 'findPeople':
      return `${LINK_ROOT}people`;
  }
}

/**
 * Where the app's links start on this platform: its own scheme on phones,
 * the site's address on the web (a browser cannot open "tarvex://").
 */
export function ownLinkBase(): string {
  if (settings.os === 'web' && typeof window !== 'undefined') {
    return `${window.location.origin}/`;
  }
  return URI_PREFIX;
}

/** The full link of a target, under `base` (this platform's own by default). */
export function linkUrl(link: AppLink, base: string = ownLinkBase()): string {
  return base + pathOfLink(link);
}

/** The web app's own address followed by "/", or null when the build has none. */
export function webAppLinkBase(webUrl: string = settings.webUrl): string | null {
  return webUrl ? `${webUrl}/` : null;
}

/**
 * The link a share of a game hands out: the game's short path under the web
 * app's own address, which opens the app where it is installed and the web
 * app anywhere else; without that address, the game's link on this platform.
 */
export function sharedGameUrl(gameId: string, webUrl: string = settings.webUrl): string {
  const base = webAppLinkBase(webUrl);
  if (base === null) return linkUrl({ kind: 'game', gameId });
  return base + SHORT_GAME_LINK_PATH + encodeURIComponent(gameId);
}

/** What a URL is to the app. */
export type LinkReading =
  /** Not one of the app's links (another site, the sign-in's way back): not ours to open. */
  | { kind: 'foreign' }
  /** The app's root address: the feed, or whatever gating shows. */
  | { kind: 'root' }
  /** One of the app's links that names no screen. */
  | { kind: 'nowhere'; path: string }
  | { kind: 'target'; link: AppLink };

/** The browser sign-in comes back through a link of its own, which the sign-in reads. */
const isSignInReturn = (url: string) => url.includes('+expo-auth-session');

/** The path of a URL under one of the prefixes, or null when it is not one of the app's. */
export function pathOfUrl(url: string, prefixes: readonly string[]): string | null {
  for (const prefix of prefixes) {
    if (url.startsWith(prefix)) return url.slice(prefix.length);
  }
  return null;
}

/**
 * Whether a link's path (after its prefix and any leading "/", before a query
 * or fragment) has an empty segment ("game//x"). Such a link names nothing,
 * though the navigation library would fold its slashes together and open
 * something. Leading slashes are no segment: "https://site//drawer/home/x"
 * reads as "tarvex:///drawer/home/x" does, and as the container reads the
 * address.
 */
const hasEmptySegment = (path: string) => barePath(path).includes('//');

/** Reads a URL against the app's link prefixes. */
export function readLinkUrl(url: string, prefixes: readonly string[]): LinkReading {
  if (isSignInReturn(url)) return { kind: 'foreign' };
  const path = pathOfUrl(url, prefixes);
  if (path === null) return { kind: 'foreign' };
  if (hasEmptySegment(path)) return { kind: 'nowhere', path };
  if (isRootPath(path)) return { kind: 'root' };
  const link = parseLinkPath(path);
  return link ? { kind: 'target', link } : { kind: 'nowhere', path };
}

/** What a notification points to, as its document holds it. */
export interface NotificationLinkData {
  linkType?: unknown;
  linkId?: unknown;
}

/**
 * The target of a notification's link data: null when it names nothing (an
 * unknown link type, a missing or unusable id), undefined when it has none.
 */
export function linkOfNotificationData(
  data: NotificationLinkData | null | undefined,
): AppLink | null | undefined {
  if (data === null || data === undefined) return undefined;
  const { linkType, linkId } = data;
  if (typeof linkType !== 'string' || !hasOwn(NOTIFICATION_TARGETS, linkType)) return null;
  return isLinkId(linkId) ? NOTIFICATION_TARGETS[linkType](linkId) : null;
}

/** The main-stack routes a target shows, the target's own screen last, over the feed. */
export function mainRoutesOf(link: AppLink): MainRoute[] {
  switch (link.kind) {
    case 'game':
      return [{ name: 'gameSingle', params: { gameId: link.gameId } }];
    case 'editGame':
      return [
        { name: 'gameSingle', params: { gameId: link.gameId } },
        { name: 'GameEdit', params: { gameId: link.gameId } },
      ];
    case 'profile':
      return [{ name: 'ProfileDetails', params: { profileId: link.profileId } }];
    case 'followers':
    case 'following':
      return [
        { name: 'ProfileDetails', params: { profileId: link.profileId } },
        {
          name: link.kind === 'followers' ? 'FollowersList' : 'FollowingList',
          params: { profileId: link.profileId },
        },
      ];
    default:
      return [{ name: PLAIN_ROUTES[link.kind] }];
  }
}

/** The route of a target's own screen. */
export function targetRouteOf(link: AppLink): MainRoute {
  const routes = mainRoutesOf(link);
  return routes[routes.length - 1];
}

/**
 * The action that opens a target from anywhere: its screen is pushed onto
 * the main stack (or, while the main stack is not shown, waits until it is).
 */
export function navigateActionFor(link: AppLink): CommonActions.Action {
  const { name, params } = targetRouteOf(link);
  return CommonActions.navigate('main', { screen: name, params, initial: false });
}

/**
 * The action that opens a target from a screen of the main stack: the
 * target's screen, pushed onto that stack.
 */
export function navigateInMainFor(link: AppLink): CommonActions.Action {
  const { name, params } = targetRouteOf(link);
  return CommonActions.navigate(name, params);
}

/** Tells the user that a link leads nowhere, and logs where it came from. */
export function reportNowhereLink(source: string, what: unknown): void {
  warn('a link that names no screen', source, what);
  showMessage(LINK_LEADS_NOWHERE);
}
