import {
  type InitialState,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useStore } from '@/context/storeHooks';
import { ActionSheetHost } from '@/platform/actionSheet/ActionSheetHost';
import { columnLook } from '@/ui/columnLook';
import { debug, warn } from '@/logging/logger';
import { MessageHost } from '@/ui/MessageHost';
import { OfflineBanner } from '@/ui/OfflineBanner';
import { createLinking, requestInitialState } from '@/routes/linking';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from '@/routes/routes';
import { useDocumentTitle } from '@/routes/useDocumentTitle';
import { onUnhandledAction } from './unhandledAction';
import { usePushTaps } from './usePushTaps';

// The column's look is shared with the web shell's first screen, which must stand where the app's does.
export { COLUMN_MAX_WIDTH } from '@/ui/columnLook';

/**
 * The navigation root. It first asks the link handling for the state that
 * the launch link describes, then shows the navigation container, created
 * once with that state, holding the root stack. Beside the screens it holds
 * the app's one message surface, which never lies over them, and under them
 * the offline banner; all of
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
  const openWaitingPushes = usePushTaps(navigationRef);
  const { service } = useStore();

  useEffect(() => {
    let mounted = true;
    requestInitialState(linking)
      .catch((error: unknown) => {
        warn('bad initial linking state', error);
        return undefined;
      })
      .then((state) => {
        debug('& initial state', state);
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
    <GestureHandlerRootView style={columnLook.page} testID="router">
      <View style={columnLook.column} testID="app-column">
        <MessageHost>
          <ActionSheetHost>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              initialState={initialState}
              // The title follows the stores as well as the options; `useDocumentTitle` sets it.
              documentTitle={{ enabled: false }}
              onReady={() => {
                trackTitle();
                openWaitingPushes();
              }}
              onStateChange={trackTitle}
              onUnhandledAction={onUnhandledAction}
            >
              <RootNavigator />
            </NavigationContainer>
          </ActionSheetHost>
        </MessageHost>
        <OfflineBanner service={service} />
      </View>
    </GestureHandlerRootView>
  );
}
