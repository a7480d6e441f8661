import { expect, type Page, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import {
  APP_STATE_KEY,
  expectSignedIn,
  readDeviceStorage,
  setEarliestTimes,
  signInAsNewLocalUser,
  uniqueEmail,
  waitUntilAppStateHolds,
} from './steps';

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
      await expect(page.getByText('Enter a number, like 12.5.')).toBeVisible();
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

    test('what was typed just before a reload is still there after it', async ({ page }) => {
      const description = `Typed in a hurry ${Date.now().toString(36)}`;
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('hurry'), name: 'Harry Hurry' });
      await page.getByRole('button', { name: 'New game' }).click();
      await lineField(page).fill('7.5');
      await descriptionField(page).fill(description);
      // No wait for the saved state: the reload comes straight after the typing.
      await page.reload();
      await expect(lineField(page)).toHaveValue('7.5');
      await expect(descriptionField(page)).toHaveValue(description);
    });

    test('a game is stored only at "Done", with both times; a past time is refused', async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      const shot = (name: string) =>
        page.screenshot({ path: screenshotPath(`compose/${size.name}-${name}`) });
      const description = `Corners before half time ${Date.now().toString(36)}`;
      const row = page.getByTestId(/^game-row-/).filter({ hasText: description });
      const picker = page.getByTestId('time-picker');
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('drafter'), name: 'Dana Drafter' });

      // The details, then the times: nothing is stored on the way.
      await page.getByRole('button', { name: 'New game' }).click();
      await lineField(page).fill('4.5');
      await descriptionField(page).fill(description);
      await page.getByRole('button', { name: 'Create New Tarvex' }).click();
      await expect(page.getByText(`4.5 ${description}`)).toBeVisible();
      await expect(page.getByText('Set voting cutoff date/time')).toBeVisible();
      await page.getByTestId('Voting ends date').click();
      await expect(page.getByText('Voting ends', { exact: true })).toBeVisible();

      // A reload mid-way finds the draft where it was, cutoff included.
      await waitUntilAppStateHolds(page, '"_draftStopVotes":1');
      await page.reload();
      await expect(page.getByText(`4.5 ${description}`)).toBeVisible();
      await expect(page.getByText('Voting ends', { exact: true })).toBeVisible();
      await expect(page.getByText('Set game end time')).toBeVisible();

      // The feed has no such game before "Done", even after a fresh start.
      await page.goto('/');
      await expectSignedIn(page);
      await expect(page.getByRole('button', { name: 'New game' })).toBeVisible();
      await expect(row).toHaveCount(0);
      await page.getByRole('button', { name: 'New game' }).click();
      await expect(page.getByText(`4.5 ${description}`)).toBeVisible();

      // Yesterday is refused beside the row, and the cutoff stays where it was.
      const cutoffText = await page.getByTestId('Voting ends time').textContent();
      await page.getByTestId('Voting ends date').click();
      await expect(picker).toHaveAttribute('type', 'date');
      const yesterday = await page.evaluate(() => {
        const day = new Date(Date.now() - 24 * 60 * 60 * 1000);
        const pad = (n: number) => String(n).padStart(2, '0');
        return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
      });
      await picker.fill(yesterday);
      await expect(page.getByText('Pick a time in the future.')).toBeVisible();
      await expect(page.getByTestId('Voting ends date')).toHaveText('Today');
      await expect(page.getByTestId('Voting ends time')).toHaveText(cutoffText ?? '');
      await shot('times-past-refused');
      await page.getByTestId('Voting ends date').click();
      await expect(picker).toHaveCount(0);

      // "Done" without an end says what is missing.
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByText('Set the game end time first.')).toBeVisible();
      await page.getByTestId('Game Ends date').click();
      await expect(page.getByText('Game Ends', { exact: true })).toBeVisible();
      await expect(page.getByText('Pick a time in the future.')).toHaveCount(0);
      await shot('times-set');
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);

      // The game is in the feed now, with its times.
      await expect(row).toHaveCount(1);
      await row.click();
      await expect(page.getByText(/^Voting closes: Today at /)).toBeVisible();
      await expect(page.getByText(/^Ends: Today at /)).toBeVisible();
      await shot('game-with-times');
      // The draft is gone, from the saved state too: the next new game starts empty.
      await expect
        .poll(async () =>
          (await readDeviceStorage(page, APP_STATE_KEY))?.includes(
            `"_draftDescription":"${description}"`,
          ),
        )
        .toBe(false);
      await page.goto('/');
      await expectSignedIn(page);
      await page.getByRole('button', { name: 'New game' }).click();
      await expect(lineField(page)).toHaveValue('');
      expect(errors).toEqual([]);
    });
  });
}
