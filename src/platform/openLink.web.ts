import { useLinkTo } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { useCallback } from 'react';

import { warn } from '../logging/logger';
import { URI_PREFIX } from '../navigation/routes';

/** Opens a web address in the browser; a failure to open it is logged, nothing more. */
export function openLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) =>
    warn('the address could not be opened', url, error),
  );
}

/**
 * The in-app path of one of the app's own links ("tarvex://drawer/home/game/g1"
 * gives "/drawer/home/game/g1"), or undefined for any other address.
 */
export function appPathOf(url: string): string | undefined {
  if (!url.startsWith(URI_PREFIX)) return undefined;
  return `/${url.slice(URI_PREFIX.length)}`;
}

/**
 * Gives the function that opens an address. The browser cannot open the app's
 * own links, so those become in-app navigation to the same path, which the
 * router's link handling maps onto its routes; other addresses open in the browser.
 */
export function useOpenLink(): (url: string) => void {
  const linkTo = useLinkTo();
  return useCallback(
    (url: string) => {
      const path = appPathOf(url);
      if (path === undefined) {
        openLink(url);
        return;
      }
      try {
        linkTo(path);
      } catch (error) {
        // A path that the link handling does not know leads nowhere.
        warn('a link to an unknown path', path, error);
      }
    },
    [linkTo],
  );
}
