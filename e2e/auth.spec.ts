/*
 * Drives the sign-in screen in a real browser, each test starting from a fresh page at the root
 * address. One test checks the welcome text, one the local account form, and one follows a user
 * through sign-in, reload and logout. The shared steps do the signing in and out, while the tests
 * assert what shows in between. Console errors are collected from before the first navigation and
 * compared at the end in the first and last tests.
 */
import { expect, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import {
  expectSignedIn,
  sawLoggingIn,
  signInAsNewLocalUser,
  signOut,
  uniqueEmail,
  watchForLoggingIn,
} from './steps';

test.describe('signing in and out with a local account', () => {
  test('the first start welcomes on two lines and shows the version', async ({ page }) => {
    const errors = watchConsoleErrors(page);
    await page.goto('/');
    const welcome = page.getByText('Welcome to Tarvex.', { exact: false });
    await expect(welcome).toBeVisible();
    // innerText follows the rendered layout, so a line break on screen becomes a newline here;
    // textContent would not show how the text is broken.
    const lines = await welcome.evaluate((element) =>
      (element as HTMLElement).innerText.split(/\r?\n/),
    );
    expect(lines).toEqual(['Welcome to Tarvex.', "Let's get you signed in."]);
    await expect(page.getByText(/^2\.15\.1-/)).toBeVisible();
    await page.screenshot({ path: screenshotPath('auth-sign-in') });
    expect(errors).toEqual([]);
  });

  test('the local account form refuses a bad e-mail and lists accounts used before', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign in on this device' }).click();
    await page.getByPlaceholder('E-mail').fill('not-an-address');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Enter a valid e-mail address', { exact: false })).toBeVisible();
    await expect(page.getByPlaceholder('E-mail')).toBeVisible();
    await page.screenshot({ path: screenshotPath('auth-local-form-error') });

    // The form is still open after the refusal, and fill replaces the bad address. The same e-mail
    // later names the button for the known account.
    const email = uniqueEmail('known');
    await page.getByPlaceholder('E-mail').fill(email);
    await page.getByPlaceholder('Display name').fill('Known User');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expectSignedIn(page);
    await signOut(page);

    await page.getByRole('button', { name: 'Sign in on this device' }).click();
    await expect(page.getByRole('button', { name: `Sign in as ${email}` })).toBeVisible();
    await page.screenshot({ path: screenshotPath('auth-local-form-known') });
    await page.getByRole('button', { name: `Sign in as ${email}` }).click();
    await expectSignedIn(page);
  });

  test('a new user signs in through "Logging In...", a reload stays signed in, logout asks first', async ({
    page,
  }) => {
    const errors = watchConsoleErrors(page);
    await page.goto('/');
    await expect(page.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
    // The watch has to be in place before signing in, as its result is read only afterwards.
    await watchForLoggingIn(page);
    await signInAsNewLocalUser(page, { email: uniqueEmail('ann'), name: 'Ann' });
    expect(await sawLoggingIn(page)).toBe(true);

    // After a reload the stored profile goes straight on; the sign-in screen never shows.
    await page.evaluate(() => {
      const w = window as unknown as { __sawSignIn?: boolean };
      // sessionStorage survives the reload, but properties of window do not, so this entry tells
      // the init script to start watching in the new document.
      sessionStorage.setItem('watchSignIn', '1');
      w.__sawSignIn = false;
    });
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('watchSignIn')) return;
      const w = window as unknown as { __sawSignIn?: boolean };
      w.__sawSignIn = false;
      // Init scripts run before the page's own scripts, when there is no body to observe yet.
      document.addEventListener('DOMContentLoaded', () => {
        new MutationObserver(() => {
          if (document.body.innerText.includes('Welcome to Tarvex.')) w.__sawSignIn = true;
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    });
    await page.reload();
    await expectSignedIn(page);
    // If the init script had not run after the reload, the value would be undefined and fail this
    // check too.
    expect(
      await page.evaluate(() => (window as unknown as { __sawSignIn?: boolean }).__sawSignIn),
    ).toBe(false);

    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page.getByText(/^@ann[a-z0-9]+/)).toBeVisible();
    await page.screenshot({ path: screenshotPath('auth-account') });

    await page.getByRole('button', { name: 'Logout' }).click();
    // A locator is looked up again at each use, so this one also serves the second opening.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Are you sure you want to logout?')).toBeVisible();
    await page.screenshot({ path: screenshotPath('auth-logout-confirm') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(/^@ann[a-z0-9]+/)).toBeVisible();

    await page.getByRole('button', { name: 'Logout' }).click();
    // Scoped to the dialog, because the button that opened it has the same name.
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
    // Shows that the logout also holds for a fresh start, not just on the current screen.
    await page.reload();
    await expect(page.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
