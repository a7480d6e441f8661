import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { watchConsoleErrors } from './helpers';
import {
  createGame,
  expectSignedIn,
  feedTextsSeen,
  setEarliestTimes,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

const PER_TAB = 20;
const description = (tab: string, n: number) => `Tab ${tab} game ${n}`;

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * A new page of `context` in a browser window of its own, next to `beside`'s,
 * as a user keeps two windows of the app side by side. A page that is a
 * second tab of one window is not its window's front tab, and Chromium then
 * draws it about once a second, so that every click there (which waits for
 * two frames in which its target stays still) takes seconds whatever the
 * app does.
 */
async function pageInNewWindow(context: BrowserContext, beside: Page): Promise<Page> {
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

/** Creates PER_TAB games through the new-game and edit screens, one after the other. */
async function createGames(page: Page, tab: string): Promise<void> {
  for (let n = 1; n <= PER_TAB; n++) {
    await createGame(page, { line: String(n + 0.5), description: description(tab, n) });
    await setEarliestTimes(page);
    await expect(
      page.getByTestId(/^game-row-/).filter({ hasText: description(tab, n) }),
    ).toBeVisible();
  }
}

test('two tabs creating games at once lose none of them; a third tab reads all', async ({
  context,
}) => {
  // Forty games through the screens, two at a time.
  test.setTimeout(120_000);
  const a = await context.newPage();
  const b = await pageInNewWindow(context, a);
  const errors = [...[a, b].map(watchConsoleErrors)];
  await a.goto('/');
  await signInAsNewLocalUser(a, { email: uniqueEmail('tabs'), name: 'Tess Tabs' });
  // The second tab finds the account the first one signed in with.
  await b.goto('/');
  await expectSignedIn(b);

  await Promise.all([createGames(a, 'A'), createGames(b, 'B')]);

  const expected = ['A', 'B'].flatMap((tab) =>
    Array.from({ length: PER_TAB }, (_, i) => description(tab, i + 1)),
  );
  // Each writing tab sees the other's games too, live.
  for (const page of [a, b]) {
    await expect(
      page.getByTestId(/^game-row-/).filter({ hasText: description('A', PER_TAB) }),
    ).toBeVisible();
    await expect(
      page.getByTestId(/^game-row-/).filter({ hasText: description('B', PER_TAB) }),
    ).toBeVisible();
  }

  const c = await pageInNewWindow(context, a);
  errors.push(watchConsoleErrors(c));
  await c.goto('/');
  await expectSignedIn(c);
  const seen = await feedTextsSeen(c, /Tab [AB] game \d+/);
  expect([...seen].sort()).toEqual([...expected].sort());
  expect(errors.flat()).toEqual([]);
});
