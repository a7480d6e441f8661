/**
 * The app's own links and how they become navigation. Every screen a user
 * may want to come back to has a path under "drawer/home/":
 *
 *   game/<id>                 the game            (over the feed)
 *   game/<id>/edit            its edit screen     (over the game)
 *   profile/<id>              a user's profile    (over the feed)
 *   profile/<id>/followers    their followers     (over the profile)
 *   profile/<id>/following    whom they follow    (over the profile)
 *   new-game, notifications, account              (over the feed)
 *
 * "tarvex://" followed by such a path opens the screen; on the web the same
 * paths under the site's address do the same, and the browser's address
 * follows the screen shown, so that a reload or a shared address comes back
 * to it. Any other path opens nothing and leaves the route that gating chose.
 */
import {
  CommonActions,
  getActionFromState as defaultActionFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import * as ExpoLinking from 'expo-linking';
import { Linking } from 'react-native';

import { settings } from '../config/settings';
import { warn } from '../stores/diagnostics';
import { holderId } from '../stores/people/reach';
import { type MainStackParamList, type RootStackParamList, URI_PREFIX } from './routes';

export const LINK_ROOT = 'drawer/home/';
export const GAME_LINK_PATH = `${LINK_ROOT}game/`;
export const PROFILE_LINK_PATH = `${LINK_ROOT}profile/`;

/** What an app link names. */
export type AppLink =
  | { kind: 'game'; gameId: string }
  | { kind: 'editGame'; gameId: string }
  | { kind: 'profile'; profileId: string }
  | { kind: 'followers'; profileId: string }
  | { kind: 'following'; profileId: string }
  | { kind: 'newGame' }
  | { kind: 'notifications' }
  | { kind: 'account' };

type Options = LinkingOptions<RootStackParamList>;
type StateFromPath = NonNullable<Options['getStateFromPath']>;
type PathFromState = NonNullable<Options['getPathFromState']>;
type ActionFromState = NonNullable<Options['getActionFromState']>;
type LinkState = NonNullable<ReturnType<StateFromPath>>;
type AnyState = NavigationState | PartialState<NavigationState>;
type MainRouteName = keyof MainStackParamList;
type MainRoute = { name: MainRouteName; params?: object };

/** The paths of the screens without an id, after the link root. */
const PLAIN_PATHS = {
  'new-game': 'newGame',
  notifications: 'notifications',
  account: 'account',
} as const;

const PLAIN_ROUTES = {
  newGame: 'NewGame',
  notifications: 'Notifications',
  account: 'Account',
} as const;

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** An id taken from one path segment, or null when it is none. */
function idOf(segment: string): string | null {
  const id = decodeSegment(segment);
  // An encoded "/" would make the id more than one segment again; "." and ".." are not ids.
  if (!id || id.includes('/') || id === '.' || id === '..') return null;
  return id;
}

/** The path without a leading "/", a query or a fragment. */
const barePath = (path: string) => path.split(/[?#]/, 1)[0].replace(/^\/+/, '');

/**
 * The link a path names, or null. The path may start with "/", end with one
 * "/" and carry a query or fragment; an id is exactly one non-empty segment.
 */
export function parseLinkPath(path: string): AppLink | null {
  const bare = barePath(path);
  if (!bare.startsWith(LINK_ROOT)) return null;
  const segments = bare.slice(LINK_ROOT.length).replace(/\/$/, '').split('/');
  if (segments.some((segment) => segment === '')) return null;
  const [head, idSegment, tail] = segments;
  if (segments.length === 1 && Object.prototype.hasOwnProperty.call(PLAIN_PATHS, head)) {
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

/** The path of a link, without a leading "/". */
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
      return LINK_ROOT + link.kind;
  }
}

/** The main-stack routes a link shows, the linked screen last, over the feed. */
function mainRoutesOf(link: AppLink): MainRoute[] {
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

/** The navigation state a link opens: the feed with the linked screen (and what leads to it) on top. */
export function stateForLink(link: AppLink): LinkState {
  const routes = [{ name: 'gameList' }, ...mainRoutesOf(link)];
  return {
    routes: [{ name: 'main', state: { index: routes.length - 1, routes } }],
  };
}

export const getStateFromPath: StateFromPath = (path) => {
  const link = parseLinkPath(path);
  return link ? stateForLink(link) : undefined;
};

/** The main stack at the feed alone: where the site's root address leads. */
export const FEED_STATE: LinkState = {
  routes: [{ name: 'main', state: { routes: [{ name: 'gameList' }] } }],
};

const isRootPath = (path: string) => barePath(path) === '';

/**
 * The state of a browser address the container comes back to (browser back
 * or forward to an entry it has no record of, as after a reload): a link's
 * state, or the feed for the root address. Without a state the container
 * would fall back to the launch link's state and keep a linked game on
 * screen under the root address. Outside the main stack the feed state
 * names a route the root stack lacks, and the container ignores it.
 */
export const getStateFromAddress: StateFromPath = (path, options) =>
  getStateFromPath(path, options) ?? (isRootPath(path) ? FEED_STATE : undefined);

/** A non-empty text, or undefined. */
const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The user whose follower or following list a route shows: the id it was
 * opened with, or the holder of the list model it was handed inside the app.
 */
export function profileIdOfListRoute(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const { profileId, profiles } = params as { profileId?: unknown; profiles?: unknown };
  const given = textOf(profileId);
  if (given !== undefined || typeof profiles !== 'object' || profiles === null) return given;
  try {
    return holderId(profiles);
  } catch (error) {
    warn('a follower list route names no profile', error);
    return undefined;
  }
}

/** The link of one main-stack route, or null for a screen without an address of its own. */
export function linkOfRoute(route: { name: string; params?: object }): AppLink | null {
  const params = (route.params ?? {}) as { gameId?: unknown; profileId?: unknown };
  const gameId = textOf(params.gameId);
  const profileId = textOf(params.profileId);
  switch (route.name as MainRouteName) {
    case 'gameSingle':
      return gameId === undefined ? null : { kind: 'game', gameId };
    case 'GameEdit':
      return gameId === undefined ? null : { kind: 'editGame', gameId };
    case 'ProfileDetails':
      return profileId === undefined ? null : { kind: 'profile', profileId };
    case 'FollowersList':
    case 'FollowingList': {
      const owner = profileIdOfListRoute(route.params);
      if (owner === undefined) return null;
      return { kind: route.name === 'FollowersList' ? 'followers' : 'following', profileId: owner };
    }
    case 'NewGame':
      return { kind: 'newGame' };
    case 'Notifications':
      return { kind: 'notifications' };
    case 'Account':
      return { kind: 'account' };
    default:
      return null;
  }
}

/** The focused route of the main stack, or undefined when the main stack is not shown. */
export function focusedMainRoute(state: AnyState): { name: string; params?: object } | undefined {
  const root = state.routes[state.index ?? state.routes.length - 1];
  if (root?.name !== 'main' || !root.state) return undefined;
  const main = root.state;
  return main.routes[main.index ?? main.routes.length - 1];
}

function linkOfFocusedRoute(state: AnyState): AppLink | null {
  const route = focusedMainRoute(state);
  return route ? linkOfRoute(route) : null;
}

/** The browser address of a state: the linked screen's path, "/" for the feed and the rest. */
export const getPathFromState: PathFromState = (state) => {
  const link = linkOfFocusedRoute(state);
  return link ? `/${pathOfLink(link)}` : '/';
};

/**
 * A link that arrives while the app runs pushes the linked screen onto the
 * main stack (or, while the main stack is not shown, waits until it is).
 */
export const getActionFromState: ActionFromState = (state, options) => {
  const link = linkOfFocusedRoute(state);
  if (!link) return defaultActionFromState(state, options);
  const routes = mainRoutesOf(link);
  const { name, params } = routes[routes.length - 1];
  return CommonActions.navigate('main', { screen: name, params, initial: false });
};

/**
 * The prefixes of links that the app opens: its own scheme; on the web, its
 * own site; inside the development host, the host's address for the app.
 */
export function linkingPrefixes(): string[] {
  const prefixes = [URI_PREFIX];
  if (settings.os === 'web' && typeof window !== 'undefined') {
    prefixes.push(`${window.location.origin}/`);
  }
  if (settings.isHosted) prefixes.push(ExpoLinking.createURL('/'));
  return prefixes;
}

/** The path of a URL under one of the prefixes, or null when it is not one of the app's. */
export function pathOfUrl(url: string, prefixes: readonly string[]): string | null {
  for (const prefix of prefixes) {
    if (url.startsWith(prefix)) return url.slice(prefix.length);
  }
  return null;
}

/**
 * Sign-in in the browser comes back through a link of its own, which is not
 * ours to open. A path with an empty segment ("game//x") names nothing, and
 * is dropped before the navigation library folds its slashes together.
 */
export function isOwnLink(url: string): boolean {
  if (url.includes('+expo-auth-session')) return false;
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[?#]/, 1)[0];
  return !path.includes('//');
}

/**
 * The link handling given to the navigation container. The router has
 * already asked for the launch link's state, so the container does not ask
 * for the launch link again.
 */
export function createLinking(): Options {
  return {
    prefixes: linkingPrefixes(),
    filter: isOwnLink,
    getInitialURL: () => null,
    getStateFromPath: getStateFromAddress,
    getPathFromState,
    getActionFromState,
  };
}

/** The URL the app was launched with: the page's address on the web. */
async function launchUrl(): Promise<string | null> {
  if (settings.os === 'web') return typeof window !== 'undefined' ? window.location.href : null;
  return Linking.getInitialURL();
}

/**
 * The navigation state that the launch link describes, or undefined when
 * there is none: a launch at the root address leaves the route to gating.
 */
export async function requestInitialState(
  linking: Options,
  readLaunchUrl: () => Promise<string | null> = launchUrl,
): Promise<LinkState | undefined> {
  const url = await readLaunchUrl();
  if (!url || (linking.filter && !linking.filter(url))) return undefined;
  const path = pathOfUrl(url, linking.prefixes);
  if (path === null) return undefined;
  return getStateFromPath(path, linking.config);
}
