/*
 * Takes the app from launch to its first screen. Loading the module starts logging, holds the
 * splash screen and installs the crash mark, all before React renders anything. App then hands the
 * start-up steps to runStartup as callbacks and keeps the outcome as a phase: loading turns into
 * running with a store, or into halted with an alert. Only the running phase mounts the router;
 * the other two show an empty view with a dialog host. The store made at launch and any later
 * rebuild take their options from the same function.
 */
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { DataService } from '@/backend/DataService';
import { loadFontsOnce } from '@/config/fonts';
import { settings } from '@/config/settings';
import { Router } from '@/navigation/Router';
import { DialogHost, showAlert } from '@/platform/dialogs/dialogs';
import { onAppLeaving } from '@/platform/appLeaving/appLeaving';
import { prepareGoogleSignIn } from '@/platform/googleSignIn/googleSignIn';
import { pushNotifications } from '@/platform/pushNotifications/pushNotifications';
import {
  clearRecoveryProps,
  installCrashMark,
  readRecoveryProps,
} from '@/platform/recoveryProps/recoveryProps';
import { appStorage } from '@/platform/storage/storage';
import { analytics } from '@/reporting/analytics';
import { errorReporting } from '@/reporting/errorReporting';
import { startLogging } from '@/reporting/startLogging';
import { createRootStore, rebuildRootStore, type RootStoreOptions } from '@/stores/createRootStore';
import { debug, warn } from '@/logging/logger';
import type { StoreExtended } from '@/stores/Store';
import { paperTheme } from '@/ui/theme';
import { AppTree } from './AppTree';
import { createLaunchStore } from './launchStore';
import { type LaunchRecord, trackLaunch } from './launchTracking';
import { SignInHintKeeper } from './SignInHintKeeper';
import { removePageSplash, removePageSplashOnFirstContent } from './pageSplash';
import { loadServices, tellAppStateSetAside } from './services';
import { errorAsJson, runStartup } from './startup';

startLogging(settings.isDev);
// Called while the module loads, because by the time an effect runs the splash screen may already
// have hidden itself. A failure is only logged and start-up goes on.
SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
  warn('the splash screen could not be held', error),
);
// Before anything else can fail: a fatal error leaves its record for the next launch.
installCrashMark();
// The web page's launch screen stays until the app draws its first screen.
removePageSplashOnFirstContent();

const rootStoreOptions = (service: DataService, minimal = false): RootStoreOptions => ({
  service,
  analytics,
  errorReporting,
  storage: appStorage,
  version: settings.version,
  minimal,
  onDamaged: tellAppStateSetAside,
  pushDevice: pushNotifications,
  whenLeaving: onAppLeaving,
});

/**
 * Leaves `minimal` at its default of false, so a rebuild asks for the full store even if the
 * launch made a minimal one.
 */
const rebuild = async (old: StoreExtended) => {
  const { dataService } = await loadServices();
  return rebuildRootStore(old, rootStoreOptions(dataService));
};
/**
 * Handed to trackLaunch as a function, so nothing is read from storage until it is called.
 */
const readCrashRecord = async () => (await readRecoveryProps()).record;

/**
 * Only the running phase has a store, so code must check the name before it can reach
 * `phase.store`.
 */
type Phase = { name: 'loading' } | { name: 'running'; store: StoreExtended } | { name: 'halted' };

export default function App(launchRecord: LaunchRecord) {
  const [phase, setPhase] = useState<Phase>({ name: 'loading' });
  const started = useRef(false);

  useEffect(() => {
    // `launchRecord` is the whole props object, which is new whenever a parent renders App again,
    // so this effect can run more than once. The ref survives those renders and keeps start-up,
    // with its store and analytics, to a single run.
    if (started.current) return;
    started.current = true;
    runStartup({
      initErrorReporting: () => errorReporting.initErrorReporting(),
      initializeAnalytics: () => analytics.initializeAnalytics(),
      afterReportingStarted: () => trackLaunch(launchRecord, analytics, readCrashRecord),
      loadFonts: loadFontsOnce,
      prepareGoogleSignIn,
      createRootStore: async () => {
        // The backend starts here: a Firebase build fetches and loads its SDK first.
        const { dataService } = await loadServices();
        // createLaunchStore receives the crash check, the builder and the clean-up as functions;
        // the `minimal` flag is its to pass, not this component's.
        const store = await createLaunchStore({
          crashedBefore: async () => (await readRecoveryProps()).present,
          createRootStore: (minimal) => createRootStore(rootStoreOptions(dataService, minimal)),
          clearCrashRecord: clearRecoveryProps,
        });
        debug('& we have store');
        return store;
      },
    }).then((result) => {
      // A failed start-up arrives here as a result with `ok` false and its error, and leads to the
      // halted phase.
      if (result.ok) {
        setPhase({ name: 'running', store: result.store });
        SplashScreen.hideAsync().catch((error: unknown) =>
          warn('the splash screen could not be hidden', error),
        );
      } else {
        setPhase({ name: 'halted' });
        showAlert('Initialization error!', errorAsJson(result.error));
      }
    });
  }, [launchRecord]);

  // Whatever else is on show, the start-up error alert is never left under the page's launch screen.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the launch screen goes in the same frame
    // in which the halted view appears.
    if (phase.name === 'halted') removePageSplash();
  }, [phase.name]);

  // Loading and halted share one tree, so the DialogHost is already mounted when a failed start-up
  // calls showAlert.
  if (phase.name !== 'running') {
    // The loading screen stays; on the web there is no native one, so a blank page holds the alert.
    return (
      <PaperProvider theme={paperTheme}>
        <View style={styles.fill} testID={phase.name === 'halted' ? 'halted' : 'loading'} />
        <DialogHost />
      </PaperProvider>
    );
  }

  // Reached only in the running phase, so everything under AppTree can count on a finished store.
  return (
    <AppTree store={phase.store} rebuild={rebuild}>
      <SignInHintKeeper />
      <Router />
    </AppTree>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
