import { Share } from 'react-native';

import { settings } from '@/config/settings';
import type { ShareContent, ShareMessage, ShareObject } from './shareTypes';

export type { ShareContent, ShareMessage, ShareObject } from './shareTypes';

/** Share objects exist only in the app's own installed builds, not inside a development host. */
export function shareAvailable(): boolean {
  return settings.isStandalone;
}

/** The system share sheet's content: iOS takes the link apart from the text, Android in it. */
export function shareSheetContent(message: ShareMessage, url: string) {
  return settings.os === 'ios'
    ? { title: message.messageHeader, message: message.messageBody, url }
    : { title: message.messageHeader, message: `${message.messageBody}\n${url}` };
}

/**
 * Prepares a share object for the content; fails when sharing is not
 * available in this build.
 */
export async function createShareObject(
  canonicalIdentifier: string,
  content: ShareContent,
): Promise<ShareObject> {
  if (!shareAvailable()) throw new Error('Sharing needs an installed build of the app');
  return {
    canonicalIdentifier,
    content,
    async showShareSheet(message) {
      await Share.share(shareSheetContent(message, content.contentMetadata.url), {
        subject: message.messageHeader,
        dialogTitle: message.messageHeader,
      });
    },
  };
}
