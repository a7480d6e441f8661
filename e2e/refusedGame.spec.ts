/*
 * Drives the new-game screen while the page's device storage refuses the local backend's writes,
 * once at phone and once at desktop size. Signing in comes before the refusal is switched on, so
 * the account is not caught by it. The same page and the same entries are then used for two
 * presses of Done: one that must fail with a message, and one that must succeed after the flag is
 * cleared.
 */
import { expect, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import { LOCAL_DOCS_PREFIX, refuseStorageWrites, signInAsNewLocalUser, uniqueEmail } from './steps';

/**
 * Both evaluate calls need this same name: one hands it to refuseStorageWrites, the other sets
 * that window property to false.
 */
const REFUSING = 'refuseDocumentWrites';
const DESCRIPTION = 'Corners in the cup final';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false },
];

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch });

    test('a new game on a full device is refused and said on the new-game screen, then goes through', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('full'), name: 'Fran Full' });

      await page.evaluate(refuseStorageWrites, { flag: REFUSING, prefix: LOCAL_DOCS_PREFIX });
      await page.getByRole('button', { name: 'New game' }).click();
      await page.getByPlaceholder('Line').fill('9.5');
      await page.getByPlaceholder('Description').fill(DESCRIPTION);
      await page.getByRole('button', { name: 'Create New Tarvex' }).click();
      await page.getByTestId('Voting ends date').click();
      await page.getByTestId('Game Ends date').click();
      await page.getByRole('button', { name: 'Done' }).click();
      // Said beside Done (the message bar says it for the whole device as well).
      await expect(
        page.getByRole('alert').filter({ hasText: /^This device's storage is full\.$/ }),
      ).toBeVisible();
      // Still on the new game's times, with what was entered.
      await expect(page.getByText(`9.5 ${DESCRIPTION}`)).toBeVisible();
      await expect(page.getByText('Game Ends', { exact: true })).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: screenshotPath(`refused-game-full-${size.name}`) });

      // Clearing the flag in place, without a reload, keeps the screen and its entries for the
      // second press of Done.
      await page.evaluate((flag) => {
        (window as unknown as Record<string, boolean>)[flag] = false;
      }, REFUSING);
      await page.getByRole('button', { name: 'Done' }).click();
      // Done disappearing shows that the screen has closed; exactly one row then shows that the
      // refused attempt left no second game behind.
      await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
      await expect(page.getByTestId(/^game-row-/).filter({ hasText: DESCRIPTION })).toHaveCount(1);

      expect(
        errors.filter((e) => !/could not save|quota|create.*failed|storage is full/i.test(e)),
      ).toEqual([]);
    });
  });
}
