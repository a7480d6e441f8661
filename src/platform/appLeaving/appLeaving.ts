import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` each time the app leaves the foreground (the user switches
 * away, locks the phone, or the system is about to suspend it), the last
 * moment at which what is held only in memory can still be saved. Gives the
 * function that stops listening.
 */
export function onAppLeaving(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'background' || state === 'inactive') listener();
  });
  return () => subscription.remove();
}
