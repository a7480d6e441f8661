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

import type { MainStackParamList } from '../navigation/routes';
import { FollowersList } from '../screens/profile/FollowersList';
import { ProfileDetails } from '../screens/profile/ProfileDetails';

const Stack = createStackNavigator<MainStackParamList>();

function Elsewhere() {
  return <View />;
}

/**
 * Counts the stack's screen transitions, so that a test can wait until they
 * have ended: a transition ends on an animation timer, and what it changes
 * then must happen while the test waits, not after it has moved on.
 */
export class Transitions {
  started = 0;
  ended = 0;

  /** The first screen has opened (that is a transition too) and every transition since has ended. */
  get settled(): boolean {
    return this.ended > 0 && this.ended >= this.started;
  }

  readonly listeners = {
    transitionStart: () => {
      this.started += 1;
    },
    transitionEnd: () => {
      this.ended += 1;
    },
  };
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
