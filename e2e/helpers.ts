import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test';

/** Collects console errors and uncaught page errors so a test can assert there were none. */
export function watchConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** Where browser tests leave their screenshots for people to look at. */
export const screenshotPath = (name: string) => `e2e/screenshots/${name}.png`;

/**
 * A new page of `context` in a browser window of its own, next to `beside`'s,
 * as a user keeps two windows of the app side by side. A page that is a
 * second tab of one window is not its window's front tab, and Chromium then
 * draws it about once a second, so that every click there (which waits for
 * two frames in which its target stays still) takes seconds whatever the
 * app does.
 */
export async function pageInNewWindow(context: BrowserContext, beside: Page): Promise<Page> {
  const session = await context.newCDPSession(beside);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.detach();
  const browser = context.browser();
  if (!browser) throw new Error('the context has no browser to open a window in');
  const opened = context.waitForEvent('page');
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId: targetInfo.browserContextId,
    newWindow: true,
  });
  await cdp.detach();
  return opened;
}
