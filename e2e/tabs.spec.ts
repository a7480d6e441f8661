import { expect, type Page, test } from '@playwright/test';

import { pageInNewWindow, watchConsoleErrors } from './helpers';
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
