import * as Clipboard from 'expo-clipboard';

import { showAlert } from '../dialogs/dialogs';
import type { ShareContent, ShareMessage, ShareObject } from './shareTypes';

export type { ShareContent, ShareMessage, ShareObject } from './shareTypes';

export const LINK_COPIED = 'Link copied to the clipboard';

/**
 * The browser shares the same way in the development server and in the
 * production build: the Web Share API, or the clipboard.
 */
export function shareAvailable(): boolean {
  return true;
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

/** Prepares a share object for the content: its sheet is the browser's. */
export async function createShareObject(
  canonicalIdentifier: string,
  content: ShareContent,
): Promise<ShareObject> {
  return {
    canonicalIdentifier,
    content,
    showShareSheet: (message) => shareInBrowser(message, content.contentMetadata.url),
  };
}
