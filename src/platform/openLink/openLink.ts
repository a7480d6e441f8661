import * as Linking from 'expo-linking';

import { warn } from '@/logging/logger';

/**
 * Opens an address through the system (on the web, in the browser); a
 * failure to open it is logged, nothing more.
 */
export function openLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) =>
    warn('the address could not be opened', url, error),
  );
}
