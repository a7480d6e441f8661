import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { View } from 'react-native';

import { Account } from '@/screens/auth/Account';
import { GameEdit } from '@/screens/compose/GameEdit';
import { GameNew } from '@/screens/compose/GameNew';
import { GameList } from '@/screens/feed/GameList';
import { GameSingle } from '@/screens/game/GameSingle';
import { LeaderboardScreen } from '@/screens/leaderboard/LeaderboardScreen';
import { NotificationsList } from '@/screens/notifications/NotificationsList';
import { FindPeople } from '@/screens/people/FindPeople';
import { ProfileDetails } from '@/screens/profile/ProfileDetails';
import { HIDDEN_FROM_READERS } from '@/ui/hiddenFromReaders';
import { MIN_TAP_SIZE } from '@/ui/tapTarget';
import { BLUE } from '@/ui/theme';
import { CONTAINED_CARD } from './cardOptions';
import { ProfileListRoute } from './ProfileListRoute';
import type { MainStackParamList } from '@/routes/routes';

/**
 * Created once, outside the component: each call makes a new navigator type, so calling it during
 * render would make React remount the stack and lose its history.
 */
const MainStack = createStackNavigator<MainStackParamList>();

/**
 * The back arrow, in a box that makes the stack's back button (which adds no
 * padding of its own) a full tap target; the arrow itself stays 24 points.
 */
function BackArrow({ tintColor }: { tintColor: string }) {
  return (
    <View
      {...HIDDEN_FROM_READERS}
      style={{
        width: MIN_TAP_SIZE,
        height: MIN_TAP_SIZE,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialIcons name="arrow-back" size={24} color={tintColor} />
    </View>
  );
}

/** The one header style of every main-stack route. */
export const MAIN_HEADER_OPTIONS: StackNavigationOptions = {
  headerStyle: { backgroundColor: BLUE },
  headerTintColor: '#fff',
  headerTitleStyle: { fontWeight: 'bold' },
  headerBackImage: BackArrow,
  ...CONTAINED_CARD,
};

/** The signed-in app; every entry into it starts at the feed. */
export function MainNavigator() {
  return (
    <MainStack.Navigator initialRouteName="gameList" screenOptions={MAIN_HEADER_OPTIONS}>
      <MainStack.Screen name="gameList" component={GameList} options={{ title: 'Game List' }} />
      <MainStack.Screen
        name="gameSingle"
        component={GameSingle}
        // Until the game is held; then the screen names it (GameSingle).
        options={{ title: 'Game' }}
        // One route per game, so that opening another game (from a link, say) pushes it.
        getId={({ params }) => params?.gameId}
      />
      <MainStack.Screen name="NewGame" component={GameNew} options={{ title: 'New Game' }} />
      <MainStack.Screen name="GameEdit" component={GameEdit} options={{ title: 'Edit Game' }} />
      <MainStack.Screen
        name="ProfileDetails"
        component={ProfileDetails}
        options={{ title: 'Profile' }}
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
