import {
  type InitialState,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { devConsole } from '../stores/devConsole';
import { MessageHost } from '../ui/MessageHost';
import { OfflineBanner } from '../ui/OfflineBanner';
import { createLinking, requestInitialState } from './linking';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';
import { useDocumentTitle } from './useDocumentTitle';

/** The widest the app is drawn; a wider window shows it as a centred column. */
export const COLUMN_MAX_WIDTH = 720;

/**
 * The navigation root. It first asks the link handling for the state that
 * the launch link describes, then shows the navigation container, created
 * once with that state, holding the root stack. Over every screen it holds
 * the app's one message surface, and under them the offline banner; all of
 * it, the header included, stands in one column at most `COLUMN_MAX_WIDTH`
 * wide, centred in a wider window. On the web the tab's title follows the
 * screen shown.
 */
export function Router() {
  const linking = useMemo(() => createLinking(), []);
  const [ready, setReady] = useState(false);
  const [initialState, setInitialState] = useState<InitialState | undefined>(undefined);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const trackTitle = useDocumentTitle(navigationRef);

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
    <GestureHandlerRootView style={styles.page} testID="router">
      <View style={styles.column} testID="app-column">
        <View style={styles.fill}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            initialState={initialState}
            // The title follows the stores as well as the options; `useDocumentTitle` sets it.
            documentTitle={{ enabled: false }}
            onReady={trackTitle}
            onStateChange={trackTitle}
          >
            <RootNavigator />
          </NavigationContainer>
          <MessageHost />
        </View>
        <OfflineBanner />
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Beside the column a wide window shows a plain background, the column's edges a hairline.
  page: { flex: 1, alignItems: 'center', backgroundColor: '#E4E7EC' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    backgroundColor: 'white',
    overflow: 'hidden',
    ...Platform.select({
      web: { boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.08)' },
      default: {},
    }),
  },
});
