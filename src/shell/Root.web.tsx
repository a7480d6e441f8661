/**
 * The web page's root: a light shell that draws the first screen at once
 * and loads the app itself (stores, backend, navigation, screens) as a chunk
 * of its own. Until the app draws its first screen the shell's screen covers
 * it: the sign-in screen's look, with its button busy until the app can sign
 * in, or the launch screen's (signInHint.ts says which). The app's screen
 * then takes its place in the same frame. When the app's code cannot be
 * loaded, the shell shows the error screen, whose RELOAD asks for it again.
 */
import { type ComponentType, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { LaunchRecord } from '@/app/launchTracking';
import { removePageSplashOnFirstContent } from '@/app/pageSplash';
import { loadFontsOnce } from '@/config/fonts';
import { clearEarlySignIn, noteEarlySignIn, takesEarlyTaps } from '@/screens/auth/earlySignIn';
import { GoogleSignInButton } from '@/screens/auth/GoogleSignInButton';
import { LaunchLook } from '@/screens/auth/LaunchLook';
import { SignInFrame } from '@/screens/auth/SignInFrame';
import { error, warn } from '@/logging/logger';
import { columnLook } from '@/ui/columnLook';
import { ShellError } from './ShellError';
import { pageStorage, type ShellScreen, shellScreenFor } from '@/app/signInHint';

type AppComponent = ComponentType<LaunchRecord>;

const noop = () => undefined;

const importApp = (): Promise<AppComponent> => import('@/app/App').then((module) => module.default);

/**
 * The load of the app's code the shell waits on: asked for as this module
 * runs, before the shell's first render; RELOAD starts another. Its failure
 * is reported by the shell, which always waits on it.
 */
let attempt = importApp();
attempt.catch(noop);

// The page's launch screen goes as soon as the shell has drawn, and the first
// screen's face is asked for at once. The start-up's font step waits on this
// same load, and fails the start if it fails.
removePageSplashOnFirstContent();
loadFontsOnce().catch(noop);

type Load = { state: 'loading' } | { state: 'loaded'; App: AppComponent } | { state: 'failed' };

const hasText = (node: Node) => (node.textContent ?? '').trim() !== '';

export default function Shell(launchRecord: LaunchRecord) {
  const [screen] = useState<ShellScreen>(() => shellScreenFor(pageStorage(warn), warn));
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [covered, setCovered] = useState(true);
  const appRoot = useRef<View>(null);

  useEffect(() => {
    if (load.state !== 'loading') return;
    let current = true;
    attempt.then(
      (App) => {
        if (current) setLoad({ state: 'loaded', App });
      },
      (failure: unknown) => {
        error('loading the app failed', failure);
        if (current) setLoad({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [load.state]);

  // Uncovers the app in the frame it first draws some text: its first
  // screen (or its start-up error). Its blank frames before stay covered.
  useLayoutEffect(() => {
    // On the web a View's instance is its DOM element.
    const node = appRoot.current as unknown as HTMLElement | null;
    if (load.state !== 'loaded' || !covered || !node) return;
    if (hasText(node)) {
      setCovered(false);
      return;
    }
    const observer = new MutationObserver(() => {
      if (!hasText(node)) return;
      observer.disconnect();
      // At once, so that no task ever sees both screens.
      flushSync(() => setCovered(false));
    });
    observer.observe(node, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [load.state, covered]);

  // The app's sign-in screen took an early tap when it first drew; any other
  // first screen (a stale hint: the user was signed in) leaves it to nobody.
  useEffect(() => {
    if (!covered) clearEarlySignIn();
  }, [covered]);

  const reload = () => {
    attempt = importApp();
    attempt.catch(noop);
    setLoad({ state: 'loading' });
  };

  const App = load.state === 'loaded' ? load.App : undefined;
  return (
    <View style={styles.fill}>
      {App && (
        <View ref={appRoot} style={styles.fill} testID="app-root">
          <App {...launchRecord} />
        </View>
      )}
      {covered && (
        <View style={[StyleSheet.absoluteFill, columnLook.page]} testID="shell">
          <View style={columnLook.column}>
            {load.state === 'failed' ? (
              <ShellError onReload={reload} />
            ) : screen === 'sign-in' ? (
              <SignInFrame control={<ShellSignInButton />} />
            ) : (
              <LaunchLook />
            )}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The sign-in button drawn before the app's code is in. Where the app can
 * carry a tap out later, a tap is answered at once (busy) and noted for the
 * app's sign-in screen; elsewhere the button waits inert. The tap counts
 * from the pointer going down: while the app's chunk runs, the browser may
 * drop the click that would follow the lift (seen in Chromium on a slow CPU),
 * and a sign-in button has nothing to undo. Keys press it as usual.
 */
function ShellSignInButton() {
  const [tapped, setTapped] = useState(false);
  if (!takesEarlyTaps()) return <GoogleSignInButton busy={false} waiting onPress={noop} />;
  const take = () => {
    noteEarlySignIn();
    setTapped(true);
  };
  return <GoogleSignInButton busy={tapped} onPress={take} onPressIn={take} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
