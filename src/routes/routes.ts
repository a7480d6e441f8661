import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

/** The prefix of the app's own links. */
export const URI_PREFIX = 'tarvex://';

/**
 * A follower or following list route names the user whose list it shows,
 * by id, as its address does; the screen finds the list through that
 * user's profile. Navigation state holds plain values only.
 */
export type ProfileListParams = { profileId: string };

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
