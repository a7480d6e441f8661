import { type InitialState, NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { devConsole } from '../stores/devConsole';
import { createLinking, requestInitialState } from './linking';
import { RootNavigator } from './RootNavigator';

/**
 * The navigation root. It first asks the link handling for the state that
 * the launch link describes, then shows the navigation container, created
 * once with that state, holding the root stack.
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
      <NavigationContainer linking={linking} initialState={initialState}>
        <RootNavigator />
      </NavigationContainer>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
