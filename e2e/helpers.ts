import type { BrowserContext, CDPSession, ConsoleMessage, Page } from '@playwright/test';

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

/**
 * A finger dragging the content inside `box` up by `distance` pixels, in
 * strokes from near its bottom that the screen can hold, as a person swipes.
 */
export async function swipeUp(
  page: Page,
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  distance: number,
): Promise<void> {
  const x = Math.round(box.x + box.width / 2);
  const bottom = Math.round(Math.min(box.y + box.height, page.viewportSize()!.height) - 60);
  const stroke = Math.max(100, bottom - Math.round(Math.max(box.y, 0)) - 60);
  for (let done = 0; done < distance; done += stroke) {
    const length = Math.min(stroke, distance - done);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: bottom }],
    });
    for (let moved = 10; moved <= length; moved += 10) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: bottom - moved }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(100);
  }
}

/**
 * A finger dragging the content at (`x`, `y`) down by `distance` pixels in
 * one stroke, as a person pulls a list back towards its top.
 */
export async function swipeDown(
  page: Page,
  cdp: CDPSession,
  { x, y }: { x: number; y: number },
  distance: number,
): Promise<void> {
  const at = (moved: number) => [{ x: Math.round(x), y: Math.round(y + moved) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let moved = 10; moved <= distance; moved += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(moved) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(100);
}
