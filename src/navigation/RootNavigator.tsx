import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { Launch } from '@/screens/auth/Launch';
import { chatDrafts } from '@/screens/game/chatDrafts';
import { SignIn } from '@/screens/auth/SignIn';
import { CONTAINED_CARD } from './cardOptions';
import { rootRouteFor } from '@/routes/gating';
import { useProfileStore } from '@/context/storeHooks';
import { showMessage } from '@/ui/messages';
import { MainNavigatorLoader, preloadMainNavigator } from './MainNavigatorLoader';
import type { RootStackParamList } from '@/routes/routes';

const RootStack = createStackNavigator<RootStackParamList>();
const ROOT_OPTIONS: StackNavigationOptions = { headerShown: false, ...CONTAINED_CARD };

/**
 * The root stack: exactly one route, chosen from the profile store's sign-in
 * state. A link that names a route not shown yet (the app was opened by a
 * link while signed out or still logging in) is kept and opened once "main"
 * shows.
 */
export const RootNavigator = observer(function RootNavigator() {
  const profileStore = useProfileStore();
  const route = rootRouteFor(profileStore);
  const ownId = profileStore.profile?.id;
  // The signed-in screens come in while the first screen is on show.
  useEffect(preloadMainNavigator, []);
  // The comments being written belong to the signed-in user alone.
  useEffect(() => chatDrafts.followOwner(ownId), [ownId]);
  // A sign-out or another account that came from elsewhere is told, never silent.
  const notice = profileStore.accountNotice;
  useEffect(() => {
    if (notice === null) return;
    const text = profileStore.takeAccountNotice();
    if (text !== null) showMessage(text);
  }, [notice, profileStore]);
  return (
    <RootStack.Navigator
      screenOptions={ROOT_OPTIONS}
      UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
    >
      {route === 'SignIn' && (
        <RootStack.Screen name="SignIn" component={SignIn} options={{ title: 'Sign in' }} />
      )}
      {route === 'Splash' && (
        <RootStack.Screen name="Splash" component={Launch} options={{ title: 'Launch' }} />
      )}
      {route === 'main' && <RootStack.Screen name="main" component={MainNavigatorLoader} />}
    </RootStack.Navigator>
  );
});
