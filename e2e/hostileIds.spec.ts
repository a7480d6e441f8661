/*
 * Opens addresses whose ids match members inherited from Object.prototype and checks that the app
 * treats them as plain ids. Looking up such an id on an ordinary object yields an inherited value
 * instead of undefined, so a missing record could pass for a real one. Two tests walk lists of
 * addresses with no record behind them; a third seeds two games under such ids. Direct loads,
 * reloads and a tap or click from the feed are all used, since they can reach the lookup with
 * different state.
 */
import { expect, type Page, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import { expectSignedIn, seedLocalBackend, signInAsNewLocalUser, uniqueEmail } from './steps';

// Ids that are names every JavaScript object has ("toString", "__proto__"):
// a link to one must behave as a link to any other id. Without a game or a
// user of that id the screen says it could not be found, after a reload
// too; a game stored under such an id shows in the feed and opens like any.

const GAME_NOT_FOUND = 'This game could not be found.';
const USER_NOT_FOUND = 'This user could not be found.';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
];

/**
 * Covers both address forms, /game/ and /drawer/home/game/, with inherited names. __x__ is not
 * inherited; it only has the double underscores of __proto__.
 */
const MISSING_GAMES = [
  '/game/toString',
  '/game/__proto__',
  '/drawer/home/game/constructor',
  '/drawer/home/game/__x__',
  '/drawer/home/game/hasOwnProperty',
  '/game/valueOf',
];

const MISSING_PROFILES = [
  '/drawer/home/profile/constructor',
  '/drawer/home/profile/__proto__',
  '/drawer/home/profile/toString',
];

/** The error screen did not show: the app drew its screens. */
async function expectNoErrorScreen(page: Page) {
  // A count of 0 holds at once on a page that has drawn nothing, so callers first wait for text
  // they expect. The pattern allows a line break between the words.
  await expect(page.getByText(/something\s+went wrong/)).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });

    test('a game address whose id is a name of every object says the game could not be found, after a reload too', async ({
      page,
    }) => {
      // Six addresses, two full loads each, make twelve loads in one test.
      test.setTimeout(120_000);
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('hostile'), name: 'Hal Hostile' });
      for (const path of MISSING_GAMES) {
        await page.goto(path);
        await expect(page.getByText(GAME_NOT_FOUND)).toBeVisible();
        await expectNoErrorScreen(page);
        // The second load starts with whatever the first one saved, so a bad entry stored under
        // the id would show up here.
        await page.reload();
        await expect(page.getByText(GAME_NOT_FOUND)).toBeVisible();
        await expectNoErrorScreen(page);
      }
      await page.screenshot({ path: screenshotPath(`hostile-game-${size.name}`) });
      // The feed is still there behind the last one.
      await page.goto('/');
      await expectSignedIn(page);
      expect(errors).toEqual([]);
    });

    test('a profile address whose id is a name of every object says the user could not be found', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('hostile'), name: 'Pat Profile' });
      for (const path of MISSING_PROFILES) {
        await page.goto(path);
        await expect(page.getByText(USER_NOT_FOUND)).toBeVisible();
        await expectNoErrorScreen(page);
        await page.reload();
        await expect(page.getByText(USER_NOT_FOUND)).toBeVisible();
        await expectNoErrorScreen(page);
      }
      await page.screenshot({ path: screenshotPath(`hostile-profile-${size.name}`) });
      expect(errors).toEqual([]);
    });

    test('games stored as "toString" and "constructor" show in the feed and open, after a reload too', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('hostile'), name: 'Fay Feed' });
      const now = Date.now();
      const games = [
        { id: 'toString', line: 3, description: 'Goals by a toString', createdAt: now - 60_000 },
        { id: 'constructor', line: 4, description: 'Corners by a constructor', createdAt: now },
      ];
      await seedLocalBackend(page, { games });
      // Each row's test id is built from the game's id, so this finds the two games by id and not
      // by their text.
      for (const game of games) {
        await expect(page.getByTestId(`game-row-${game.id}`)).toBeVisible();
      }
      // The text may occur more than once in the page, so the first match is taken; a strict
      // locator would throw on several.
      const press = (text: string) =>
        size.hasTouch ? page.getByText(text).first().tap() : page.getByText(text).first().click();
      await press('Goals by a toString');
      await expect(page).toHaveURL(/\/drawer\/home\/game\/toString$/);
      await expect(page.getByTestId('game-single').getByText('Goals by a toString')).toBeVisible();

      // The second game is reached by its short address, without passing through the feed, so the
      // screen has to find it from the id alone.
      await page.goto('/game/constructor');
      await expect(
        page.getByTestId('game-single').getByText('Corners by a constructor'),
      ).toBeVisible();
      await page.reload();
      await expect(
        page.getByTestId('game-single').getByText('Corners by a constructor'),
      ).toBeVisible();
      await expectNoErrorScreen(page);
      await page.screenshot({ path: screenshotPath(`hostile-stored-game-${size.name}`) });

      // And the saved state with both games in it restores.
      await page.goto('/');
      await expectSignedIn(page);
      await page.reload();
      await expectSignedIn(page);
      // Being signed in is not enough: both rows must come back after the reload as well.
      for (const game of games) {
        await expect(page.getByTestId(`game-row-${game.id}`)).toBeVisible();
      }
      expect(errors).toEqual([]);
    });
  });
}
