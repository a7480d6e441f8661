/*
 * Lists the screens of the root stack and the main stack with the parameters each takes, so that
 * navigation calls are checked by the compiler.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import type { FollowersList, FollowingList } from '../stores/people';

/** The prefix of the app's own links. */
export const URI_PREFIX = 'tarvex://';

export type MainStackParamList = {
  gameList: undefined;
  gameSingle: { gameId: string };
  NewGame: undefined;
  GameEdit: { gameId: string };
  SetDate: undefined;
  ProfileDetails: { profileId: string };
  /**
   * The list model itself is handed over, not an id; profileIdOfListRoute in linking.ts reads the
   * user back from it for the address.
   */
  FollowersList: { profiles: FollowersList | FollowingList };
  FollowingList: { profiles: FollowersList | FollowingList };
  Notifications: undefined;
  Account: undefined;
};

export type RootStackParamList = {
  SignIn: undefined;
  Splash: undefined;
  main: NavigatorScreenParams<MainStackParamList> | undefined;
};

/** What a screen of the main stack gets from `useNavigation<MainNavigation>()`. */
export type MainNavigation = StackNavigationProp<MainStackParamList>;
