import { expect, type Locator, type Page, test } from '@playwright/test';

import { proposeHandle } from '../src/backend/handles';

import { pageInNewWindow, screenshotPath, watchConsoleErrors } from './helpers';
import {
  createGame,
  type LocalAccountDetails,
  setEarliestTimes,
  signInAsNewLocalUser,
  signOut,
  uniqueEmail,
} from './steps';

/** Screens under the top one stay in the page, hidden; only what shows counts. */
const shown = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: 'Following' | 'Everyone') =>
  shown(page.getByRole('tab', { name, exact: true }));
const rowOf = (page: Page, description: string) =>
  shown(page.getByTestId(/^game-row-/)).filter({ hasText: description });
const rowTexts = (page: Page) => shown(page.getByTestId(/^game-row-/)).allInnerTexts();

/** From the feed, creates a game with the earliest times and comes back to the feed. */
async function createTimedGame(page: Page, line: string, description: string) {
  await createGame(page, { line, description });
  await setEarliestTimes(page);
  await expect(page.getByRole('button', { name: 'New game' })).toBeVisible();
}

const SIZES = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'desktop', use: { viewport: { width: 1440, height: 900 } } },
] as const;

for (const size of SIZES) {
  test.describe(`the following feed on a ${size.name}`, () => {
    test.use(size.use);
    test.setTimeout(120_000);

    test("a follower's Following tab shows the followed user's new game first; Everyone shows all", async ({
      context,
    }) => {
      const tag = Date.now().toString(36);
      const ann: LocalAccountDetails = { email: uniqueEmail('ann'), name: 'Ann' };
      const bob: LocalAccountDetails = { email: uniqueEmail('bob'), name: 'Bob' };
      const stranger: LocalAccountDetails = { email: uniqueEmail('sue'), name: 'Sue' };
      const annFirst = `Ann's first ${tag}`;
      const annSecond = `Ann's second ${tag}`;
      const strangers = `Sue's game ${tag}`;

      // Two windows over one device's local backend: one sign-in, which both follow.
      const a = await context.newPage();
      const b = await pageInNewWindow(context, a);
      const errors = [a, b].map(watchConsoleErrors);
      await a.goto('/');
      await b.goto('/');
      await expect(b.getByRole('button', { name: 'Sign in on this device' })).toBeVisible();

      await signInAsNewLocalUser(a, stranger);
      await createTimedGame(a, '3.5', strangers);
      await signOut(a);
      await signInAsNewLocalUser(a, ann);
      await createTimedGame(a, '7.5', annFirst);
      await signOut(a);

      // Bob follows nobody: Everyone shows, with every game.
      await signInAsNewLocalUser(b, bob);
      await expect(tab(b, 'Everyone')).toHaveAttribute('aria-selected', 'true');
      await expect(tab(b, 'Following')).toHaveAttribute('aria-selected', 'false');
      await expect(rowOf(b, annFirst)).toBeVisible();
      await expect(rowOf(b, strangers)).toBeVisible();

      // Bob follows Ann from her profile and comes back to the feed.
      await rowOf(b, annFirst)
        .getByRole('button', { name: `Profile of @${proposeHandle(ann.email)}` })
        .click();
      const follow = shown(b.getByTestId('follow-button'));
      await follow.click();
      await expect(follow.getByText('Following', { exact: true })).toBeVisible();
      await b.goBack();

      // Following is what shows now: Ann's game is there (the follow brought it), Sue's is not.
      await expect(tab(b, 'Following')).toHaveAttribute('aria-selected', 'true');
      await expect(rowOf(b, annFirst)).toBeVisible();
      await expect(rowOf(b, strangers)).toHaveCount(0);

      // Ann comes back and creates another game; Bob's Following tab then shows it, first.
      await signOut(b);
      await signInAsNewLocalUser(a, ann);
      await createTimedGame(a, '9.5', annSecond);
      await signOut(a);
      await signInAsNewLocalUser(a, bob);
      // The other window follows the sign-in, to Bob's Following tab.
      await expect(tab(b, 'Following')).toHaveAttribute('aria-selected', 'true');
      await expect(rowOf(b, annSecond)).toBeVisible();
      const following = await rowTexts(b);
      expect(following.map((text) => text.includes(annSecond))).toEqual([true, false]);
      expect(following[1]).toContain(annFirst);
      await b.screenshot({ path: screenshotPath(`following/${size.name}-following-tab`) });

      // Everyone still shows every game.
      await tab(b, 'Everyone').click();
      await expect(tab(b, 'Everyone')).toHaveAttribute('aria-selected', 'true');
      for (const description of [annSecond, annFirst, strangers]) {
        await expect(rowOf(b, description)).toBeVisible();
      }
      await b.screenshot({ path: screenshotPath(`following/${size.name}-everyone-tab`) });

      // The choice holds while the app runs: back on a profile and back, still Everyone.
      await rowOf(b, annFirst)
        .getByRole('button', { name: `Profile of @${proposeHandle(ann.email)}` })
        .click();
      await b.goBack();
      await expect(tab(b, 'Everyone')).toHaveAttribute('aria-selected', 'true');
      expect(errors.flat()).toEqual([]);
    });

    test('a user who follows nobody finds an empty Following tab that says so', async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('lone'), name: 'Lone' });
      await tab(page, 'Following').click();
      await expect(tab(page, 'Following')).toHaveAttribute('aria-selected', 'true');
      await expect(
        page.getByText('No games from the people you follow yet.', { exact: false }),
      ).toBeVisible();
      const findPeople = shown(
        page.getByTestId('following-empty').getByRole('button', { name: 'Find people' }),
      );
      await expect(findPeople).toBeVisible();
      await page.screenshot({ path: screenshotPath(`following/${size.name}-empty-following`) });
      await findPeople.click();
      await expect(page).toHaveURL(/\/drawer\/home\/people$/);
      expect(errors).toEqual([]);
    });
  });
}
