import { expect, type Page, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import { setEarliestTimes, signInAsNewLocalUser, uniqueEmail } from './steps';

const EXPLANATION = 'Friends vote whether the final number lands over or under your line.';
const DESCRIPTION = 'Goal difference in the derby';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
] as const;

const lineField = (page: Page) => page.getByPlaceholder('Line');
const descriptionField = (page: Page) => page.getByPlaceholder('Description');
const counter = (page: Page) => page.getByTestId('description-counter');

for (const size of SIZES) {
  test.describe(`the new-game screen at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });

    test('from the empty feed to a game with a negative decimal line', async ({ page }) => {
      const errors = watchConsoleErrors(page);
      const shot = (name: string) =>
        page.screenshot({ path: screenshotPath(`compose/${size.name}-${name}`) });
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('composer'), name: 'Casey Composer' });

      // An empty feed leads to the new-game screen.
      const first = page.getByRole('button', { name: 'Create the first game' });
      await expect(first).toBeVisible();
      await shot('feed-empty');
      await first.click();
      await expect(page.getByText(EXPLANATION)).toBeVisible();
      await expect(counter(page)).toHaveText('0/140');
      // Phones get their decimal pad; a desktop keyboard types anything into the text field.
      await expect(lineField(page)).toHaveAttribute('inputmode', 'decimal');
      await shot('new-empty');

      // A decimal comma becomes a point; the sign button makes the line negative.
      await lineField(page).fill('12,5');
      await expect(lineField(page)).toHaveValue('12.5');
      await page.getByRole('button', { name: 'Change sign' }).click();
      await expect(lineField(page)).toHaveValue('-12.5');
      await page.getByRole('button', { name: 'Change sign' }).click();
      await expect(lineField(page)).toHaveValue('12.5');

      // What is no number is refused with a message, and nothing can be created.
      await lineField(page).fill('lots');
      await descriptionField(page).fill(DESCRIPTION);
      await expect(page.getByText('The line must be a number, such as 12.5 or -3.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Create New Tarvex' })).toBeDisabled();
      await shot('new-line-error');

      // The counter counts what is typed, and a 141st character is not taken.
      await descriptionField(page).fill('d'.repeat(141));
      await expect(descriptionField(page)).toHaveValue('d'.repeat(140));
      await expect(counter(page)).toHaveText('140/140');
      await shot('new-counter-full');

      // A negative decimal typed from the keyboard is saved as typed.
      await descriptionField(page).fill(DESCRIPTION);
      await expect(counter(page)).toHaveText(`${DESCRIPTION.length}/140`);
      await lineField(page).fill('');
      await lineField(page).pressSequentially('-2.5');
      await expect(lineField(page)).toHaveValue('-2.5');
      await shot('new-filled');
      await page.getByRole('button', { name: 'Create New Tarvex' }).click();
      await expect(page.getByText(`-2.5 ${DESCRIPTION}`)).toBeVisible();
      await setEarliestTimes(page);

      const row = page.getByTestId(/^game-row-/).filter({ hasText: DESCRIPTION });
      await expect(row).toBeVisible();
      await expect(row.getByText('-2.5', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Create the first game' })).toHaveCount(0);
      await shot('feed-with-game');
      expect(errors).toEqual([]);
    });
  });
}
