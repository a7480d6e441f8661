/*
 * Checks the phone version of the share object: refused inside a development host, and handing the
 * right content to the system sheet in an installed build. The settings module is replaced by a
 * mutable stub, and the tests steer it through the standalone flag and the platform name. Both are
 * read when the share code is called, so a test must set them first, and the hook after each test
 * restores them.
 */
import { Platform, Share } from 'react-native';

import { settings } from '@/config/settings';
import * as phone from './share';
import type { ShareContent } from './shareTypes';

jest.mock('@/config/settings', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Platform: platform } = require('react-native');
  return {
    settings: {
      isStandalone: false,
      // A getter, so each read follows the platform a test has just defined; a plain value would
      // stay at whatever it was when the mock was built.
      get os() {
        return platform.OS;
      },
    },
  };
});

const build = settings as { isStandalone: boolean };
const MESSAGE = { messageHeader: 'Check out my Tarvex game!', messageBody: '45: Points' };
const content = (url: string): ShareContent => ({
  title: '45: Points',
  contentDescription: '45: Points',
  contentMetadata: { url, customMetadata: { url } },
});

const originalOS = Platform.OS;
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: originalOS });
  build.isStandalone = false;
  jest.clearAllMocks();
});

describe('phones', () => {
  test('inside a development host there is no share object', async () => {
    expect(phone.shareAvailable()).toBe(false);
    await expect(phone.createShareObject('game_g1', content('tarvex://x'))).rejects.toThrow();
  });

  // iOS gets the link in its own field; Android gets it as a second line of the message, after
  // "45: Points".
  test.each([
    ['ios', { title: MESSAGE.messageHeader, message: '45: Points', url: 'tarvex://x' }],
    ['android', { title: MESSAGE.messageHeader, message: '45: Points\ntarvex://x' }],
  ] as const)(
    'an installed build on %s opens the share sheet with header, body and link',
    async (os, sheet) => {
      Object.defineProperty(Platform, 'OS', { value: os });
      build.isStandalone = true;
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
      const object = await phone.createShareObject('game_g1', content('tarvex://x'));
      expect(object.canonicalIdentifier).toBe('game_g1');
      await object.showShareSheet(MESSAGE);
      expect(share).toHaveBeenCalledWith(sheet, {
        subject: MESSAGE.messageHeader,
        dialogTitle: MESSAGE.messageHeader,
      });
    },
  );
});
