import * as Clipboard from 'expo-clipboard';

import { settings } from '@/config/settings';
import { showAlert } from '../dialogs/dialogs';
import type { ShareContent } from './shareTypes';
import * as web from './share.web';

jest.mock('@/config/settings', () => ({
  settings: { isDev: true },
}));
jest.mock('../dialogs/dialogs', () => ({ showAlert: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * The same object the mock factory made, cast so that tests can write `isDev`; the hook below sets
 * it back to true.
 */
const build = settings as { isDev: boolean };
const MESSAGE = { messageHeader: 'Check out my Tarvex game!', messageBody: '45: Points' };
const content = (url: string): ShareContent => ({
  title: '45: Points',
  contentDescription: '45: Points',
  contentMetadata: { url, customMetadata: { url } },
});

afterEach(() => {
  build.isDev = true;
  // Clears recorded calls but keeps implementations, so `setStringAsync` still resolves to true in
  // later tests.
  jest.clearAllMocks();
});

describe('web', () => {
  const url = 'https://tarvex.example/drawer/home/game/g1';
  let nav: { share?: jest.Mock };
  // Holds the whole descriptor, or undefined where the runtime has no own `navigator`; the restore
  // then deletes the fake instead.
  const originals = {
    navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
  };

  afterEach(() => {
    for (const [name, descriptor] of Object.entries(originals)) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  });

  beforeEach(() => {
    nav = {};
    // `configurable` lets the next test redefine the property and the cleanup restore or delete
    // it.
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  });

  test.each([
    ['the development server', true],
    ['the production build', false],
  ])('%s shares the game link', async (_build, isDev) => {
    build.isDev = isDev;
    nav.share = jest.fn(() => Promise.resolve());
    const share = await web.createShareObject('game_g1', content(url));
    await share.showShareSheet(MESSAGE);
    expect(nav.share).toHaveBeenCalledWith(expect.objectContaining({ url }));
  });

  test('the Web Share API gets header, body and link', async () => {
    nav.share = jest.fn(() => Promise.resolve());
    await web.shareInBrowser(MESSAGE, url);
    expect(nav.share).toHaveBeenCalledWith({
      title: MESSAGE.messageHeader,
      text: '45: Points',
      url,
    });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  test('closing the browser sheet is the end of it', async () => {
    // The Web Share API reports a dismissed sheet as a rejection named `AbortError`, so the name
    // alone separates this case from a refusal.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    nav.share = jest.fn(() => Promise.reject(abort));
    await web.shareInBrowser(MESSAGE, url);
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test.each([
    ['without the Web Share API', undefined],
    ['when the browser refuses to share', jest.fn(() => Promise.reject(new Error('not allowed')))],
  ])('%s the link is copied, with a confirmation', async (_name, share) => {
    // In the first case the property exists but holds undefined.
    nav.share = share;
    await web.shareInBrowser(MESSAGE, url);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(url);
    expect(showAlert).toHaveBeenCalledWith(web.LINK_COPIED, url);
  });
});
