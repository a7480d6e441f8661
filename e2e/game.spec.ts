/*
 * Plays a game through its whole life in a real browser, from creation through votes and comments
 * to its result, and separately tries the edit screen's date and time pickers. The first test is
 * one long sequence on a single page that changes user by signing out and in, so later counts and
 * statistics rest on votes and comments left by earlier steps. Small helpers move between the feed
 * and the game screen, and wait for the arrival before the next check runs. Both tests gather
 * console errors from before the first load and require that there are none at the end.
 */
import { expect, type Page, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import { createGame, setEarliestTimes, signInAsNewLocalUser, signOut, uniqueEmail } from './steps';

/**
 * The feed row is found by this text, so no other game in the first test may contain it: a click
 * on a locator that matches two rows fails.
 */
const DESCRIPTION = 'Total points in the final';

const feedRowOf = (page: Page, text: string) =>
  page.getByTestId(/^game-row-/).filter({ hasText: text });
const feedRow = (page: Page) => feedRowOf(page, DESCRIPTION);
/** A row of the statistics table on the screen in front (screens behind stay in the page). */
const statsValue = (page: Page, label: string) =>
  page
    .getByTestId('stats-table')
    .filter({ visible: true })
    .getByText(label, { exact: true })
    .locator('xpath=../..');

/** From the feed, opens the journey's game and waits for its screen. */
async function openGame(page: Page) {
  await feedRow(page).click();
  await expect(page.getByTestId('game-footer')).toBeVisible();
}

/**
 * Takes one step back in the browser's history, so the feed must be the entry just before the
 * current screen. From a profile opened inside a game, one more step back has to come first.
 */
async function backToFeed(page: Page) {
  await page.goBack();
  await expect(page.getByText('Tarvex', { exact: true })).toBeVisible();
}

/**
 * Needs the game screen open, and a text that no earlier comment contains, since the bubble is
 * looked up by it. Waiting for the field to empty as well as for the bubble shows that the sending
 * is over before the next step.
 */
async function comment(page: Page, text: string) {
  await page.getByLabel('Write a comment').fill(text);
  await page.getByRole('button', { name: 'Comment' }).click();
  await expect(page.getByTestId('chat-bubble').filter({ hasText: text })).toBeVisible();
  await expect(page.getByLabel('Write a comment')).toHaveValue('');
}

test('a game from creation to result, played by two local accounts', async ({ page }) => {
  // Four sign-ins and three sign-outs run in this one test, far more than Playwright's default of
  // 30 seconds is meant for.
  test.setTimeout(240_000);
  const errors = watchConsoleErrors(page);
  // The clock flows as usual until the test moves it past the game's end.
  await page.clock.install();
  // The starts of the two addresses matter: later checks look for handles that begin with
  // "creator" or "player" followed by letters or digits. The same creator object is used again to
  // come back to the same account.
  const creator = { email: uniqueEmail('creator'), name: 'Casey Creator' };
  const player = { email: uniqueEmail('player'), name: 'Pat Player' };

  await page.goto('/');
  await signInAsNewLocalUser(page, creator);
  await expect(page.getByText('No stats yet!')).toBeVisible();
  await page.screenshot({ path: screenshotPath('game-feed-empty') });

  // A line that is not a number is refused before anything is created.
  await page.getByRole('button', { name: 'New game' }).click();
  await page.getByPlaceholder('Line').fill('lots');
  // With a description filled in, the line is the field left at fault when the button is found
  // disabled.
  await page.getByPlaceholder('Description').fill(DESCRIPTION);
  await expect(page.getByText('Enter a number, like 12.5.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create New Tarvex' })).toBeDisabled();
  await page.screenshot({ path: screenshotPath('game-new-line-error') });
  await page.goBack();

  await createGame(page, { line: '45', description: DESCRIPTION });
  await expect(page.getByText(`45 ${DESCRIPTION}`)).toBeVisible();
  await page.screenshot({ path: screenshotPath('game-edit-empty') });
  await page.getByTestId('Voting ends date').click();
  await expect(page.getByTestId('time-picker')).toBeVisible();
  await page.screenshot({ path: screenshotPath('game-edit-date-picker') });
  // A second click on the row whose picker is open closes it.
  await page.getByTestId('Voting ends date').click();
  await expect(page.getByTestId('time-picker')).toHaveCount(0);
  await setEarliestTimes(page);

  // Back on the feed, the new game is at the top, open for votes.
  await expect(page.getByTestId(/^game-row-/).first()).toContainText(DESCRIPTION);
  await expect(feedRow(page)).toContainText('45');
  await page.screenshot({ path: screenshotPath('game-feed-created') });

  await openGame(page);
  // A check for absence passes at once on a screen that is not drawn yet; it means something here
  // because openGame has already waited for the footer.
  await expect(page.getByText(/^Voting closed: /)).toHaveCount(0);
  await expect(page.getByText(/^Voting closes: Today at /)).toBeVisible();
  await expect(page.getByText(/^Ends: Today at /)).toBeVisible();
  await expect(page.getByText(/Created by creator[a-z0-9]+/)).toBeVisible();
  await page.getByRole('button', { name: 'Vote over' }).click();
  await expect(page.getByTestId('count-over')).toHaveText('1');
  await expect(page.getByTestId('count-under')).toHaveText('0');
  await page.screenshot({ path: screenshotPath('game-active-voted-over') });

  // "Share" in a browser without the Web Share API copies the game's own link.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The id is the last segment of the path: "/drawer/home/game/abc" gives "abc". The expected link
  // is then put together from the page's origin and that id.
  const gameId = (await page.evaluate(() => window.location.pathname)).split('/').pop();
  const link = `${new URL(page.url()).origin}/drawer/home/game/${gameId}`;
  const hasWebShare = await page.evaluate(() => typeof navigator.share === 'function');
  // Where the browser has its own share function this block is skipped, and the journey goes on
  // from the same game screen.
  if (!hasWebShare) {
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText('Link copied to the clipboard')).toBeVisible();
    await expect(page.getByText(link)).toBeVisible();
    await page.screenshot({ path: screenshotPath('game-share-copied') });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.getByRole('button', { name: 'OK' }).click();
  }
  await backToFeed(page);
  // The feed row marks the user's own vote: the up angle for over, the down angle for under, and
  // not both at once.
  await expect(feedRow(page).getByTestId('vote-angle-up')).toBeVisible();
  await expect(feedRow(page).getByTestId('vote-angle-down')).toHaveCount(0);

  await openGame(page);
  // Voting again moves the vote instead of adding one: the counts go from 1 over and 0 under to 0
  // over and 1 under.
  await page.getByRole('button', { name: 'Vote under' }).click();
  await expect(page.getByTestId('count-under')).toHaveText('1');
  await expect(page.getByTestId('count-over')).toHaveText('0');
  await comment(page, 'Under, the defences are too good.');
  await page.screenshot({ path: screenshotPath('game-active-chat') });

  // The creator's options: the action sheet of the browser, cancelled.
  await page.getByRole('button', { name: 'Game options' }).click();
  await expect(page.getByRole('button', { name: 'Delete Game' })).toBeVisible();
  await page.screenshot({ path: screenshotPath('game-options') });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Delete Game' })).toHaveCount(0);

  await backToFeed(page);
  await expect(feedRow(page).getByTestId('vote-angle-down')).toBeVisible();
  await expect(feedRow(page).getByTestId('vote-angle-up')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('game-feed-voted-under') });
  await signOut(page);

  // A second user votes over and has a say.
  await signInAsNewLocalUser(page, player);
  await openGame(page);
  // The options are offered to the game's creator, not to this second user.
  await expect(page.getByRole('button', { name: 'Game options' })).toHaveCount(0);
  await expect(page.getByTestId('chat-bubble')).toHaveCount(1);
  await page.getByRole('button', { name: 'Vote over' }).click();
  // The player's over now stands beside the creator's under, one vote each. The labels of the
  // resolve buttons repeat these counts later.
  await expect(page.getByTestId('count-over')).toHaveText('1');
  await expect(page.getByTestId('count-under')).toHaveText('1');
  await comment(page, 'Over, easily.');
  await expect(page.getByTestId('chat-bubble')).toHaveCount(2);
  await page.screenshot({ path: screenshotPath('game-active-second-user') });
  await backToFeed(page);

  // The game runs past its end; until its creator resolves it, others wait.
  await page.clock.fastForward('07:00');
  // "07:00" is minutes and seconds, so the clock has jumped seven minutes, past the earliest times
  // set on the edit screen. No time left may show on the row any more.
  await expect(feedRow(page).getByText(/minute|second|hour/)).toHaveCount(0);
  await openGame(page);
  await expect(
    page.getByText(/^This game is awaiting resolution by @creator[a-z0-9]+/),
  ).toBeVisible();
  await expect(page.getByText(/^Ended: Today at /)).toBeVisible();
  await page.screenshot({ path: screenshotPath('game-pending-resolution') });
  await backToFeed(page);
  await page.screenshot({ path: screenshotPath('game-feed-awaiting-result') });
  await signOut(page);

  // The creator comes back and resolves it.
  await signInAsNewLocalUser(page, creator);
  await openGame(page);
  await expect(page.getByTestId('game-resolve')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Overs won, 1 vote' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unders won, 1 vote' })).toBeVisible();
  // Neither a score nor a winning pick is set yet, so this first attempt has to bring up the alert
  // and leave the game unresolved.
  await page.getByRole('button', { name: 'Resolve Game' }).click();
  await expect(
    page.getByText('To resolve this game set either a valid score or the winning pick'),
  ).toBeVisible();
  await page.screenshot({ path: screenshotPath('game-resolve-alert') });
  await page.getByRole('button', { name: 'OK' }).click();
  // The score alone decides the winner: 52 is above the line of 45, so the overs win. That makes
  // the player the winner and the creator, who moved to under, the loser.
  await page.getByLabel('Final score', { exact: true }).fill('52');
  await page.screenshot({ path: screenshotPath('game-resolve-score') });
  await page.getByRole('button', { name: 'Resolve Game' }).click();

  // Resolving closes the game screen; opening it again fetches the result.
  await expect(page.getByText('Tarvex', { exact: true })).toBeVisible();
  await openGame(page);
  await expect(
    page.getByText('Game Over!\r\n\r\nThe overs won with a final score of 52.', { exact: false }),
  ).toBeVisible();
  await expect(page.getByTestId('group-Winner')).toHaveText('The Winner');
  await expect(page.getByTestId('group-Loser')).toHaveText('The Loser');
  // Once the game is resolved, even its creator has no options for it.
  await expect(page.getByRole('button', { name: 'Game options' })).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('game-over'), fullPage: true });

  // The winner's statistics, from the winner's picture.
  await page
    .getByTestId('group-Winner')
    .locator('xpath=..')
    .getByRole('button', { name: /^Profile of @player[a-z0-9]+/ })
    .click();
  // One win in one game gives a record of 1-0 and a share of 1.000.
  await expect(statsValue(page, 'Record')).toContainText('1-0');
  await expect(statsValue(page, 'Pct')).toContainText('1.000');
  await page.screenshot({ path: screenshotPath('game-winner-stats') });
  // The statistics lie on top of the game screen, so this step returns to the game and the next
  // one to the feed.
  await page.goBack();
  await backToFeed(page);

  // The creator's own statistics, fetched afresh at the next sign-in.
  await signOut(page);
  await signInAsNewLocalUser(page, creator);
  await expect(statsValue(page, 'Created')).toContainText('1');
  await expect(statsValue(page, 'Record')).toContainText('0-1');
  await expect(statsValue(page, 'Pct')).toContainText('.000');
  await expect(feedRow(page)).toBeVisible();
  await page.screenshot({ path: screenshotPath('game-feed-creator-stats') });
  expect(errors).toEqual([]);
});

