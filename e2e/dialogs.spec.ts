/*
 * Drives the app's confirmation dialogs for logging out and for deleting a game, at a phone's and
 * at a desktop's size. The helpers inside the describe block close over the size, so the same test
 * taps or clicks as fits. openAccount and openOwnGame bring a new user to the screen that asks;
 * question then finds the dialog, checks its place and returns the locator in which the answers
 * are pressed. Each test dismisses the dialog first and checks that nothing was lost, and only
 * then confirms.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';

import { watchConsoleErrors } from './helpers';
import {
  createGame,
  expectSignedIn,
  setEarliestTimes,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

// The confirmations of signing out and of deleting a game, answered with the
// pointer (a tap on the phone's touch screen, a click on the desktop) and
// with the keyboard alone: Escape, a press beside the dialog, Tab and Enter.
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
];

/**
 * Both questions are looked up as the accessible name of the dialog, so a dialog that shows the
 * text without being labelled by it fails the tests.
 */
const LOGOUT_QUESTION = 'Are you sure you want to logout?';
const DELETE_QUESTION = "Delete this game? This can't be undone.";
/**
 * Callers put the size into the name, so that the phone's and the desktop's pictures do not
 * overwrite each other.
 */
const shot = (name: string) => `e2e/screenshots/dialogs/${name}.png`;

