import { expect, type Locator, type Page, test } from '@playwright/test';

import { proposeHandle } from '../src/backend/handles';

import { screenshotPath, watchConsoleErrors } from './helpers';
import {
  createGame,
  expectSignedIn,
  type LocalAccountDetails,
  setEarliestTimes,
  signInAsNewLocalUser,
  signOut,
  uniqueEmail,
} from './steps';

// Two users play one game: Ann finds Bob by a prefix of his handle and
// follows him, both vote, Bob resolves the game, and Ann's leaderboard shows
// both with their wins and losses, this month and of all time; on a
// phone-sized touch screen and on a desktop.
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
];

const shown = (locator: Locator) => locator.filter({ visible: true });

for (const size of SIZES) {
  test.describe(`the leaderboard at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });
    const press = (target: Locator) => (size.hasTouch ? target.tap() : target.click());
    const feedRow = (page: Page, text: string) =>
      shown(page.getByTestId(/^game-row-/)).filter({ hasText: text });

    async function openFromFeed(page: Page, description: string) {
      await press(feedRow(page, description));
      await expect(shown(page.getByTestId('game-footer'))).toBeVisible();
    }

    async function backToFeed(page: Page) {
      await page.goBack();
      await expectSignedIn(page);
    }

    /** The texts of one board row: rank (when ranked), name, handle, wins–losses, percentage. */
    const boardRow = (page: Page, handle: string) =>
      shown(page.getByTestId(/^board-row-/)).filter({ hasText: `@${handle}` });

    test('after a game between two friends is resolved, both show with their record', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const errors = watchConsoleErrors(page);
      const bob: LocalAccountDetails = { email: uniqueEmail(`bob${size.name}`), name: 'Bob' };
      const ann: LocalAccountDetails = { email: uniqueEmail(`ann${size.name}`), name: 'Ann' };
      const bobHandle = proposeHandle(bob.email);
      const annHandle = proposeHandle(ann.email);
      const description = `Goals tonight ${Date.now().toString(36)}`;

      // Bob makes a game with the earliest times and votes over.
      // The clock flows as usual until the test moves it past the game's end.
      await page.clock.install();
      await page.goto('/');
      await signInAsNewLocalUser(page, bob);
      await createGame(page, { line: '2.5', description });
      await setEarliestTimes(page);
      await openFromFeed(page, description);
      await press(page.getByRole('button', { name: 'Vote over' }));
      await expect(shown(page.getByTestId('count-over'))).toHaveText('1');
      await backToFeed(page);
      await signOut(page);

      // Ann finds Bob by a prefix of his handle, follows him, and votes under.
      await signInAsNewLocalUser(page, ann);
      await press(page.getByRole('button', { name: 'Find people', exact: true }));
      await page.getByLabel('Handle', { exact: true }).fill(bobHandle.slice(0, 6));
      const follow = shown(page.getByTestId('follow-button'));
      await expect(follow.getByText('Follow', { exact: true })).toBeVisible();
      await press(follow);
      await expect(follow.getByText('Following', { exact: true })).toBeVisible();
      await page.goBack();
      await expectSignedIn(page);

      // Before the result nobody has a record.
      await press(page.getByRole('button', { name: 'Leaderboard', exact: true }));
      await expect(page).toHaveTitle('Leaderboard · Tarvex');
      expect(new URL(page.url()).pathname).toBe('/drawer/home/leaderboard');
      await expect(boardRow(page, bobHandle)).toContainText('0–0');
      await expect(boardRow(page, annHandle)).toContainText('0–0');
      await page.goBack();
      await expectSignedIn(page);

      await openFromFeed(page, description);
      await press(page.getByRole('button', { name: 'Vote under' }));
      await expect(shown(page.getByTestId('count-under'))).toHaveText('1');
      await backToFeed(page);
      await signOut(page);

      // The game ends; Bob resolves it: 4 goals, the overs won.
      await page.clock.fastForward('07:00');
      await signInAsNewLocalUser(page, bob);
      await openFromFeed(page, description);
      await page.getByLabel('Final score', { exact: true }).fill('4');
      await press(page.getByRole('button', { name: 'Resolve Game' }));
      await expectSignedIn(page);
      await signOut(page);

      // Ann's board: herself and Bob, each with one decided game, so not ranked yet.
      await signInAsNewLocalUser(page, ann);
      await press(page.getByRole('button', { name: 'Leaderboard', exact: true }));
      await expect(
        shown(page.getByRole('tab', { name: 'This month', selected: true })),
      ).toBeVisible();
      await expect(boardRow(page, bobHandle)).toContainText('1–0');
      await expect(boardRow(page, bobHandle)).toContainText('100%');
      await expect(boardRow(page, annHandle)).toContainText('0–1');
      await expect(boardRow(page, annHandle)).toContainText('0%');
      await expect(shown(page.getByText('Not ranked yet'))).toBeVisible();
      await page.screenshot({ path: screenshotPath(`board/leaderboard-month-${size.name}`) });

      await press(shown(page.getByRole('tab', { name: 'All time' })));
      await expect(boardRow(page, bobHandle)).toContainText('1–0');
      await expect(boardRow(page, annHandle)).toContainText('0–1');
      await page.screenshot({ path: screenshotPath(`board/leaderboard-all-${size.name}`) });

      // A row opens the person's profile.
      await press(boardRow(page, bobHandle).getByRole('button'));
      await expect(page).toHaveTitle(`@${bobHandle} · Tarvex`);
      expect(errors).toEqual([]);
    });
  });
}
