import type { RootStackParamList } from './routes';

export type RootRouteName = keyof RootStackParamList;

/**
 * The three values of the profile store that decide the root route. The
 * store derives them from its one session status ("signed-out" shows
 * "SignIn", "signing-in" "Splash", "connected" "main").
 */
export interface SignInState {
  readonly profile: unknown;
  readonly hasAuthedUser: boolean;
  readonly connected: boolean;
}

/**
 * The one route of the root stack: signed out shows "SignIn"; a held profile
 * or a signed-in account shows "Splash" until the store is connected, then "main".
 */
export function rootRouteFor({ profile, hasAuthedUser, connected }: SignInState): RootRouteName {
  if (!profile && !hasAuthedUser) return 'SignIn';
  return connected ? 'main' : 'Splash';
}
