/**
 * The app's own links and how they become navigation: "tarvex://" followed by
 * "drawer/home/game/<id>" opens that game, "drawer/home/profile/<id>" that
 * user's profile; on the web the same paths under the site's address do the
 * same. Any other path opens nothing and leaves the route that gating chose.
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

import { type MainStackParamList, type RootStackParamList, URI_PREFIX } from './routes';

export const GAME_LINK_PATH = 'drawer/home/game/';
export const PROFILE_LINK_PATH = 'drawer/home/profile/';

/** What an app link names. */
export type AppLink = { kind: 'game'; gameId: string } | { kind: 'profile'; profileId: string };

type Options = LinkingOptions<RootStackParamList>;
type StateFromPath = NonNullable<Options['getStateFromPath']>;
type PathFromState = NonNullable<Options['getPathFromState']>;
type ActionFromState = NonNullable<Options['getActionFromState']>;
type LinkState = NonNullable<ReturnType<StateFromPath>>;
type AnyState = NavigationState | PartialState<NavigationState>;

const LINK_PATTERN = /^drawer\/home\/(game|profile)\/([^/]+)\/?$/;

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The link a path names, or null. The path may start with "/" and carry a
 * query or fragment; the id must be exactly one non-empty path segment.
 */
export function parseLinkPath(path: string): AppLink | null {
  const bare = path.split(/[?#]/, 1)[0].replace(/^\/+/, '');
  const match = LINK_PATTERN.exec(bare);
  if (!match) return null;
  const id = decodeSegment(match[2]);
  // An encoded "/" would make the id more than one segment again; "." and ".." are not ids.
  if (!id || id.includes('/') || id === '.' || id === '..') return null;
  return match[1] === 'game' ? { kind: 'game', gameId: id } : { kind: 'profile', profileId: id };
}

/** The path of a link, without a leading "/". */
export function pathOfLink(link: AppLink): string {
  return link.kind === 'game'
    ? GAME_LINK_PATH + encodeURIComponent(link.gameId)
    : PROFILE_LINK_PATH + encodeURIComponent(link.profileId);
}

function mainRouteOf(link: AppLink) {
  return link.kind === 'game'
    ? { name: 'gameSingle' as const, params: { gameId: link.gameId } }
    : { name: 'ProfileDetails' as const, params: { profileId: link.profileId } };
}

/** The navigation state a link opens: the feed with the linked screen on top of it. */
export function stateForLink(link: AppLink): LinkState {
  return {
    routes: [
      {
        name: 'main',
        state: { index: 1, routes: [{ name: 'gameList' }, mainRouteOf(link)] },
      },
    ],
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

const isRootPath = (path: string) => path.split(/[?#]/, 1)[0].replace(/^\/+/, '') === '';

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

function linkOfFocusedRoute(state: AnyState): AppLink | null {
  const root = state.routes[state.index ?? state.routes.length - 1];
  if (root?.name !== 'main' || !root.state) return null;
  const main = root.state;
  const route = main.routes[main.index ?? main.routes.length - 1];
  const params = route?.params as Partial<MainStackParamList['gameSingle']> &
    Partial<MainStackParamList['ProfileDetails']>;
  if (route?.name === 'gameSingle' && params?.gameId)
    return { kind: 'game', gameId: params.gameId };
  if (route?.name === 'ProfileDetails' && params?.profileId) {
    return { kind: 'profile', profileId: params.profileId };
  }
  return null;
}

/** The browser address of a state: a game or a profile has its link path, everything else "/". */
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
  const { name, params } = mainRouteOf(link);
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
