import { expect, type Locator, type Page, test } from '@playwright/test';

import { proposeHandle } from '../src/backend/handles';

import { screenshotPath, watchConsoleErrors } from './helpers';
import {
  APP_STATE_KEY,
  createGame,
  expectSignedIn,
  setEarliestTimes,
  type LocalAccountDetails,
  signInAsNewLocalUser,
  signOut,
  uniqueEmail,
  endLocalSessionInStorage,
  readDeviceStorage,
  waitUntilAppStateHolds,
} from './steps';

/** Screens under the top one stay in the page, hidden; only what shows counts. */
const shown = (locator: Locator) => locator.filter({ visible: true });
const followButton = (page: Page) => shown(page.getByTestId('follow-button'));
const countCell = (page: Page, count: number, caption: 'Followers' | 'Following') =>
  shown(page.getByRole('button', { name: `${count} ${caption}`, exact: true }));
/** The value cell of the stats table's row with this label. */
const statsValue = (page: Page, label: string) =>
  shown(page.getByTestId('stats-table'))
    .getByText(label, { exact: true })
    .locator('xpath=../following-sibling::*[1]');

/** From the feed, creates a game open for votes for a few minutes and comes back to the feed, which lists it. */
async function createTimedGame(page: Page, line: string, description: string) {
  await createGame(page, { line, description });
  await setEarliestTimes(page);
  await expect(page.getByRole('button', { name: 'New game' })).toBeVisible();
  await page.reload();
  await expect(page.getByText(description)).toBeVisible();
}

/** From the feed, opens the profile of the creator of the game described so. */
async function openCreatorProfile(page: Page, description: string, creator: LocalAccountDetails) {
  const row = shown(page.getByTestId(/^game-row-/)).filter({ hasText: description });
  await row.getByRole('button', { name: `Profile of @${proposeHandle(creator.email)}` }).click();
  await expect(shown(page.getByTestId('stats-header'))).toBeVisible();
}

test.describe('people as they show after a reload', () => {
  test.setTimeout(120_000);

  test('a followed user reads "Following" after a reload, and the count stays what is stored', async ({
    page,
  }) => {
    const errors = watchConsoleErrors(page);
    const bob: LocalAccountDetails = { email: uniqueEmail('bob'), name: 'Bob' };
    const ann: LocalAccountDetails = { email: uniqueEmail('ann'), name: 'Ann' };
    const description = `Bob's game ${Date.now().toString(36)}`;

    await page.goto('/');
    await signInAsNewLocalUser(page, bob);
    await createTimedGame(page, '7.5', description);
    await signOut(page);

    await signInAsNewLocalUser(page, ann);
    await openCreatorProfile(page, description, bob);
    await expect(followButton(page).getByText('Follow', { exact: true })).toBeVisible();
    await followButton(page).click();
    await expect(followButton(page).getByText('Following', { exact: true })).toBeVisible();
    await expect(countCell(page, 1, 'Followers')).toBeVisible();

    // A fresh start: the followers list of Bob has not been opened in this run.
    await page.goto('/');
    await expectSignedIn(page);
    await openCreatorProfile(page, description, bob);
    await expect(followButton(page).getByText('Following', { exact: true })).toBeVisible();
    await expect(countCell(page, 1, 'Followers')).toBeVisible();
    await page.screenshot({ path: screenshotPath('people-following-after-reload') });
    expect(errors).toEqual([]);
  });

  test('the own statistics count a vote at once, though they were downloaded minutes before', async ({
    page,
  }) => {
    const bob: LocalAccountDetails = { email: uniqueEmail('bob'), name: 'Bob' };
    const ann: LocalAccountDetails = { email: uniqueEmail('ann'), name: 'Ann' };
    const bobsGame = `Vote on me ${Date.now().toString(36)}`;
    const annsGame = `Ann's own ${Date.now().toString(36)}`;

    await page.goto('/');
    await signInAsNewLocalUser(page, bob);
    await createTimedGame(page, '3.5', bobsGame);
    await signOut(page);

    await signInAsNewLocalUser(page, ann);
    await createTimedGame(page, '10.5', annsGame);
    await openCreatorProfile(page, annsGame, ann);
    await expect(statsValue(page, 'Created')).toHaveText('1');
    await expect(statsValue(page, 'Voted On')).toHaveText('0');
    await page.goBack();

    await page.getByText(bobsGame).click();
    await page.getByRole('button', { name: 'Vote over' }).click();
    await expect(page.getByTestId('count-over')).toHaveText('1');
    await page.goBack();
    await openCreatorProfile(page, annsGame, ann);
    await expect(statsValue(page, 'Voted On')).toHaveText('1');
    await expect(statsValue(page, 'Created')).toHaveText('1');
    await page.screenshot({ path: screenshotPath('people-own-stats-after-vote') });
  });

  test('a held profile whose session ended elsewhere gives way to the sign-in screen at the next start', async ({
    page,
  }) => {
    const ann: LocalAccountDetails = { email: uniqueEmail('ann'), name: 'Ann' };
    await page.goto('/');
    await signInAsNewLocalUser(page, ann);
    // The app keeps the signed-in profile on the device a moment after it is set.
    await waitUntilAppStateHolds(page, '"_profile"');

    // The local accounts' record without a signed-in account, as a sign-out on another tab leaves it.
    await endLocalSessionInStorage(page);
    await page.reload();
    await expect(page.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
    await expect(page.getByText('Logging In...')).toHaveCount(0);
    await expect(page.getByTestId('message')).toContainText('You have been signed out.');
    // Nothing of the profile that ended stays on the device.
    await expect
      .poll(async () => (await readDeviceStorage(page, APP_STATE_KEY))?.includes(ann.email))
      .toBe(false);
  });
});
