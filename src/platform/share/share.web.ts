import * as Clipboard from 'expo-clipboard';

import { settings } from '@/config/settings';
import { showAlert } from '../dialogs/dialogs';
import type { ShareContent, ShareMessage, ShareObject } from './shareTypes';

export type { ShareContent, ShareMessage, ShareObject } from './shareTypes';

export const LINK_COPIED = 'Link copied to the clipboard';

/** Share objects exist in the production web build only, not in the development server. */
export function shareAvailable(): boolean {
  return !settings.isDev;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Shares through the Web Share API where the browser has one; otherwise, or
 * when the browser refuses, copies the link and says so.
 */
export async function shareInBrowser(message: ShareMessage, url: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: message.messageHeader, text: message.messageBody, url });
      return;
    } catch (error) {
      // The user closed the sheet: nothing more to do.
      if (isAbort(error)) return;
    }
  }
  await Clipboard.setStringAsync(url);
  showAlert(LINK_COPIED, url);
}

/**
 * Prepares a share object for the content; fails when sharing is not
 * available in this build.
 */
export async function createShareObject(
  canonicalIdentifier: string,
  content: ShareContent,
): Promise<ShareObject> {
  if (!shareAvailable()) throw new Error('Sharing needs the production web build');
  return {
    canonicalIdentifier,
    content,
    showShareSheet: (message) => shareInBrowser(message, content.contentMetadata.url),
  };
}
