import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import type { FollowersList, FollowingList } from '@/stores/people';

/** The prefix of the app's own links. */
export const URI_PREFIX = 'tarvex://';

/**
 * A follower or following list route: inside the app it is handed the live
 * list model; opened from an address it has only the user's id, and the
 * route finds the list of that user's profile.
 */
export type ProfileListParams =
  | { profiles: FollowersList | FollowingList; profileId?: string }
  | { profiles?: undefined; profileId: string };

export type MainStackParamList = {
  gameList: undefined;
  gameSingle: { gameId: string };
  NewGame: undefined;
  GameEdit: { gameId: string };
  ProfileDetails: { profileId: string };
  FollowersList: ProfileListParams;
  FollowingList: ProfileListParams;
  Notifications: undefined;
  Account: undefined;
  FindPeople: undefined;
  Leaderboard: undefined;
};

export type RootStackParamList = {
  SignIn: undefined;
  Splash: undefined;
  main: NavigatorScreenParams<MainStackParamList> | undefined;
};

/** What a screen of the main stack gets from `useNavigation<MainNavigation>()`. */
export type MainNavigation = StackNavigationProp<MainStackParamList>;
