import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { loadFonts } from '../config/fonts';
import { settings } from '../config/settings';
import { Router } from '../navigation/Router';
import { DialogHost, showAlert } from '../platform/dialogs';
import { prepareGoogleSignIn } from '../platform/googleSignIn';
import { takeRecoveryProps } from '../platform/recoveryProps';
import { appStorage } from '../platform/storage';
import { analytics } from '../reporting/analytics';
import { errorReporting } from '../reporting/errorReporting';
import { toastStore } from '../reporting/toastStore';
import { createRootStore } from '../stores/createRootStore';
import { devConsole, setDevConsoleEnabled } from '../stores/devConsole';
import type { StoreExtended } from '../stores/Store';
import { paperTheme } from '../ui/theme';
import { ErrorHandler } from './ErrorHandler';
import { type LaunchRecord, trackLaunch } from './launchTracking';
import { dataService } from './services';
import { errorAsJson, runStartup } from './startup';
import { StoreProvider, storesOf } from './StoreProvider';

setDevConsoleEnabled(settings.isDev);
SplashScreen.preventAutoHideAsync().catch(() => undefined);

type Phase = { name: 'loading' } | { name: 'running'; store: StoreExtended } | { name: 'halted' };

export default function App(launchRecord: LaunchRecord) {
  const [phase, setPhase] = useState<Phase>({ name: 'loading' });
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    runStartup({
      initErrorReporting: () => errorReporting.initErrorReporting(),
      initializeAnalytics: () => analytics.initializeAnalytics(),
      afterReportingStarted: () => trackLaunch(launchRecord, analytics, takeRecoveryProps),
      loadFonts: () => loadFonts(),
      prepareGoogleSignIn,
      createRootStore: async () => {
        const store = await createRootStore({
          service: dataService,
          analytics,
          errorReporting,
          storage: appStorage,
          version: settings.version,
        });
        devConsole('& we have store');
        return store;
      },
    }).then((result) => {
      if (result.ok) {
        setPhase({ name: 'running', store: result.store });
        SplashScreen.hideAsync().catch(() => undefined);
      } else {
        setPhase({ name: 'halted' });
        showAlert('Initialization error!', errorAsJson(result.error));
      }
    });
  }, [launchRecord]);

  if (phase.name !== 'running') {
    // The loading screen stays; on the web there is no native one, so a blank page holds the alert.
    return (
      <PaperProvider theme={paperTheme}>
        <View style={styles.fill} testID={phase.name === 'halted' ? 'halted' : 'loading'} />
        <DialogHost />
      </PaperProvider>
    );
  }

  return (
    <StoreProvider stores={storesOf(phase.store, toastStore)}>
      <PaperProvider theme={paperTheme}>
        <ErrorHandler>
          <View style={styles.fill}>
            <Router />
          </View>
        </ErrorHandler>
        <DialogHost />
      </PaperProvider>
    </StoreProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