for (const size of SIZES) {
  test.describe(`dialogs at ${size.name} size`, () => {
    // Playwright refuses tap() in a context without hasTouch, so the choice made in press and
    // pressBeside has to follow this same setting.
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });

    /** A tap on a touch screen, a click elsewhere. */
    const press = (target: Locator) => (size.hasTouch ? target.tap() : target.click());
    /** A press on the page's top left corner, which the dialog's backdrop covers. */
    const pressBeside = (page: Page) =>
      size.hasTouch ? page.touchscreen.tap(4, 4) : page.mouse.click(4, 4);

    /** The one dialog showing `question`, checked to stand inside the app's column. */
    async function question(page: Page, text: string): Promise<Locator> {
      const dialog = page.getByRole('dialog', { name: text });
      await expect(dialog).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(1);
      // boundingBox gives null for an element that is not visible; the visibility check above is
      // what allows the assertion.
      const box = (await dialog.boundingBox())!;
      const column = (await page.getByTestId('app-column').boundingBox())!;
      // Sideways the dialog must stay within the column, not just the window. With a column from
      // 420 to 1020, a dialog at 470 that is 500 wide ends at 970 and passes; one at 400 fails.
      expect(box.x).toBeGreaterThanOrEqual(column.x);
      expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
      // Up and down the measure is the window itself: 0 to 844 on the phone, 0 to 900 on the
      // desktop.
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(size.viewport.height);
      return dialog;
    }

    // Leaves a newly signed-in user on the account screen with Logout showing, the starting point
    // of both sign-out tests.
    async function openAccount(page: Page) {
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail(`dlg-${size.name}`), name: 'Dee' });
      await press(page.getByRole('button', { name: 'Account' }));
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    }

    test('sign-out asks first; pointer: beside keeps signed in, "Logout" signs out', async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      await openAccount(page);
      // The dialog has a Logout button of its own, so this locator is used only while no dialog is
      // open; the answers are looked up inside the dialog.
      const logout = page.getByRole('button', { name: 'Logout' });

      await press(logout);
      let dialog = await question(page, LOGOUT_QUESTION);
      const buttons = dialog.getByRole('button');
      // An array checks the number and the order of the buttons too. The keyboard test relies on
      // this order when it tabs.
      await expect(buttons).toHaveText(['Logout', 'Cancel']);
      await page.screenshot({ path: shot(`logout-${size.name}`) });
      // The page with the dialog open, as a checker of WCAG 2.1 A and AA reads it.
      const audit = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      // One line per failing element, not per rule, so that a failed run names each place: a rule
      // broken by two elements gives two entries.
      const findings = audit.violations.flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id}: ${node.failureSummary} ${node.html}`),
      );
      expect(findings).toEqual([]);
      await pressBeside(page);
      // Waiting for the dialog to go comes first, since the Logout locator would otherwise match
      // the dialog's button as well.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(logout).toBeVisible();

      await press(logout);
      dialog = await question(page, LOGOUT_QUESTION);
      await press(dialog.getByRole('button', { name: 'Cancel' }));
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(logout).toBeVisible();

      await press(logout);
      dialog = await question(page, LOGOUT_QUESTION);
      await press(dialog.getByRole('button', { name: 'Logout' }));
      await expect(page.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('sign-out by keyboard: Escape cancels and gives the focus back, Tab and Enter sign out', async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      await openAccount(page);
      const logout = page.getByRole('button', { name: 'Logout' });

      // Focused rather than clicked, so that the whole path is the keyboard's and there is a known
      // element for the focus to return to.
      await logout.focus();
      await page.keyboard.press('Enter');
      let dialog = await question(page, LOGOUT_QUESTION);
      // The harmless answer has the focus.
      await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
      await page.screenshot({ path: shot(`logout-keyboard-${size.name}`) });
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(logout).toBeFocused();

      // Enter goes to whatever has the focus, so this opens the dialog again only because Escape
      // gave the focus back to Logout.
      await page.keyboard.press('Enter');
      dialog = await question(page, LOGOUT_QUESTION);
      // From the last button Tab goes round to the first, never behind the dialog.
      await page.keyboard.press('Tab');
      await expect(dialog.getByRole('button', { name: 'Logout' })).toBeFocused();
      // Now the other way round: from the first button Shift+Tab wraps to the last, Cancel. The
      // next one is a plain step back to Logout, where Enter has to land.
      await page.keyboard.press('Shift+Tab');
      await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      await expect(dialog.getByRole('button', { name: 'Logout' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
      expect(errors).toEqual([]);
    });

    /** Signs in, makes a game (its cutoff ahead, so it may be deleted) and opens it from the feed. */
    async function openOwnGame(page: Page): Promise<string> {
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail(`del-${size.name}`), name: 'Del' });
      // The time in the text sets this game apart from others, so feedRow finds this one row, and
      // its absence later means this game is gone.
      const description = `Dialog game ${Date.now()}`;
      await createGame(page, { line: '7', description });
      await setEarliestTimes(page);
      await expectSignedIn(page);
      await press(feedRow(page, description));
      await expect(page.getByRole('button', { name: 'Game options' })).toBeVisible();
      return description;
    }
    // openOwnGame above uses this constant before its declaration, which works because it is
    // called only once a test runs.
    const feedRow = (page: Page, text: string) =>
      page.getByTestId(/^game-row-/).filter({ hasText: text });

    test('deleting a game asks first; pointer: beside keeps it, "Delete" deletes it', async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      const description = await openOwnGame(page);
      const askToDelete = async () => {
        await press(page.getByRole('button', { name: 'Game options' }));
        await press(page.getByRole('button', { name: 'Delete Game' }));
        return question(page, DELETE_QUESTION);
      };

      let dialog = await askToDelete();
      await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Delete']);
      await page.screenshot({ path: shot(`delete-${size.name}`) });
      await pressBeside(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Game options' })).toBeVisible();

      dialog = await askToDelete();
      await press(dialog.getByRole('button', { name: 'Delete' }));
      // The feed has to be back before the row is looked for: a count of zero would also hold on a
      // screen that draws no feed.
      await expectSignedIn(page);
      await expect(feedRow(page, description)).toHaveCount(0);
      expect(errors).toEqual([]);
    });

    test('deleting a game by keyboard: Escape keeps it, Tab to "Delete" and Enter delete it', async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      const description = await openOwnGame(page);
      const askToDelete = async () => {
        // press() on a locator focuses the element before sending the key, so no pointer is needed
        // to reach it.
        await page.getByRole('button', { name: 'Game options' }).press('Enter');
        const option = page.getByRole('button', { name: 'Delete Game' });
        // The sheet takes no choice while it slides in: wait until it stands still.
        await option.click({ trial: true });
        await option.press('Enter');
        return question(page, DELETE_QUESTION);
      };

      let dialog = await askToDelete();
      await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Game options' })).toBeVisible();

      dialog = await askToDelete();
      // Here Cancel comes first and has the focus, so one Tab is a plain step to Delete; in the
      // sign-out dialog the same key wraps round.
      await page.keyboard.press('Tab');
      await expect(dialog.getByRole('button', { name: 'Delete' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expectSignedIn(page);
      await expect(feedRow(page, description)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}
