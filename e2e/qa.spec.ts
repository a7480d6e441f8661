/*
 * Checks in a real browser that created games survive a reload, a step back in history and writes
 * from a second tab. Both tests sign up a new local user, create games through the shared steps
 * and then find them in the feed by description. The second test relies on its tabs sharing one
 * browser context, and therefore one storage.
 */
import { expect, type Page, test } from '@playwright/test';

import { watchConsoleErrors } from './helpers';
import {
  createGame,
  setEarliestTimes,
  signInAsNewLocalUser,
  uniqueEmail,
  waitUntilAppStateHolds,
} from './steps';

/**
 * The text filter matches substrings and ignores case, so no description in a test may contain
 * another.
 */
const feedRowOf = (page: Page, text: string) =>
  page.getByTestId(/^game-row-/).filter({ hasText: text });

test('after a reload on a game, the browser back button leads to the feed', async ({ page }) => {
  const errors = watchConsoleErrors(page);
  await page.goto('/');
  await signInAsNewLocalUser(page, { email: uniqueEmail('reloader'), name: 'Rae Loader' });
  await createGame(page, { line: '3', description: 'Reloaded game' });
  await setEarliestTimes(page);
  await feedRowOf(page, 'Reloaded game').click();
  await expect(page.getByTestId('game-footer')).toBeVisible();
  // Reloading drops everything in memory, so the game must already be in the app's state.
  await waitUntilAppStateHolds(page, 'Reloaded game');

  await page.reload();
  await expect(page.getByTestId('game-footer')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('game-footer')).toHaveCount(0);
  await expect(feedRowOf(page, 'Reloaded game')).toBeVisible();
  expect(errors).toEqual([]);
});

test('games created in two tabs of one browser are both kept', async ({ context, page }) => {
  await page.goto('/');
  await signInAsNewLocalUser(page, { email: uniqueEmail('tabs'), name: 'Tab Bee' });
  // A page of the same context shares its storage, so the Account button appears here without a
  // second sign-in.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('button', { name: 'Account' })).toBeVisible();

  await createGame(page, { line: '1', description: 'First tab game' });
  await setEarliestTimes(page);
  await createGame(second, { line: '2', description: 'Second tab game' });
  await setEarliestTimes(second);
  // The second tab's write has taken in the first one's: both games are in its feed.
  await expect(feedRowOf(second, 'First tab game')).toBeVisible();
  await expect(feedRowOf(second, 'Second tab game')).toBeVisible();

  // Opened after both writes, this tab has no memory of either and shows what was kept.
  const third = await context.newPage();
  await third.goto('/');
  await expect(feedRowOf(third, 'First tab game')).toBeVisible();
  await expect(feedRowOf(third, 'Second tab game')).toBeVisible();
});
