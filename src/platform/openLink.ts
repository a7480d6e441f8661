import * as Linking from 'expo-linking';
import { useCallback } from 'react';

/** Opens an address through the system; a failure to open it is ignored. */
export function openLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

/**
 * Gives the function that opens an address. On phones the system opens it,
 * and hands the app's own links ("tarvex://…") back to the app's link handling.
 */
export function useOpenLink(): (url: string) => void {
  return useCallback((url: string) => openLink(url), []);
}
