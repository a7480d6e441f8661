/*
 * Plays games through to their result in a real browser and checks the words and screens that come
 * out: a push, a score of 0, refused scores and lines, a game that does not exist and a deletion.
 * The whole set is registered once per entry in SIZES, with taps or clicks chosen by the size. A
 * test signs in a fresh user first. A resolved game returns to the feed, so it has to be opened
 * again to read its outcome.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import {
  createEndedGame,
  createGame,
  expectSignedIn,
  setEarliestTimes,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

// Decimal lines, pushes, a final score of 0, missing
// games and the delete question, as they show in the browser, on a phone-sized
// touch screen and on a desktop.
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false },
];

/**
 * Text matching in Playwright collapses whitespace, so the line breaks here compare as single
 * spaces with what the page renders.
 */
const PUSH = "Game Over!\r\n\r\nIt's a push: the final score equals the line.";

for (const size of SIZES) {
  test.describe(`games at ${size.name} size`, () => {
    // The touch flag must agree with what press reads below: tap() throws in a context without
    // hasTouch.
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch });

    /** A tap on a touch screen, a click elsewhere. */
    const press = (target: Locator) => (size.hasTouch ? target.tap() : target.click());
    // Matches on part of the row's text, so a description has to be unique: two matching rows
    // would make press fail on an ambiguous locator.
    const feedRow = (page: Page, text: string) =>
      page.getByTestId(/^game-row-/).filter({ hasText: text });

    async function openFromFeed(page: Page, description: string) {
      await press(feedRow(page, description));
      await expect(page.getByTestId('game-footer').filter({ visible: true })).toBeVisible();
    }

    // Needs an ended, unresolved game on screen. Waiting for the signed-in view afterwards lets
    // callers pick a feed row at once.
    async function resolveWith(page: Page, score: string) {
      await page.getByLabel('Final score', { exact: true }).fill(score);
      await press(page.getByRole('button', { name: 'Resolve Game' }));
      await expectSignedIn(page);
    }

    test('a decimal line, a push and a final score of 0', async ({ page }) => {
      test.setTimeout(180_000);
      // Listening starts before the first navigation, so errors during loading count too.
      const errors = watchConsoleErrors(page);
      // The clock flows as usual until the test moves it past each game's end.
      await page.clock.install();
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail(`push-${size.name}`), name: 'Pia' });

      const pushGame = `Tie-break points ${Date.now()}`;
      await createEndedGame(page, { line: '2.5', description: pushGame });
      await expect(feedRow(page, pushGame)).toContainText('2.5');

      await openFromFeed(page, pushGame);
      const screen = page.getByTestId('game-single').filter({ visible: true });
      await expect(
        page.getByText(`2.5 ${pushGame}`, { exact: true }).filter({ visible: true }),
      ).toBeVisible();
      // Filled by hand instead of through resolveWith, because the hint must appear between typing
      // the score and submitting it: 2.5 equals the line of 2.5.
      await page.getByLabel('Final score', { exact: true }).fill('2.5');
      await expect(screen.getByTestId('push-hint')).toBeVisible();
      await press(page.getByRole('button', { name: 'Resolve Game' }));
      await expectSignedIn(page);

      await openFromFeed(page, pushGame);
      const pushed = page.getByTestId('game-over').filter({ visible: true });
      await expect(pushed.getByText(PUSH)).toBeVisible();
      await expect(pushed.getByText(`2.5 ${pushGame}`)).toBeVisible();
      // The push text is already visible here, so these zero counts do not come from a half-drawn
      // screen: with a push nobody wins or loses.
      await expect(pushed.getByTestId('group-Winner')).toHaveCount(0);
      await expect(pushed.getByTestId('group-Loser')).toHaveCount(0);
      await page.screenshot({ path: screenshotPath(`game-push-${size.name}`) });
      await page.goBack();
      await expectSignedIn(page);

      // 0 lies under the line of 0.5, so the unders win; code that took a score of 0 for a missing
      // one would fail here.
      const zeroGame = `Goals by the keeper ${Date.now()}`;
      await createEndedGame(page, { line: '0.5', description: zeroGame });
      await openFromFeed(page, zeroGame);
      await resolveWith(page, '0');
      await openFromFeed(page, zeroGame);
      await expect(
        page
          .getByTestId('game-over')
          .filter({ visible: true })
          .getByText('Game Over!\r\n\r\nThe unders won with a final score of 0.'),
      ).toBeVisible();
      await page.screenshot({ path: screenshotPath(`game-score-zero-${size.name}`) });
      expect(errors).toEqual([]);
    });

    test('a final score of more digits than a score holds is refused with a message', async ({
      page,
    }) => {
      // Installed before the page loads, so the app's scripts run on the controllable clock from
      // the start.
      await page.clock.install();
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail(`digits-${size.name}`), name: 'Dee' });
      const description = `Spectators tonight ${Date.now()}`;
      await createEndedGame(page, { line: '500', description });
      await openFromFeed(page, description);
      const message =
        'The final score can have at most 15 digits, and at most 6 after the decimal point';
      // One score for each limit: the first has 16 digits, one over 15; the second has only 10
      // digits but 7 of them after the point, one over 6.
      for (const score of ['1234567890123456', '512.1234567']) {
        await page.getByLabel('Final score', { exact: true }).fill(score);
        await press(page.getByRole('button', { name: 'Resolve Game' }));
        const dialog = page.getByRole('dialog');
        await expect(dialog.getByText(message)).toBeVisible();
        if (score.includes('.')) {
          await page.screenshot({ path: screenshotPath(`game-score-digits-${size.name}`) });
        }
        await press(dialog.getByRole('button', { name: 'OK' }));
        // The old dialog must be gone before the next round, or its message could satisfy that
        // round's check.
        await expect(dialog).toHaveCount(0);
      }
      // The game is still open for a result that fits.
      await resolveWith(page, '512.123456');
      // 512.123456 has 9 digits, 6 of them after the point, so it just fits, and it beats the line
      // of 500.
      await openFromFeed(page, description);
      await expect(
        page
          .getByTestId('game-over')
          .filter({ visible: true })
          .getByText('Game Over!\r\n\r\nThe overs won with a final score of 512.123456.'),
      ).toBeVisible();
    });

    test('a line that is not entirely a number is refused', async ({ page }) => {
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail(`line-${size.name}`), name: 'Lee' });
      await press(page.getByRole('button', { name: 'New game' }));
      // With the description filled, the line alone decides whether the create button is enabled.
      await page.getByPlaceholder('Description').fill('Points');
      // parseFloat would read the first as 12 and Number would read the second as 1000000; both
      // must be refused all the same.
      for (const text of ['12 points', '1e6']) {
        await page.getByPlaceholder('Line').fill(text);
        await expect(page.getByText('Enter a number, like 12.5.')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Create New Tarvex' })).toBeDisabled();
      }
      // Surrounding spaces and a minus sign are accepted, and the earlier message has to clear.
      await page.getByPlaceholder('Line').fill(' -3 ');
      await expect(page.getByText('Enter a number, like 12.5.')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Create New Tarvex' })).toBeEnabled();
    });

    test('a missing game says so, and "Delete Game" asks first', async ({ page }) => {
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail(`del-${size.name}`), name: 'Dee' });

      await page.goto('/drawer/home/game/no-such-game');
      await expect(page.getByText('This game could not be found.')).toBeVisible();
      await page.screenshot({ path: screenshotPath(`game-not-found-${size.name}`) });
      await page.goto('/');
      await expectSignedIn(page);

      const doomed = `Game to delete ${Date.now()}`;
      await createGame(page, { line: '7', description: doomed });
      await setEarliestTimes(page);
      await openFromFeed(page, doomed);
      // Opens the menu and the question anew and hands back the dialog, so one caller can cancel
      // and the other confirm.
      const askToDelete = async () => {
        await press(page.getByRole('button', { name: 'Game options' }));
        await press(page.getByRole('button', { name: 'Delete Game' }));
        const question = page.getByRole('dialog');
        await expect(question.getByText("Delete this game? This can't be undone.")).toBeVisible();
        return question;
      };
      await press((await askToDelete()).getByRole('button', { name: 'Cancel' }));
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByTestId('game-active').filter({ visible: true })).toBeVisible();

      const question = await askToDelete();
      await page.screenshot({ path: screenshotPath(`game-delete-question-${size.name}`) });
      await press(question.getByRole('button', { name: 'Delete' }));
      await expectSignedIn(page);
      await expect(feedRow(page, doomed)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}
