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

// Three friends play two games of Bob's: one without times, resolved at
// once, and one with times, resolved as a push after its end. Ann follows
// Bob. The game without times counts on no board; the push counts as a push
// for Ann, and for Bob, its creator, not at all; her profile says "1 push",
// Bob's own statistics keep his results, marked as on his own games, and
// the board tells its rules under it. On a phone-sized touch screen and on
// a desktop.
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

    const statsBlock = (page: Page) => shown(page.getByTestId('stats-header'));

    async function vote(page: Page, description: string, side: 'over' | 'under') {
      await openFromFeed(page, description);
      await press(page.getByRole('button', { name: `Vote ${side}` }));
      await expect(shown(page.getByTestId(`count-${side}`))).not.toHaveText('0');
      await backToFeed(page);
    }

    async function resolve(page: Page, description: string, score: string) {
      await openFromFeed(page, description);
      await page.getByLabel('Final score', { exact: true }).fill(score);
      await press(page.getByRole('button', { name: 'Resolve Game' }));
      await expectSignedIn(page);
    }

    test('only a game with two other voters counts, a push as a push, the creator not at all', async ({
      page,
    }) => {
      test.setTimeout(240_000);
      const errors = watchConsoleErrors(page);
      // The clock flows as usual until the test moves it past the game's end.
      await page.clock.install();
      const bob: LocalAccountDetails = { email: uniqueEmail(`bob${size.name}`), name: 'Bob' };
      const ann: LocalAccountDetails = { email: uniqueEmail(`ann${size.name}`), name: 'Ann' };
      const cat: LocalAccountDetails = { email: uniqueEmail(`cat${size.name}`), name: 'Cat' };
      const bobHandle = proposeHandle(bob.email);
      const annHandle = proposeHandle(ann.email);
      const suffix = Date.now().toString(36);
      const quick = `Coin toss ${suffix}`;
      const timed = `Goals tonight ${suffix}`;

      // Bob makes two games with the earliest times, and votes over on both.
      await page.goto('/');
      await signInAsNewLocalUser(page, bob);
      for (const [line, description] of [
        ['0.5', quick],
        ['2.5', timed],
      ]) {
        await createGame(page, { line, description });
        await setEarliestTimes(page);
        await expectSignedIn(page);
      }
      await vote(page, quick, 'over');
      await vote(page, timed, 'over');
      await signOut(page);

      // Ann follows Bob, and votes over on the first and under on the second.
      await signInAsNewLocalUser(page, ann);
      await press(page.getByRole('button', { name: 'Find people', exact: true }));
      await page.getByLabel('Handle', { exact: true }).fill(bobHandle.slice(0, 6));
      const follow = shown(page.getByTestId('follow-button'));
      await expect(follow.getByText('Follow', { exact: true })).toBeVisible();
      await press(follow);
      await expect(follow.getByText('Following', { exact: true })).toBeVisible();
      await page.goBack();
      await expectSignedIn(page);
      await vote(page, quick, 'over');
      await vote(page, timed, 'under');
      await signOut(page);

      // Cat votes over on the second only: the first has one voter besides Bob.
      await signInAsNewLocalUser(page, cat);
      await vote(page, timed, 'over');
      await signOut(page);

      // Both games end; Bob resolves the first (the overs won) and the second, a push.
      await page.clock.fastForward('07:00');
      await signInAsNewLocalUser(page, bob);
      await resolve(page, quick, '1');
      await resolve(page, timed, '2.5');
      // His own statistics keep both, said to be on his own games.
      await expect(statsBlock(page)).toContainText('1-0, 1 push');
      await expect(statsBlock(page)).toContainText('(2 on own games)');
      await signOut(page);

      // Ann's board: the game with one other voter counts for nobody, the push
      // for her as a push, and for Bob, who made it, not at all.
      await signInAsNewLocalUser(page, ann);
      await press(page.getByRole('button', { name: 'Leaderboard', exact: true }));
      await expect(page).toHaveTitle('Leaderboard · Tarvex');
      expect(new URL(page.url()).pathname).toBe('/drawer/home/leaderboard');
      await expect(
        shown(page.getByRole('tab', { name: 'This month', selected: true })),
      ).toBeVisible();
      await expect(boardRow(page, annHandle)).toContainText('0–0');
      await expect(boardRow(page, annHandle)).toContainText('1 push');
      await expect(boardRow(page, bobHandle)).toContainText('0–0');
      await expect(boardRow(page, bobHandle)).not.toContainText('push');
      const rules = shown(
        page.getByText('Counts games with at least two other voters, settled after their end.', {
          exact: true,
        }),
      );
      await expect(rules).toBeVisible();
      await page.screenshot({ path: screenshotPath(`board/leaderboard-month-${size.name}`) });

      await press(shown(page.getByRole('tab', { name: 'All time' })));
      await expect(boardRow(page, annHandle)).toContainText('1 push');
      await expect(boardRow(page, bobHandle)).toContainText('0–0');
      await expect(rules).toBeVisible();
      await page.screenshot({ path: screenshotPath(`board/leaderboard-all-${size.name}`) });

      // Her row opens her profile, whose statistics count the push as a push.
      await press(boardRow(page, annHandle).getByRole('button'));
      await expect(page).toHaveTitle(`@${annHandle} · Tarvex`);
      await expect(statsBlock(page)).toContainText('1-0, 1 push');
      await expect(statsBlock(page)).toContainText('(0 undecided)');
      await page.screenshot({ path: screenshotPath(`board/profile-push-${size.name}`) });
      expect(errors).toEqual([]);
    });
  });
}
