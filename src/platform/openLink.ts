import * as Linking from 'expo-linking';
import { useCallback } from 'react';

import { warn } from '../logging/logger';

/** Opens an address through the system; a failure to open it is logged, nothing more. */
export function openLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) =>
    warn('the address could not be opened', url, error),
  );
}

/**
 * Gives the function that opens an address. On phones the system opens it,
 * and hands the app's own links ("tarvex://…") back to the app's link handling.
 */
export function useOpenLink(): (url: string) => void {
  return useCallback((url: string) => openLink(url), []);
}
