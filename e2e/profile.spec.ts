/*
 * Plays three journeys in a real browser: following and unfollowing, a vote and a comment that
 * reach the game's creator, and a profile link that leads to nobody. Where two people take part
 * they share one page and its storage, so they take turns: one signs out before the other signs
 * in, and what the first stored is what the second finds. The helpers expect to start from a
 * certain screen and end by waiting for the next one, so their order matters. Console errors are
 * gathered from before the first load and must still be none at the end.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { proposeHandle } from '../src/backend/handles';

import { screenshotPath, watchConsoleErrors } from './helpers';
import {
  createGame,
  type LocalAccountDetails,
  setEarliestTimes,
  signInAsNewLocalUser,
  signOut,
  uniqueEmail,
} from './steps';

/** The handle a local account gets: its e-mail address up to the "@". */
/** The handle the app proposes for an account: its e-mail's local part, normalised. */
const handleOf = (account: LocalAccountDetails) => proposeHandle(account.email);

/**
 * Only builds the details; the account comes into being when they go to `signInAsNewLocalUser`.
 * Keep the returned object for the whole test: `handleOf` and `signInAgain` both work from its
 * e-mail address.
 */
function newAccount(prefix: string, name: string): LocalAccountDetails {
  return { email: uniqueEmail(prefix), name };
}

/** From the sign-in screen, signs in again as an account used before in this browser. */
async function signInAgain(page: Page, account: LocalAccountDetails) {
  await page.getByRole('button', { name: 'Sign in on this device' }).click();
  await page.getByRole('button', { name: `Sign in as ${account.email}` }).click();
  // Waiting here lets the caller act at once, without racing the change of screens.
  await expect(page.getByRole('button', { name: 'Account' })).toBeVisible();
}

/** From the feed, creates a game and comes back to the feed, which lists it. */
async function createGameWithTimes(page: Page, line: string, description: string) {
  await createGame(page, { line, description });
  await setEarliestTimes(page);
  // The feed must be back before the reload, or the reload could cut in while the game is still
  // being created.
  await expect(page.getByRole('button', { name: 'New game' })).toBeVisible();
  // The feed follows new games only once it lists one; a fresh start lists them all.
  await page.reload();
  // The text must match a single element, or Playwright's strict mode fails the check; the tests
  // therefore end each description with the current time in base 36.
  await expect(page.getByText(description)).toBeVisible();
}

/** Screens under the top one stay in the page, hidden; only what shows counts. */
const shown = (locator: Locator) => locator.filter({ visible: true });
/**
 * `exact` is needed because "Follow" is also the start of "Following": without it the locator for
 * the first state would match the second too.
 */
const followButton = (page: Page, label: 'Follow' | 'Following') =>
  shown(page.getByTestId('follow-button')).getByText(label, { exact: true });
/**
 * The count is part of the button's name, so finding the cell also checks the number. `exact`
 * keeps "1 Followers" from matching "11 Followers".
 */
const countCell = (page: Page, count: number, caption: 'Followers' | 'Following') =>
  shown(page.getByRole('button', { name: `${count} ${caption}`, exact: true }));
/** The own statistics' hint on a profile, which lists no games to vote on. */
const HINT = 'Vote on games in the feed to get started.';
/**
 * Takes the last match in document order, as screens beneath can have a back link of their own.
 * The locator is looked up anew at each use, so repeated clicks step back through the screens.
 */
const backButton = (page: Page) => page.getByRole('link', { name: /, back$/ }).last();

async function openNotifications(page: Page) {
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByText('Notifications', { exact: true }).first()).toBeVisible();
}

