/**
 * The journeys' users: each in a browser context of its own, signed in
 * through "Sign in with Google" against the Auth emulator, optionally with a
 * device clock that is not the server's.
 */
import { type Browser, expect, type Page } from '@playwright/test';

import { watchConsoleErrors } from '../helpers';
import { expectSignedIn } from '../steps';
import { answerGoogleConsent, type GoogleAccount, listDocs, uidOf } from './emulator';

export interface User {
  account: GoogleAccount;
  page: Page;
  /** Console errors and uncaught page errors so far. */
  errors: string[];
  uid: string;
}

/** A run-unique word, so that each run's accounts and games are its own. */
export const runId = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;

export interface SignInOptions {
  /**
   * Milliseconds the device clock is off: negative is slow, positive fast.
   * Playwright's clock then gives the page's Date, timers and performance
   * that time, flowing from the moment of sign-in (0: the right time, on
   * a clock the journey may set later with `page.clock.setSystemTime`).
   */
  clockOffsetMs?: number;
}

/**
 * A browser of the user's own, signed in through "Sign in with Google": the
 * app opens Google's page in a pop-up, which the route answers, and the
 * app's own code signs in to the Auth emulator with the id token.
 */
export async function signInWithGoogle(
  browser: Browser,
  account: GoogleAccount,
  options: SignInOptions = {},
): Promise<User> {
  const context = await browser.newContext();
  if (options.clockOffsetMs !== undefined) {
    await context.clock.install({ time: Date.now() + options.clockOffsetMs });
  }
  await answerGoogleConsent(context, account);
  const page = await context.newPage();
  const errors = watchConsoleErrors(page);
  await page.goto('/');
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await (await popup).waitForEvent('close');
  await expectSignedIn(page);
  let uid: string | undefined;
  await expect.poll(async () => (uid = await uidOf(account.email))).toBeTruthy();
  return { account, page, errors, uid: uid as string };
}

/** The id of the one stored game with this description; fails the journey when there is none. */
export async function storedGameId(description: string): Promise<string> {
  let id: string | undefined;
  await expect
    .poll(async () => {
      const games = await listDocs('games');
      id = Object.keys(games).find((key) => games[key].description === description);
      return id;
    })
    .toBeTruthy();
  return id as string;
}

/** The game's row on the feed the page shows (screens under the top one stay in the page, hidden). */
export const feedRow = (page: Page, description: string) =>
  page
    .getByTestId(/^game-row-/)
    .filter({ hasText: description })
    .filter({ visible: true });

/** Opens the game from the feed and waits for its screen. */
export async function openGame(page: Page, description: string): Promise<void> {
  await feedRow(page, description).click();
  await expect(page.getByTestId('game-footer').filter({ visible: true })).toBeVisible();
}

/** Reloads the page (the app reads everything afresh) and waits for the signed-in feed. */
export async function reloadFeed(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignedIn(page);
}
