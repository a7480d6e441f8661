/*
 * Checks in a browser that when two accounts would get the same handle, the later one is given a
 * different one and a notification names its owner by that. Three people share one page and sign
 * in by turns: Ann makes a game, Bo One takes the handle, Bo Two votes. Ann then signs in again
 * and reads the notification. The order matters, because the handle must be taken before Bo Two's
 * account exists.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { proposeHandle } from '../src/backend/handles';

import { watchConsoleErrors } from './helpers';
import {
  createGame,
  expectSignedIn,
  type LocalAccountDetails,
  setEarliestTimes,
  signInAsNewLocalUser,
  signOut,
  uniqueEmail,
} from './steps';

/** Screens under the top one stay in the page, hidden; only what shows counts. */
const shown = (locator: Locator) => locator.filter({ visible: true });

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
] as const;

/**
 * Matched by its opening word, since the accessible name also carries the unread count, as in
 * "Notifications, 1 unread".
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });

for (const size of SIZES) {
  test.describe(`handles that stay unique, at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });
    test.setTimeout(180_000);

    test('a voter who proposed a taken handle is named by the one they got', async ({ page }) => {
      const errors = watchConsoleErrors(page);
      // Time in base 36 plus up to four random characters, so runs for the two sizes are unlikely
      // to collide on addresses or game names.
      const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
      const ann: LocalAccountDetails = { email: uniqueEmail('ann'), name: 'Ann' };
      // Two people whose addresses propose the same handle.
      const first: LocalAccountDetails = { email: `bo${tag}@one.example`, name: 'Bo One' };
      const second: LocalAccountDetails = { email: `bo${tag}@two.example`, name: 'Bo Two' };
      // Computed with the app's own function; the next check proves the two addresses really
      // clash, without which the rest would show nothing.
      const proposed = proposeHandle(second.email);
      expect(proposeHandle(first.email)).toBe(proposed);
      const description = `Ann's game ${tag}`;

      await page.goto('/');
      await signInAsNewLocalUser(page, ann);
      await createGame(page, { line: '7.5', description });
      await setEarliestTimes(page);
      await expect(page.getByRole('button', { name: 'New game' })).toBeVisible();
      await signOut(page);

      await signInAsNewLocalUser(page, first);
      await signOut(page);

      // The second one votes on Ann's game.
      await signInAsNewLocalUser(page, second);
      await shown(page.getByTestId(/^game-row-/).filter({ hasText: description })).click();
      await shown(page.getByRole('button', { name: /^Vote over/ })).click();
      await expect(shown(page.getByTestId('count-over'))).toHaveText('1');
      await page.goto('/');
      await expectSignedIn(page);
      await signOut(page);

      await signInAsNewLocalUser(page, ann);
      await expect(bell(page)).toHaveAccessibleName('Notifications, 1 unread');
      await bell(page).click();
      const row = shown(page.getByTestId(/^notification-(un)?read$/)).filter({
        hasText: 'New vote',
      });
      await expect(row.getByTestId('person-name')).toHaveText('Bo Two');
      await expect(row.getByTestId('person-handle')).toHaveText(`@${proposed}2`);
      await expect(
        row.getByText(`@${proposed}2 voted over on "${description}".`, { exact: true }),
      ).toBeVisible();
      await page.screenshot({ path: `e2e/screenshots/handles/${size.name}-vote-notification.png` });
      expect(errors).toEqual([]);
    });
  });
}
