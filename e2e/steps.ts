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

export interface NewGame {
  line: string;
  description: string;
}

/**
 * From the feed, creates a game through the new-game screen and waits for its
 * edit screen, which takes the new-game screen's place.
 */
export async function createGame(page: Page, game: NewGame): Promise<void> {
  await page.getByRole('button', { name: 'New game' }).click();
  await page.getByPlaceholder('Line').fill(game.line);
  await page.getByPlaceholder('Description').fill(game.description);
  await page.getByRole('button', { name: 'Create New Tarvex' }).click();
  await expect(page.getByText('Set voting cutoff date/time')).toBeVisible();
}

/**
 * On the edit screen of a new game, sets the earliest times the screen offers
 * (the cutoff 5 minutes from now, the end a minute after it), saves them with
 * "Done" and waits until the screen has gone.
 */
export async function setEarliestTimes(page: Page): Promise<void> {
  await page.getByTestId('Voting ends date').click();
  await expect(page.getByText('Voting ends', { exact: true })).toBeVisible();
  await page.getByTestId('Game Ends date').click();
  await expect(page.getByText('Game Ends', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
}
