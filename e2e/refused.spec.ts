import { expect, type Page, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import {
  LOCAL_DOCS_PREFIX,
  refuseStorageWrites,
  seedLocalBackend,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

const DESCRIPTION = 'Goals in the derby';
const GAME_ID = 'refused-game';
/** The page's flag that has its storage refuse the documents' writes while true. */
const REFUSING = 'refuseDocumentWrites';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
];

/**
 * Makes the device storage refuse every document write of the local backend
 * with an error of this name; the app's other storage (its own state) is
 * left alone. Undone by `storageAccepts`.
 */
async function storageRefusesDocuments(page: Page, errorName: string): Promise<void> {
  await page.evaluate(refuseStorageWrites, {
    flag: REFUSING,
    prefix: LOCAL_DOCS_PREFIX,
    errorName,
  });
}

async function storageAccepts(page: Page): Promise<void> {
  await page.evaluate((flag) => {
    (window as unknown as Record<string, boolean>)[flag] = false;
  }, REFUSING);
}

const message = (page: Page) =>
  page.getByRole('alert').filter({ hasText: /could not be|storage is full/ });

/** How the storage refuses, and what the user is told of a refused vote and comment. */
const REFUSALS = [
  {
    name: 'a full device',
    slug: 'full',
    errorName: 'QuotaExceededError',
    vote: "This device's storage is full.",
    comment: "This device's storage is full.",
  },
  {
    name: 'a failing storage',
    slug: 'failed',
    errorName: 'UnknownError',
    vote: 'Your vote could not be saved.',
    comment: 'Your comment could not be sent.',
  },
];

for (const size of SIZES) {
  for (const refusal of REFUSALS) {
    test.describe(`at ${size.name} size, on ${refusal.name}`, () => {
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

        await storageRefusesDocuments(page, refusal.errorName);
        await page.getByRole('button', { name: 'Vote over' }).click();
        await expect(message(page)).toContainText(refusal.vote);
        await expect(overCount).toHaveText('0');
        await expect(page.getByRole('button', { name: 'Vote over' })).toHaveAttribute(
          'aria-pressed',
          'false',
        );
        // The snackbar fades in; the picture is taken once it has.
        await page.waitForTimeout(500);
        await page.screenshot({
          path: screenshotPath(`refused-vote-${refusal.slug}-${size.name}`),
        });
        await page.getByRole('button', { name: 'Close the message' }).click();
        await expect(message(page)).toHaveCount(0);

        await page.getByLabel('Write a comment').fill('Three at least');
        await page.getByRole('button', { name: 'Comment' }).click();
        await expect(message(page)).toContainText(refusal.comment);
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
}