test('the edit screen sets times through the browser pickers, bounded by the earliest time', async ({
  page,
}) => {
  const errors = watchConsoleErrors(page);
  await page.goto('/');
  await signInAsNewLocalUser(page, { email: uniqueEmail('editor'), name: 'Eddie Editor' });
  await createGame(page, { line: '7', description: 'Goals this season' });
  await page.getByTestId('Game Ends date').click();
  // An end with no cutoff brings a cutoff 5 minutes before it.
  await expect(page.getByText('Voting ends', { exact: true })).toBeVisible();
  // A locator is looked up afresh at each use, so this one constant finds the date input and later
  // the time input that takes its place.
  const picker = page.getByTestId('time-picker');
  // The day is worked out inside the page, so that it follows the browser's clock and time zone. A
  // date input takes only the form YYYY-MM-DD, hence the padding, and getMonth counts from 0,
  // hence the 1 added: 5 March 2030 becomes "2030-03-05".
  const inTwoDays = await page.evaluate(() => {
    const day = new Date(Date.now() + 2 * 24 * 60 * 60 * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  });
  await picker.fill(inTwoDays);
  await expect(page.getByText('(in 2 days)')).toBeVisible();
  // Clicking another row while a picker is open switches the picker to that row, here from a date
  // to a time.
  await page.getByTestId('Game Ends time').click();
  await expect(picker).toHaveAttribute('type', 'time');
  // A time input takes its value in 24-hour form, while the row shows it as 11:59 pm.
  await picker.fill('23:59');
  await expect(page.getByTestId('Game Ends time')).toHaveText('11:59 pm');
  await page.screenshot({ path: screenshotPath('game-edit-time-picker') });

  await page.getByTestId('Game Ends time').click();
  await expect(picker).toHaveCount(0);

  // A day in the past is refused beside the row; the cutoff stays where it was.
  await page.getByTestId('Voting ends date').click();
  await expect(picker).toHaveAttribute('type', 'date');
  const min = await picker.getAttribute('min');
  expect(min).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // Filling the input directly is not held back by its min attribute, so the past day reaches the
  // app's own check.
  await picker.fill('2001-01-01');
  await expect(page.getByText('Pick a time in the future.')).toBeVisible();
  // The cutoff that came with the first end still reads Today, although the end itself has since
  // moved two days on.
  await expect(page.getByTestId('Voting ends date')).toHaveText('Today');

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Tarvex', { exact: true })).toBeVisible();
  await expect(feedRowOf(page, 'Goals this season')).toBeVisible();
  expect(errors).toEqual([]);
});
