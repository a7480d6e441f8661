import { expect, type Page } from '@playwright/test';

export interface LocalAccountDetails {
  email: string;
  name: string;
}

/** An e-mail address no other test uses, so that each test starts as a new user. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/**
 * Starts watching for the launch screen's "Logging In...", however briefly it
 * shows; `sawLoggingIn` tells afterwards whether it did.
 */
export async function watchForLoggingIn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __sawLoggingIn?: boolean };
    w.__sawLoggingIn = false;
    const check = () => {
      if (document.body.innerText.includes('Logging In...')) w.__sawLoggingIn = true;
    };
    new MutationObserver(check).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

export async function sawLoggingIn(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Boolean((window as unknown as { __sawLoggingIn?: boolean }).__sawLoggingIn),
  );
}

/** Waits until the signed-in app shows (the feed's header button to the account screen). */
export async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Account' })).toBeVisible();
  await expect(page.getByText('Logging In...')).toHaveCount(0);
}

/**
 * From the sign-in screen, signs in through the local account form as the
 * given account (a new one when its e-mail has not been used before) and
 * waits for the signed-in app.
 */
export async function signInAsNewLocalUser(
  page: Page,
  account: LocalAccountDetails,
): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByPlaceholder('E-mail').fill(account.email);
  await page.getByPlaceholder('Display name').fill(account.name);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectSignedIn(page);
}

/** From the feed, signs out through the account screen and its confirmation. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
}
