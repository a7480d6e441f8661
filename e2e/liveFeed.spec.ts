import { expect, type Locator, type Page, test } from '@playwright/test';

import { pageInNewWindow, screenshotPath, watchConsoleErrors } from './helpers';
import {
  createGame,
  expectSignedIn,
  setEarliestTimes,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

// Ann keeps the feed open in one window while, in another window of the same
// browser (which has one sign-in), she resolves her game that she voted on:
// the first window's row and her record there follow within seconds, without
// a reload. Another user's result reaching an open feed is the Firebase
// journey's (two browsers). On a phone-sized touch screen and on a desktop.
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
];

/** How soon a result written in one window must show in the other's feed. */
const LIVE_WITHIN_MS = 5_000;

const shown = (locator: Locator) => locator.filter({ visible: true });

for (const size of SIZES) {
  test.describe(`the open feed at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });
    const press = (target: Locator) => (size.hasTouch ? target.tap() : target.click());
    const feedRow = (page: Page, text: string) =>
      shown(page.getByTestId(/^game-row-/)).filter({ hasText: text });
    const record = (page: Page) => shown(page.getByTestId('stats-header'));

    async function openFromFeed(page: Page, description: string) {
      await press(feedRow(page, description));
      await expect(shown(page.getByTestId('game-footer'))).toBeVisible();
    }

    test("a result written in another window reaches the open feed's row and the own record", async ({
      context,
    }) => {
      test.setTimeout(180_000);
      const ann = await context.newPage();
      const resolver = await pageInNewWindow(context, ann);
      const errors = [ann, resolver].map(watchConsoleErrors);
      // Each window's clock flows as usual until the test moves both past the game's end.
      for (const page of [ann, resolver]) await page.clock.install();
      const annAccount = { email: uniqueEmail(`ann${size.name}`), name: 'Ann' };
      const description = `Goals tonight ${Date.now().toString(36)}`;

      // Ann makes a game with the earliest times and votes over on it.
      await ann.goto('/');
      await signInAsNewLocalUser(ann, annAccount);
      await createGame(ann, { line: '2.5', description });
      await setEarliestTimes(ann);
      await expectSignedIn(ann);
      await openFromFeed(ann, description);
      await press(ann.getByRole('button', { name: 'Vote over' }));
      await expect(shown(ann.getByTestId('count-over'))).toHaveText('1');
      await ann.goBack();
      await expectSignedIn(ann);

      // The game ends; the feed waits for her result, and her record counts the vote undecided.
      for (const page of [ann, resolver]) await page.clock.fastForward('07:00');
      const row = feedRow(ann, description);
      await expect(row).toContainText('Waiting for you to resolve');
      await expect(record(ann)).toContainText('0-0');
      await expect(record(ann)).toContainText('(1 undecided)');

      // In the other window she resolves it: the overs won.
      await resolver.goto('/');
      await expectSignedIn(resolver);
      await openFromFeed(resolver, description);
      await resolver.getByLabel('Final score', { exact: true }).fill('4');
      await press(resolver.getByRole('button', { name: 'Resolve Game' }));
      await expectSignedIn(resolver);
      const resolvedAt = Date.now();

      // The first window's open feed shows the result and her win, without a reload.
      await expect(row).toContainText('Over won · final score 4', { timeout: LIVE_WITHIN_MS });
      await expect(record(ann)).toContainText('1-0', { timeout: LIVE_WITHIN_MS });
      await expect(record(ann)).toContainText('(0 undecided)');
      console.log(`${size.name}: result in the open feed after ${Date.now() - resolvedAt} ms`);
      await ann.screenshot({ path: screenshotPath(`liveFeed/resolved-${size.name}`) });
      expect(errors.flat()).toEqual([]);
    });
  });
}
