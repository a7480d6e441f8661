import { type InitialState, NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { devConsole } from '../stores/devConsole';
import { MessageHost } from '../ui/MessageHost';
import { OfflineBanner } from '../ui/OfflineBanner';
import { createLinking, requestInitialState } from './linking';
import { RootNavigator } from './RootNavigator';

/**
 * The navigation root. It first asks the link handling for the state that
 * the launch link describes, then shows the navigation container, created
 * once with that state, holding the root stack. Over every screen it holds
 * the app's one message surface, and under them the offline banner.
 */
export function Router() {
  const linking = useMemo(() => createLinking(), []);
  const [ready, setReady] = useState(false);
  const [initialState, setInitialState] = useState<InitialState | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    requestInitialState(linking)
      .catch((error: unknown) => {
        devConsole('bad initial linking state', error);
        return undefined;
      })
      .then((state) => {
        devConsole('& initial state', state);
        if (!mounted) return;
        if (state) setInitialState(state);
        setReady(true);
      });
    return () => {
      mounted = false;
    };
  }, [linking]);

  if (!ready) return null;
  return (
    <GestureHandlerRootView style={styles.fill} testID="router">
      <View style={styles.fill}>
        <NavigationContainer linking={linking} initialState={initialState}>
          <RootNavigator />
        </NavigationContainer>
        <MessageHost />
      </View>
      <OfflineBanner />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
