import { expect, type Page, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import { seedLocalBackend, signInAsNewLocalUser, uniqueEmail } from './steps';

const DESCRIPTION = 'Goals in the derby';
const GAME_ID = 'refused-game';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
];

/**
 * Makes the device storage refuse every document write of the local backend,
 * as a full storage does; the app's other storage (its own state) is left
 * alone. Undone by `storageAccepts`.
 */
async function storageRefusesDocuments(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __setItem?: Storage['setItem'] };
    const setItem = Storage.prototype.setItem;
    w.__setItem = setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key.startsWith('tarvex.local.docs.')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
}

async function storageAccepts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __setItem?: Storage['setItem'] };
    if (w.__setItem) Storage.prototype.setItem = w.__setItem;
  });
}

const message = (page: Page) => page.getByRole('alert').filter({ hasText: /could not be/ });

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: size.viewport });

    test('a vote or comment the backend refuses is undone, kept and said', async ({ page }) => {
      test.setTimeout(120_000);
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('refused'), name: 'Riley Refused' });
      const now = Date.now();
      await seedLocalBackend(page, {
        games: [
          {
            id: GAME_ID,
            line: 2.5,
            description: DESCRIPTION,
            createdAt: now - 60_000,
            stopVotes: now + 3_600_000,
            end: now + 7_200_000,
          },
        ],
      });
      await page
        .getByTestId(/^game-row-/)
        .filter({ hasText: DESCRIPTION })
        .click();
      await expect(page.getByTestId('game-footer')).toBeVisible();
      const overCount = page.getByTestId('count-over');
      await expect(overCount).toHaveText('0');

      await storageRefusesDocuments(page);
      await page.getByRole('button', { name: 'Vote over' }).click();
      await expect(message(page)).toHaveText(/Your vote could not be saved\./);
      await expect(overCount).toHaveText('0');
      await expect(page.getByRole('button', { name: 'Vote over' })).not.toHaveAttribute(
        'aria-selected',
        'true',
      );
      // The snackbar fades in; the picture is taken once it has.
      await page.waitForTimeout(500);
      await page.screenshot({ path: screenshotPath(`refused-vote-${size.name}`) });
      await page.getByRole('button', { name: 'Close the message' }).click();
      await expect(message(page)).toHaveCount(0);

      await page.getByLabel('Write a comment').fill('Three at least');
      await page.getByRole('button', { name: 'Comment' }).click();
      await expect(message(page)).toHaveText(/Your comment could not be sent\./);
      await expect(page.getByLabel('Write a comment')).toHaveValue('Three at least');
      await expect(page.getByTestId('chat-bubble')).toHaveCount(0);
      await page.getByRole('button', { name: 'Close the message' }).click();

      // With the storage writable again, both go through, and nothing is said.
      await storageAccepts(page);
      await page.getByRole('button', { name: 'Vote over' }).click();
      await expect(overCount).toHaveText('1');
      await page.getByRole('button', { name: 'Comment' }).click();
      await expect(
        page.getByTestId('chat-bubble').filter({ hasText: 'Three at least' }),
      ).toBeVisible();
      await expect(page.getByLabel('Write a comment')).toHaveValue('');
      await expect(message(page)).toHaveCount(0);
      await expect(page.getByText("You're offline.", { exact: false })).toHaveCount(0);

      // The refusals were logged by the app as failures, nothing else went wrong.
      expect(
        errors.filter((e) => !/could not save|quota|vote failed|comment failed/i.test(e)),
      ).toEqual([]);
    });
  });
}