test.describe('profiles, followers and notifications', () => {
  // Three minutes for each test, not for the group: a journey signs in up to three times and
  // reloads the app.
  test.setTimeout(180_000);

  test('following a game creator, their followers, unfollowing, and the follow notification', async ({
    page,
  }) => {
    const errors = watchConsoleErrors(page);
    const bob = newAccount('bob', 'Bob');
    const ann = newAccount('ann', 'Ann');
    const description = `Bob's game ${Date.now().toString(36)}`;

    await page.goto('/');
    await signInAsNewLocalUser(page, bob);
    await createGameWithTimes(page, '42', description);
    await signOut(page);

    await signInAsNewLocalUser(page, ann);
    // The creator's picture on the game's row opens the creator's profile.
    const row = page.getByTestId(/^game-row-/).filter({ hasText: description });
    // Clicks the button inside the row; a click on the description would open the game instead.
    await row.getByRole('button', { name: `Profile of @${handleOf(bob)}` }).click();
    await expect(followButton(page, 'Follow')).toBeVisible();
    await expect(page.getByRole('heading', { name: `@${handleOf(bob)}` })).toBeVisible();
    await expect(shown(page.getByTestId('profile-handle'))).toHaveText(`@${handleOf(bob)}`);
    await expect(countCell(page, 0, 'Followers')).toBeVisible();
    // An absence check passes at once on a screen still loading, so it comes after the header has
    // been seen.
    await expect(shown(page.getByText(HINT))).toHaveCount(0);
    // Bob's own game is listed under his header.
    await expect(
      shown(page.getByTestId(/^game-row-/).filter({ hasText: description })),
    ).toBeVisible();
    await page.screenshot({ path: screenshotPath('profile-other') });

    await followButton(page, 'Follow').click();
    await expect(followButton(page, 'Following')).toBeVisible();
    await expect(countCell(page, 1, 'Followers')).toBeVisible();
    await page.screenshot({ path: screenshotPath('profile-following') });

    await countCell(page, 1, 'Followers').click();
    // A follower's row is read as "name, @handle".
    const annRow = shown(page.getByRole('button', { name: new RegExp(`, @${handleOf(ann)}$`) }));
    await expect(annRow).toBeVisible();
    await page.screenshot({ path: screenshotPath('followers-list') });
    await annRow.click();
    // The hint marks this as Ann's own profile; once it shows, the missing follow button means
    // something.
    await expect(shown(page.getByText(HINT))).toBeVisible();
    await expect(shown(page.getByTestId('follow-button'))).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('profile-own') });

    // Two steps: from Ann's profile to the followers list, then to Bob's profile.
    await backButton(page).click();
    await backButton(page).click();
    await expect(followButton(page, 'Following')).toBeVisible();
    // This click only opens the confirmation; the follow stands until "Unfollow" is pressed there.
    await followButton(page, 'Following').click();
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText(`Are you sure you want to unfollow @${handleOf(bob)}?`),
    ).toBeVisible();
    await page.screenshot({ path: screenshotPath('profile-unfollow-confirm') });
    // Cancelling must leave both the label and the count of 1 as they were.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(followButton(page, 'Following')).toBeVisible();
    await expect(countCell(page, 1, 'Followers')).toBeVisible();

    await followButton(page, 'Following').click();
    // `dialog` is a locator, not a found element, so it serves for this second dialog as well.
    await dialog.getByRole('button', { name: 'Unfollow' }).click();
    await expect(followButton(page, 'Follow')).toBeVisible();
    await expect(countCell(page, 0, 'Followers')).toBeVisible();

    // Home, then Bob finds who followed him.
    await backButton(page).click();
    await signOut(page);
    await signInAgain(page, bob);
    await openNotifications(page);
    const notification = page.getByText('New follower', { exact: true });
    // Ann has unfollowed by now, yet the notification of her follow is still expected.
    await expect(notification).toBeVisible();
    await expect(page.getByText(`@${handleOf(ann)} started following you.`)).toBeVisible();
    await expect(page.getByText(/ago$/).first()).toBeVisible();
    await page.screenshot({ path: screenshotPath('notifications-follow') });

    await notification.click();
    // Ann's profile offers "Follow" because Bob never followed her back.
    await expect(followButton(page, 'Follow')).toBeVisible();
    await expect(shown(page.getByTestId('profile-handle'))).toHaveText(`@${handleOf(ann)}`);
    await page.screenshot({ path: screenshotPath('profile-from-notification') });
    expect(errors).toEqual([]);
  });

  test("a vote and a comment on a user's game reach that user's notifications and open the game", async ({
    page,
  }) => {
    const errors = watchConsoleErrors(page);
    const bob = newAccount('bob', 'Bob');
    const ann = newAccount('ann', 'Ann');
    const description = `Points tonight ${Date.now().toString(36)}`;

    await page.goto('/');
    await signInAsNewLocalUser(page, bob);
    await openNotifications(page);
    // Starting from an empty list shows that the later entries come from what Ann does.
    await expect(page.getByText('No notifications yet')).toBeVisible();
    await page.screenshot({ path: screenshotPath('notifications-empty') });
    await backButton(page).click();
    await createGameWithTimes(page, '21', description);
    await signOut(page);

    await signInAsNewLocalUser(page, ann);
    await page.getByText(description).click();
    await page.getByRole('button', { name: 'Vote over' }).click();
    await expect(page.getByTestId('count-over')).toHaveText('1');
    await page.getByLabel('Write a comment').fill('Easy over!');
    await page.getByRole('button', { name: 'Comment' }).click();
    await expect(page.getByTestId('chat-bubble').getByText('Easy over!')).toBeVisible();
    // The field empties once the message is stored: only then is it safe to sign out.
    await expect(page.getByLabel('Write a comment')).toHaveValue('');
    await backButton(page).click();
    await signOut(page);

    await signInAgain(page, bob);
    await openNotifications(page);
    // Without `first()`, a second "New vote" would fail this check: one vote gives one entry.
    await expect(page.getByText('New vote', { exact: true })).toBeVisible();
    await expect(page.getByText('New message', { exact: true })).toBeVisible();
    await page.screenshot({ path: screenshotPath('notifications-game') });

    await page.getByText('New vote', { exact: true }).click();
    await expect(shown(page.getByTestId('game-single'))).toBeVisible();
    // The feed beneath may hold the same description, hence the search within the visible game.
    await expect(shown(page.getByTestId('game-active').getByText(description))).toBeVisible();
    await backButton(page).click();
    await page.getByText('New message', { exact: true }).click();
    await expect(shown(page.getByTestId('game-single'))).toBeVisible();
    await expect(shown(page.getByText('Easy over!'))).toBeVisible();
    await page.screenshot({ path: screenshotPath('game-from-notification') });
    expect(errors).toEqual([]);
  });

  test('a profile link to a user without a document tells that the user could not be found', async ({
    page,
  }) => {
    const errors = watchConsoleErrors(page);
    await page.goto('/');
    await signInAsNewLocalUser(page, newAccount('cy', 'Cy'));
    // Loads the app afresh, so the sign-in above has to survive in the browser's storage.
    await page.goto('/drawer/home/profile/no-such-user');
    await expect(shown(page.getByText('This user could not be found.'))).toBeVisible();
    await page.screenshot({ path: screenshotPath('profile-not-found') });
    expect(errors).toEqual([]);
  });
});
