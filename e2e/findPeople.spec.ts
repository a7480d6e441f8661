/*
 * Searches for one user as another and follows the result through to the profile. Bob has to sign
 * in first so that there is an account to find; Ann then searches, follows him from the row and
 * opens his profile, where the follow must show again. Screens that have been left stay in the
 * page, so most lookups go through shown to avoid matching a hidden copy. A last test opens the
 * search screen by its address alone.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { proposeHandle } from '../src/backend/handles';

import { screenshotPath, watchConsoleErrors } from './helpers';
import { type LocalAccountDetails, signInAsNewLocalUser, signOut, uniqueEmail } from './steps';

// Finding people by handle from the feed's header: the hint, nobody found,
// the people found with their follow buttons, and a row opening the profile,
// on a phone-sized touch screen and on a desktop.
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
];

/** Screens under the top one stay in the page, hidden; only what shows counts. */
const shown = (locator: Locator) => locator.filter({ visible: true });

for (const size of SIZES) {
  test.describe(`finding people at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });
    const press = (target: Locator) => (size.hasTouch ? target.tap() : target.click());

    test('a prefix of a handle finds the user, who is followed from the row', async ({ page }) => {
      // Two sign-ins and a long walk through the screens can outlast Playwright's default of 30
      // seconds.
      test.setTimeout(120_000);
      const errors = watchConsoleErrors(page);
      const bob: LocalAccountDetails = {
        email: uniqueEmail(`bobby${size.name}`),
        name: 'Bob Marley',
      };
      const ann: LocalAccountDetails = { email: uniqueEmail('ann'), name: 'Ann' };
      // Worked out with the app's own function, so the expected handle follows any change in how
      // handles are made from emails.
      const bobHandle = proposeHandle(bob.email);

      await page.goto('/');
      await signInAsNewLocalUser(page, bob);
      await signOut(page);
      await signInAsNewLocalUser(page, ann);
      await page.screenshot({ path: screenshotPath(`board/feed-header-${size.name}`) });

      await press(page.getByRole('button', { name: 'Find people', exact: true }));
      await expect(page).toHaveTitle('Find people · Tarvex');
      // Read once without waiting, which is enough because the title above has already changed.
      expect(new URL(page.url()).pathname).toBe('/drawer/home/people');
      const field = page.getByLabel('Handle', { exact: true });
      await expect(shown(page.getByText('Search by handle'))).toBeVisible();
      // The field is expected to take the focus by itself only without touch; on the phone size
      // nothing is checked.
      if (!size.hasTouch) await expect(field).toBeFocused();
      await page.screenshot({ path: screenshotPath(`board/find-people-hint-${size.name}`) });

      await field.fill('zzz');
      await expect(shown(page.getByText('No one found'))).toBeVisible();
      // Enter on the field neither leaves the screen nor changes what it shows.
      await field.press('Enter');
      await expect(shown(page.getByText('No one found'))).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/drawer/home/people');

      // A prefix, typed as a person would, with the "@" and a capital.
      await field.fill('');
      await field.pressSequentially(`@${bobHandle.slice(0, 5).toUpperCase()}`, { delay: 30 });
      const row = shown(page.getByRole('button', { name: `Bob Marley, @${bobHandle}` }));
      await expect(row).toBeVisible();
      const follow = shown(page.getByTestId('follow-button'));
      // Exactly one button, so the press below can only follow the one person found.
      await expect(follow).toHaveCount(1);
      // Exact, because "Following" contains "Follow" and would pass before anything was pressed.
      await expect(follow.getByText('Follow', { exact: true })).toBeVisible();
      await page.screenshot({ path: screenshotPath(`board/find-people-found-${size.name}`) });
      await press(follow);
      await expect(follow.getByText('Following', { exact: true })).toBeVisible();
      await page.screenshot({ path: screenshotPath(`board/find-people-followed-${size.name}`) });

      await press(row);
      await expect(page).toHaveTitle(`@${bobHandle} · Tarvex`);
      await expect(shown(page.getByTestId('stats-header'))).toBeVisible();
      // Ann's follow is the one counted; exact also keeps "11 Followers" from matching.
      await expect(
        shown(page.getByRole('button', { name: '1 Followers', exact: true })),
      ).toBeVisible();
      await expect(
        shown(page.getByTestId('follow-button')).getByText('Following', { exact: true }),
      ).toBeVisible();
      await page.goBack();
      await expect(page).toHaveTitle('Find people · Tarvex');
      expect(errors).toEqual([]);
    });
  });
}

test('the screen has an address of its own', async ({ page }: { page: Page }) => {
  await page.goto('/');
  await signInAsNewLocalUser(page, { email: uniqueEmail('direct'), name: 'Dee' });
  await page.goto('/drawer/home/people');
  await expect(page).toHaveTitle('Find people · Tarvex');
  await expect(shown(page.getByText('Search by handle'))).toBeVisible();
});
