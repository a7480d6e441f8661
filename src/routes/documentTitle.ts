/**
 * The browser tab's title for each screen: what the screen shows, then the
 * app's name ("Will it snow in March? · Tarvex", "@ann · Tarvex").
 */
import { profileIdOfListRoute } from './linking';

export const APP_NAME = 'Tarvex';
const SEPARATOR = ' · ';

/** What a title needs to know of the stores: the texts of the game and the user a route names. */
export interface TitleSources {
  /** The description of the game with this id, when the app holds it. */
  gameDescription(gameId: string): string | undefined;
  /** The handle of the user with this id, when the app holds the profile. */
  profileHandle(profileId: string): string | undefined;
}

/** A route as the navigation container reports the focused one. */
export interface TitledRoute {
  name: string;
  params?: object;
}

const titled = (...parts: string[]) => [...parts, APP_NAME].join(SEPARATOR);

function textParam(params: object | undefined, key: 'gameId' | 'profileId'): string | undefined {
  const value = (params as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The text of a held value, or undefined when it is missing or blank. */
function shown(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * The title for the focused route (none before navigation is ready). A game
 * or a user not held yet gives the screen's kind ("Game · Tarvex") until it
 * arrives.
 */
export function documentTitleFor(route: TitledRoute | undefined, sources: TitleSources): string {
  if (!route) return APP_NAME;
  const gameId = textParam(route.params, 'gameId');
  const description = gameId === undefined ? undefined : shown(sources.gameDescription(gameId));
  const handleOf = (id: string | undefined) => {
    const handle = id === undefined ? undefined : shown(sources.profileHandle(id));
    return handle === undefined ? undefined : `@${handle}`;
  };
  switch (route.name) {
    case 'SignIn':
      return titled('Sign in');
    case 'Splash':
      return titled('Logging in');
    case 'gameSingle':
      return titled(description ?? 'Game');
    case 'GameEdit':
      return description ? titled('Edit', description) : titled('Edit game');
    case 'NewGame':
      return titled('New game');
    case 'ProfileDetails':
      return titled(handleOf(textParam(route.params, 'profileId')) ?? 'Profile');
    case 'FollowersList':
    case 'FollowingList': {
      const list = route.name === 'FollowersList' ? 'Followers' : 'Following';
      const handle = handleOf(profileIdOfListRoute(route.params));
      return handle ? titled(list, handle) : titled(list);
    }
    case 'Notifications':
      return titled('Notifications');
    case 'Account':
      return titled('Account');
    case 'FindPeople':
      return titled('Find people');
    case 'Leaderboard':
      return titled('Leaderboard');
    default:
      return APP_NAME;
  }
}
