/*
 * Builds the stack of screens that a signed-in user moves through, with one header look shared by
 * its routes. `MainNavigatorLoader` takes `MainNavigator` from this module once it has loaded and
 * renders it in place of the launch screen. Which screen shows is decided by route name and
 * parameters: two routes also derive an id from their parameters, and the two people lists share
 * one component that tells them apart by name.
 */
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { Account } from '@/screens/auth/Account';
import { GameEdit } from '@/screens/compose/GameEdit';
import { GameNew } from '@/screens/compose/GameNew';
import { GameList } from '@/screens/feed/GameList';
import { GameSingle } from '@/screens/game/GameSingle';
import { LeaderboardScreen } from '@/screens/leaderboard/LeaderboardScreen';
import { NotificationsList } from '@/screens/notifications/NotificationsList';
import { FindPeople } from '@/screens/people/FindPeople';
import { ProfileDetails } from '@/screens/profile/ProfileDetails';
import { BLUE } from '@/ui/theme';
import { CONTAINED_CARD } from './cardOptions';
import { ProfileListRoute } from './ProfileListRoute';
import type { MainStackParamList } from '@/routes/routes';

/**
 * Created once, outside the component: each call makes a new navigator type, so calling it during
 * render would make React remount the stack and lose its history.
 */
const MainStack = createStackNavigator<MainStackParamList>();

/** The one header style of every main-stack route. */
export const MAIN_HEADER_OPTIONS: StackNavigationOptions = {
  headerStyle: { backgroundColor: BLUE },
  headerTintColor: '#fff',
  headerTitleStyle: { fontWeight: 'bold' },
  ...CONTAINED_CARD,
};

/** The signed-in app; every entry into it starts at the feed. */
export function MainNavigator() {
  // `ProfileListRoute` compares its route name with "FollowingList" and treats the other name as
  // followers, so renaming that route here alone would make it show the wrong list. The list
  // routes have no `getId`: navigating to one that is already on top changes its parameters
  // instead of pushing a second card.
  return (
    <MainStack.Navigator initialRouteName="gameList" screenOptions={MAIN_HEADER_OPTIONS}>
      <MainStack.Screen name="gameList" component={GameList} options={{ title: 'Game List' }} />
      <MainStack.Screen
        name="gameSingle"
        component={GameSingle}
        options={{ title: '' }}
        // One route per game, so that opening another game (from a link, say) pushes it.
        getId={({ params }) => params?.gameId}
      />
      <MainStack.Screen name="NewGame" component={GameNew} options={{ title: 'New Game' }} />
      <MainStack.Screen name="GameEdit" component={GameEdit} options={{ title: 'Edit Game' }} />
      <MainStack.Screen
        name="ProfileDetails"
        component={ProfileDetails}
        options={{ title: '' }}
        getId={({ params }) => params?.profileId}
      />
      <MainStack.Screen
        name="FollowersList"
        component={ProfileListRoute}
        options={{ title: 'Followers' }}
      />
      <MainStack.Screen
        name="FollowingList"
        component={ProfileListRoute}
        options={{ title: 'Following' }}
      />
      <MainStack.Screen
        name="Notifications"
        component={NotificationsList}
        options={{ title: 'Notifications' }}
      />
      <MainStack.Screen name="Account" component={Account} options={{ title: 'Account' }} />
      <MainStack.Screen
        name="FindPeople"
        component={FindPeople}
        options={{ title: 'Find people' }}
      />
      <MainStack.Screen
        name="Leaderboard"
        component={LeaderboardScreen}
        options={{ title: 'Leaderboard' }}
      />
    </MainStack.Navigator>
  );
}
