import { type ComponentType, useEffect, useState } from 'react';

import { Launch } from '@/screens/auth/Launch';
import { logFailure } from '@/backend/failures';
import { importMainNavigator } from './importMainNavigator';

type MainModule = typeof import('./MainNavigator');

let pending: Promise<MainModule> | undefined;
let loaded: ComponentType | undefined;

/**
 * Loads the signed-in app: the main stack and every screen in it (on the web
 * a chunk of its own, see importMainNavigator.web.ts). One load at a time; a
 * failed load is forgotten, so the next call tries again.
 */
export function loadMainNavigator(): Promise<MainModule> {
  pending ??= importMainNavigator().then(
    (module) => {
      loaded = module.MainNavigator;
      return module;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** Starts loading the signed-in app, once the first screen is up; a failure is logged (the route tries again). */
export function preloadMainNavigator(): void {
  loadMainNavigator().catch((error: unknown) =>
    logFailure('loading the signed-in screens failed', error),
  );
}

/**
 * The "main" route: the main stack once its code is in, the launch screen
 * until then. A failed load goes to the error boundary, whose reload mounts
 * this route anew and so tries again.
 */
export function MainNavigatorLoader() {
  const [Main, setMain] = useState<ComponentType | undefined>(() => loaded);
  const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);

  useEffect(() => {
    if (Main) return;
    loadMainNavigator().then(
      (module) => setMain(() => module.MainNavigator),
      (error: unknown) => setFailure({ error }),
    );
  }, [Main]);

  if (failure) throw failure.error;
  return Main ? <Main /> : <Launch />;
}
