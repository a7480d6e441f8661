/**
 * The navigation container's link handling, over the link module
 * (./links): a path that names a target opens its screen over the feed; on
 * the web the browser's address follows the screen shown, so that a reload
 * or a shared address comes back to it. A link of the app's own that names
 * nothing leaves the route that gating chose, and the user is told.
 */
import {
  getActionFromState as defaultActionFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import * as ExpoLinking from 'expo-linking';
import { Linking } from 'react-native';

import { settings } from '@/config/settings';
import { warn } from '@/logging/logger';
import {
  type AppLink,
  isRootPath,
  mainRoutesOf,
  type MainRouteName,
  navigateActionFor,
  parseLinkPath,
  ownLinkBase,
  pathOfLink,
  webAppLinkBase,
  readLinkUrl,
  reportNowhereLink,
} from './links';
import { type RootStackParamList, URI_PREFIX } from './routes';

type Options = LinkingOptions<RootStackParamList>;
type StateFromPath = NonNullable<Options['getStateFromPath']>;
type PathFromState = NonNullable<Options['getPathFromState']>;
type ActionFromState = NonNullable<Options['getActionFromState']>;
type LinkState = NonNullable<ReturnType<StateFromPath>>;
type AnyState = NavigationState | PartialState<NavigationState>;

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
 * The user whose follower or following list a route shows: the id it names.
 * A route that names none (a navigation with other params) says so in the log.
 */
export function profileIdOfListRoute(params: unknown): string | undefined {
  const profileId =
    typeof params === 'object' && params !== null
      ? (params as { profileId?: unknown }).profileId
      : undefined;
  const given = textOf(profileId);
  if (given === undefined) warn('a follower list route names no profile', { profileId });
  return given;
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
    case 'FindPeople':
      return { kind: 'findPeople' };
    case 'Leaderboard':
      return { kind: 'leaderboard' };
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

/** The root stack's own routes, which are never a main-stack screen's. */
const ROOT_ROUTES: ReadonlySet<string> = new Set<keyof RootStackParamList>([
  'SignIn',
  'Splash',
  'main',
]);

/**
 * The browser address of a state: the linked screen's path, "/" for the feed
 * and the rest. A `Link` asks with a state of its one target screen alone
 * (`{ routes: [{ name: 'ProfileDetails', params }] }`), not nested in the
 * main stack: a main-stack screen named at the top is taken as that screen,
 * so that the anchor carries the screen's own address.
 */
export const getPathFromState: PathFromState = (state) => {
  const top = state.routes[state.index ?? state.routes.length - 1];
  const link =
    top !== undefined && !ROOT_ROUTES.has(top.name) && !top.state
      ? linkOfRoute(top)
      : linkOfFocusedRoute(state);
  return link ? `/${pathOfLink(link)}` : '/';
};

/**
 * A link that arrives while the app runs pushes the linked screen onto the
 * main stack (or, while the main stack is not shown, waits until it is).
 */
export const getActionFromState: ActionFromState = (state, options) => {
  const link = linkOfFocusedRoute(state);
  return link ? navigateActionFor(link) : defaultActionFromState(state, options);
};

/**
 * The prefixes of links that the app opens: its own scheme; on the web, its
 * own site; the web app's own address, whose shared links open the installed
 * app; inside the development host, the host's address for the app.
 */
export function linkingPrefixes(): string[] {
  const prefixes = [URI_PREFIX];
  const base = ownLinkBase();
  if (base !== URI_PREFIX) prefixes.push(base);
  const webBase = webAppLinkBase();
  if (webBase !== null && !prefixes.includes(webBase)) prefixes.push(webBase);
  if (settings.isHosted) prefixes.push(ExpoLinking.createURL('/'));
  return prefixes;
}

/**
 * Whether the link handling takes a link that comes in: one of the app's own
 * that names a screen, or its root address. One that names nothing is
 * refused and told; the browser sign-in's way back and other addresses are
 * not ours to open.
 */
export function acceptsIncomingLink(url: string, prefixes: readonly string[]): boolean {
  const reading = readLinkUrl(url, prefixes);
  if (reading.kind === 'nowhere') reportNowhereLink('incoming link', url);
  return reading.kind === 'target' || reading.kind === 'root';
}

/**
 * The link handling given to the navigation container. The router has
 * already asked for the launch link's state, so the container does not ask
 * for the launch link again.
 */
export function createLinking(): Options {
  const prefixes = linkingPrefixes();
  return {
    prefixes,
    filter: (url) => acceptsIncomingLink(url, prefixes),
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
  if (!url) return undefined;
  const reading = readLinkUrl(url, linking.prefixes);
  if (reading.kind === 'nowhere') reportNowhereLink('launch link', url);
  return reading.kind === 'target' ? stateForLink(reading.link) : undefined;
}
