/**
 * The people screens in a stack of their own, for tests that go from a
 * profile to its lists and on to other profiles. Routes that lead elsewhere
 * ("gameSingle") show empty screens.
 */
import {
  type NavigationContainerRefWithCurrent,
  NavigationContainer,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { View } from 'react-native';

import type { MainStackParamList } from '@/routes/routes';
import { FollowersList } from '@/screens/profile/FollowersList';
import { ProfileDetails } from '@/screens/profile/ProfileDetails';
import type { Transitions } from './transitions';

const Stack = createStackNavigator<MainStackParamList>();

function Elsewhere() {
  return <View />;
}

export interface ProfileNavigatorProps {
  navigationRef: NavigationContainerRefWithCurrent<MainStackParamList>;
  profileId: string;
  transitions?: Transitions;
}

export function ProfileNavigator({ navigationRef, profileId, transitions }: ProfileNavigatorProps) {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="ProfileDetails" screenListeners={transitions?.listeners}>
        <Stack.Screen
          name="ProfileDetails"
          component={ProfileDetails}
          initialParams={{ profileId }}
          getId={({ params }) => params?.profileId}
        />
        <Stack.Screen name="FollowersList" component={FollowersList} />
        <Stack.Screen name="FollowingList" component={FollowersList} />
        <Stack.Screen name="gameSingle" component={Elsewhere} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
