import type { NavigationAction } from '@react-navigation/native';

import { debug, warn } from '@/logging/logger';

/**
 * What the navigation container does with an action that no navigator took.
 *
 * A navigation into the signed-in screens ("main") while the root stack
 * shows the sign-in or the launch screen is how a link or a push tap waits:
 * the root stack keeps it and opens it once "main" shows (its
 * `UNSTABLE_routeNamesChangeBehavior`), so it is only worth a line for
 * developers. Any other action went nowhere, which is the app's mistake:
 * a warning, in every build (React Navigation's own report is a
 * development-only console error).
 */
export function onUnhandledAction(action: NavigationAction): void {
  const name = (action.payload as { name?: unknown } | undefined)?.name;
  if (action.type === 'NAVIGATE' && name === 'main') {
    debug('navigation: a link waits for the signed-in screens', action.payload);
    return;
  }
  warn('navigation: no navigator took the action', {
    type: action.type,
    payload: action.payload,
  });
}
