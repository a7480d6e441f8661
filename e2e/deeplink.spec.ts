/*
 * Loads addresses of the app straight in the browser and checks what comes up: a game, a profile,
 * the account screen, or only the feed with a message when the path leads nowhere. Each test signs
 * in a fresh local user first. The game tests make their game through the screens with
 * createAndOpenGame, build the address from the id it returns, and judge the arrival with
 * expectGameScreen. The last test starts the app from a stored profile whose account session has
 * ended.
 */
import { expect, type Page, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import {
  endLocalSessionInStorage,
  expectSignedIn,
  setEarliestTimes,
  signInAsNewLocalUser,
  signOut,
  uniqueEmail,
  waitUntilAppStateHolds,
} from './steps';

const LEADS_NOWHERE = 'That link does not lead to anything in Tarvex.';
/**
 * Matched against both whole URLs and bare paths, so it is anchored at the end only. The group
 * stops at a slash, so a path ending in /game/abc gives abc, while /game/a/b does not match at
 * all.
 */
const GAME_PATH = /\/drawer\/home\/game\/([^/?#]+)$/;

/** Creates a game through the new-game screen and opens it from the feed; gives its id. */
async function createAndOpenGame(page: Page, description: string): Promise<string> {
  await page.getByRole('button', { name: 'New game' }).click();
  await page.getByPlaceholder('Line').fill('42');
  await page.getByPlaceholder('Description').fill(description);
  await page.getByRole('button', { name: 'Create New Tarvex' }).click();
  // The Line field leaving the page is the sign that the new-game screen has closed; the times are
  // set only after that.
  await expect(page.getByPlaceholder('Line')).toHaveCount(0);
  await setEarliestTimes(page);
  // A fresh feed loads its first page when it shows: the new game is on it.
  await page.goto('/');
  await expectSignedIn(page);
  await page.getByText(description).first().click();
  await expect(page).toHaveURL(GAME_PATH);
  // The expectation above has just matched the same pattern, so exec finds its group here.
  return GAME_PATH.exec(new URL(page.url()).pathname)![1];
}

/** The game screen shows, over the feed (its header has a way back). */
async function expectGameScreen(page: Page, description: string) {
  await expect(page.getByTestId('game-single')).toBeVisible();
  await expect(page.getByTestId('game-single').getByText(description)).toBeVisible();
  // The Account button shows on the feed, so its being hidden tells that the game screen covers
  // the feed instead of standing beside it.
  await expect(page.getByRole('button', { name: 'Account' })).toBeHidden();
}

test.describe('links into the app on the web', () => {
  test('a game address opens the game, after a reload too, with the feed behind it', async ({
    page,
  }) => {
    const errors = watchConsoleErrors(page);
    await page.goto('/');
    await signInAsNewLocalUser(page, { email: uniqueEmail('linker'), name: 'Linker' });
    const description = `Linked game ${Date.now()}`;
    const gameId = await createAndOpenGame(page, description);

    // A goto loads a whole new document, so the app has to find the screen from the address alone,
    // with no state left from opening the game by hand.
    await page.goto(`/drawer/home/game/${gameId}`);
    await expectGameScreen(page, description);
    await page.screenshot({ path: screenshotPath('deeplink-game') });

    await page.reload();
    await expectGameScreen(page, description);

    // The game was opened by address, so this checks that the header's own link leads to the feed,
    // whatever the browser's history holds.
    await page.getByRole('link', { name: /back/ }).click();
    await expectSignedIn(page);
    await expect(page).toHaveURL(/\/$/);
    expect(errors).toEqual([]);
  });

  test('a game link opened while signed out opens the game once signed in', async ({ page }) => {
    await page.goto('/');
    const email = uniqueEmail('later');
    await signInAsNewLocalUser(page, { email, name: 'Later' });
    const description = `Later game ${Date.now()}`;
    const gameId = await createAndOpenGame(page, description);
    await page.goto('/');
    await expectSignedIn(page);
    await signOut(page);

    // This is the last navigation the test makes. The sign-in screen comes first, so the game can
    // show afterwards only if the app kept the address through the sign-in.
    await page.goto(`/drawer/home/game/${gameId}`);
    await expect(page.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Sign in on this device' }).click();
    await page.getByRole('button', { name: `Sign in as ${email}` }).click();

    await expectGameScreen(page, description);
  });

  test('a profile address opens the profile route', async ({ page }) => {
    await page.goto('/');
    await signInAsNewLocalUser(page, { email: uniqueEmail('prof'), name: 'Prof' });
    // The test creates no user of this id, so only the route and the covered feed are checked, not
    // the profile's contents.
    await page.goto('/drawer/home/profile/someone-else');
    await expect(page).toHaveURL(/\/drawer\/home\/profile\/someone-else$/);
    await expect(page.getByRole('button', { name: 'Account' })).toBeHidden();
    await page.screenshot({ path: screenshotPath('deeplink-profile') });
  });

  // Near misses of a game address: one segment too many, an empty segment before the id, no id,
  // and a wrong collection word.
  for (const path of [
    '/drawer/home/game/a/b',
    '/drawer/home/game//g1',
    '/drawer/home/game/',
    '/drawer/home/games/g1',
  ]) {
    test(`${path} opens nothing but the feed`, async ({ page }) => {
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('bad'), name: 'Bad' });
      await page.goto(path);
      await expectSignedIn(page);
      await expect(page.getByTestId('game-single')).toHaveCount(0);
      // Told, in the one message surface (its "OK" closes it).
      await expect(page.getByTestId('message')).toContainText(LEADS_NOWHERE);
    });
  }

  test('an address typed with a doubled slash after the site opens its screen, untold', async ({
    page,
  }) => {
    await page.goto('/');
    await signInAsNewLocalUser(page, { email: uniqueEmail('slash'), name: 'Slash' });
    // The origin is written out because a bare address starting with two slashes would be resolved
    // as another host, named "drawer".
    await page.goto(`${new URL(page.url()).origin}//drawer/home/account`);
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    // A launch link that names nothing is told as the screen first draws: two
    // frames later its message would be up.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    // A frame callback runs before its frame is painted; the timeout inside lets that frame
    // finish. Two such rounds give a message the time to appear, without which the count of zero
    // below would prove nothing.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    // Counted once: the message closes by itself a few seconds after it shows.
    expect(await page.getByTestId('message').count()).toBe(0);
  });
});

test('a profile restored on a device whose account was signed out shows the sign-in screen, and says so', async ({
  page,
}) => {
  await page.goto('/');
  await signInAsNewLocalUser(page, { email: uniqueEmail('restore'), name: 'Restore' });
  // Wait until the root snapshot with the profile is on the device, then end the account's session.
  await waitUntilAppStateHolds(page, 'restore-');
  await endLocalSessionInStorage(page);
  // The reload makes the app start from what the device holds: a profile in the snapshot, but no
  // session behind it.
  await page.reload();
  await expect(page.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
  await expect(page.getByTestId('message')).toContainText('You have been signed out.');
  await page.screenshot({ path: screenshotPath('auth-signed-out-meanwhile') });
});
