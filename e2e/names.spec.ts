/*
 * Plays two accounts, Ann and Bob, in turn in one page and checks that what one does shows up for
 * the other with the right name, handle, initials and unread count. Both tests are declared once
 * for the phone size and once for the desktop size, and the size's name goes into the group title
 * and the screenshot paths. The turn passes by signing out and in again, so a check on the other
 * person depends on the earlier turn having finished. Reloads in between drop what the page holds
 * in memory, so that the checks after them rest on what was stored.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { proposeHandle } from '../src/backend/handles';

import { watchConsoleErrors } from './helpers';
import {
  APP_STATE_KEY,
  createGame,
  readDeviceStorage,
  expectSignedIn,
  type LocalAccountDetails,
  setEarliestTimes,
  signInAsNewLocalUser,
  signOut,
  uniqueEmail,
} from './steps';

/** Screens under the top one stay in the page, hidden; only what shows counts. */
const shown = (locator: Locator) => locator.filter({ visible: true });

/**
 * The names must differ: they keep the titles of the two groups apart and stop one size's
 * screenshots from overwriting the other's.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
] as const;

/**
 * For example, shot('phone', 'feed-unread') gives e2e/screenshots/names/phone-feed-unread.png,
 * relative to the directory the tests are started from.
 */
const shot = (size: string, name: string) => `e2e/screenshots/names/${size}-${name}.png`;

/**
 * Anchored at the start alone, because the label grows with the count: it fits both
 * "Notifications" and "Notifications, 1 unread". The tests then compare the whole name to tell the
 * two apart.
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });

/**
 * Waits until the saved app state holds a last visit of the notifications
 * at `since` or later, so that a reload knows of it.
 */
async function waitUntilSeenSaved(page: Page, since: number) {
  // Reads the storage again and again until the time is reached, and fails the test if the poll's
  // timeout passes first.
  await expect
    .poll(async () => {
      // With nothing stored yet, '{}' is parsed instead, so the poll goes on with a time of 0
      // rather than failing on the parse.
      const text = await readDeviceStorage(page, APP_STATE_KEY);
      const state = JSON.parse(text ?? '{}') as {
        profileStore?: { notificationBadge?: { seenAt?: Record<string, number> } };
      };
      // The latest time over all keys of seenAt: { a: 500, b: 900 } gives 900. The leading 0
      // covers a missing or empty record, where Math.max without arguments would give -Infinity.
      return Math.max(0, ...Object.values(state.profileStore?.notificationBadge?.seenAt ?? {}));
    })
    .toBeGreaterThanOrEqual(since);
}

for (const size of SIZES) {
  test.describe(`who is who, at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });
    // Several sign-ins, reloads and screenshots in one test need more than Playwright's default of
    // 30 seconds.
    test.setTimeout(180_000);

    // One long story whose parts build on each other: Ann's game leads Bob to her profile, his
    // follow there becomes her single notification, and opening the list clears the count.
    test('names beside faces, a name change that survives a reload, and the unread count', async ({
      page,
    }) => {
      // Set up before the first navigation, so that errors during the first load count too; the
      // last line of the test expects the list to be still empty.
      const errors = watchConsoleErrors(page);
      const ann: LocalAccountDetails = { email: uniqueEmail('ann'), name: 'Ann' };
      const bob: LocalAccountDetails = { email: uniqueEmail('bob'), name: 'Bob Stone' };
      // Computed with the app's own function from the e-mail address, so the expected handles stay
      // right for addresses that differ from run to run.
      const annHandle = proposeHandle(ann.email);
      const bobHandle = proposeHandle(bob.email);
      // The time in base 36 sets this run's game apart from others, since the feed is searched by
      // this text.
      const description = `Ann's game ${Date.now().toString(36)}`;

      // Ann makes a game, finds no notifications, and renames herself.
      await page.goto('/');
      await signInAsNewLocalUser(page, ann);
      await createGame(page, { line: '7.5', description });
      await setEarliestTimes(page);
      await expect(page.getByRole('button', { name: 'New game' })).toBeVisible();
      // The name without a count means nothing is unread: creating a game gives its own creator no
      // notification.
      await expect(bell(page)).toHaveAccessibleName('Notifications');
      await bell(page).click();
      await expect(shown(page.getByText('No notifications yet'))).toBeVisible();
      await page.screenshot({ path: shot(size.name, 'notifications-empty') });
      await page.goBack();

      await page.getByRole('button', { name: 'Account' }).click();
      const field = shown(page.getByLabel('Display name'));
      await expect(field).toHaveValue('Ann');
      // A name of spaces alone must be refused. The next fill replaces the whole value, so the
      // spaces don't end up in the saved name.
      await field.fill('  ');
      await shown(page.getByRole('button', { name: 'Save name' })).click();
      await expect(shown(page.getByText('Enter a name.'))).toBeVisible();
      await field.fill('Ann Marie Lee');
      await shown(page.getByRole('button', { name: 'Save name' })).click();
      await expect(shown(page.getByText('Name saved.'))).toBeVisible();
      await expect(shown(page.getByTestId('account-name'))).toHaveText('Ann Marie Lee');
      await page.screenshot({ path: shot(size.name, 'account-renamed') });
      // After the reload the new name can't come from the page's memory, so both the heading and
      // the input field prove that it was saved.
      await page.reload();
      await expect(shown(page.getByTestId('account-name'))).toHaveText('Ann Marie Lee');
      await expect(shown(page.getByLabel('Display name'))).toHaveValue('Ann Marie Lee');
      await shown(page.getByRole('link', { name: 'Open your profile' })).click();
      await expect(shown(page.getByTestId('profile-name'))).toHaveText('Ann Marie Lee');
      // The handle comes from the e-mail address, so renaming must leave it as it was.
      await expect(shown(page.getByTestId('profile-handle'))).toHaveText(`@${annHandle}`);
      await page.goto('/');
      await expectSignedIn(page);
      await signOut(page);

      // Bob finds Ann through her game, sees who she is, and follows her.
      await signInAsNewLocalUser(page, bob);
      await page.reload();
      await expectSignedIn(page);
      await expect(shown(page.getByText(description))).toBeVisible();
      // The creator's face beside the row (the handle is this test's own).
      await shown(page.getByRole('button', { name: new RegExp(`^Profile of @${annHandle}`) }))
        .first()
        .click();
      // Bob sees the new name, so the rename reached what other accounts read, not just Ann's own
      // view.
      await expect(shown(page.getByTestId('profile-name'))).toHaveText('Ann Marie Lee');
      await expect(shown(page.getByTestId('profile-handle'))).toHaveText(`@${annHandle}`);
      await page.screenshot({ path: shot(size.name, 'profile-of-ann') });
      await shown(page.getByTestId('follow-button')).click();
      // The caption stays plural for one follower. The exact match keeps a count such as "11
      // Followers" from passing.
      await expect(
        shown(page.getByRole('button', { name: '1 Followers', exact: true })),
      ).toBeVisible();
      await shown(page.getByRole('button', { name: '1 Followers', exact: true })).click();
      const follower = shown(page.getByRole('button', { name: `Bob Stone, @${bobHandle}` }));
      await expect(follower).toBeVisible();
      // The row's label already holds name and handle together; these exact matches check that
      // both also stand as separate visible texts.
      await expect(follower.getByText('Bob Stone', { exact: true })).toBeVisible();
      await expect(follower.getByText(`@${bobHandle}`, { exact: true })).toBeVisible();
      // The face beside the name: Bob's initials on his disc.
      await expect(follower.getByText('BS', { exact: true })).toBeVisible();
      await page.screenshot({ path: shot(size.name, 'followers-of-ann') });
      await page.goto('/');
      await expectSignedIn(page);
      await signOut(page);

      // Ann comes back to one unread notification: Bob's follow.
      await signInAsNewLocalUser(page, ann);
      await expect(bell(page)).toHaveAccessibleName('Notifications, 1 unread');
      await expect(shown(page.getByTestId('unread-badge'))).toHaveText('1');
      await page.screenshot({ path: shot(size.name, 'feed-unread') });
      // Seeing the badge doesn't count as seeing the notification: the count must survive a reload
      // until the list is opened.
      await page.reload();
      await expectSignedIn(page);
      await expect(bell(page)).toHaveAccessibleName('Notifications, 1 unread');

      // Taken before the click, so the visit can't be stored with an earlier time. The wait
      // further down still allows one second of slack.
      const openedAt = Date.now();
      await bell(page).click();
      const unread = shown(page.getByTestId('notification-unread'));
      await expect(unread).toHaveCount(1);
      await expect(unread.getByLabel('Unread')).toBeVisible();
      await expect(unread.getByText('New follower')).toBeVisible();
      await expect(unread.getByText('Bob Stone', { exact: true })).toBeVisible();
      await page.screenshot({ path: shot(size.name, 'notifications-unread') });
      await page.goBack();
      await expect(bell(page)).toHaveAccessibleName('Notifications');
      await expect(page.getByTestId('unread-badge')).toHaveCount(0);
      // Seen stays seen after a reload.
      await waitUntilSeenSaved(page, openedAt - 1000);
      await page.reload();
      await expectSignedIn(page);
      await expect(bell(page)).toHaveAccessibleName('Notifications');
      await bell(page).click();
      await expect(shown(page.getByText('New follower'))).toBeVisible();
      // The entry is still listed, but no longer under the unread test id.
      await expect(shown(page.getByTestId('notification-unread'))).toHaveCount(0);
      expect(errors).toEqual([]);
    });

    // Bob's vote and comment must give Ann two separate notifications, both laid out with his
    // face, name and handle.
    test("a vote and a comment show their author's name beside his face in the notifications", async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      const ann: LocalAccountDetails = { email: uniqueEmail('ann'), name: 'Ann' };
      const bob: LocalAccountDetails = { email: uniqueEmail('bob'), name: 'Bob Stone' };
      const bobHandle = proposeHandle(bob.email);
      const description = `Ann's vote ${Date.now().toString(36)}`;
      const comment = 'Over, surely.';

      await page.goto('/');
      await signInAsNewLocalUser(page, ann);
      await createGame(page, { line: '7.5', description });
      await setEarliestTimes(page);
      await expect(page.getByRole('button', { name: 'New game' })).toBeVisible();
      await signOut(page);

      // Bob votes on Ann's game and comments on it.
      await signInAsNewLocalUser(page, bob);
      await shown(page.getByTestId(/^game-row-/).filter({ hasText: description })).click();
      await shown(page.getByRole('button', { name: /^Vote over/ })).click();
      await expect(shown(page.getByTestId('count-over'))).toHaveText('1');
      await shown(page.getByLabel('Write a comment')).fill(comment);
      await shown(page.getByRole('button', { name: 'Comment' })).click();
      await expect(
        shown(page.getByTestId('chat-bubble').filter({ hasText: comment })),
      ).toBeVisible();
      await page.goto('/');
      await expectSignedIn(page);
      await signOut(page);

      // Ann hears of both, each with Bob's face and name.
      await signInAsNewLocalUser(page, ann);
      await expect(bell(page)).toHaveAccessibleName('Notifications, 2 unread');
      await bell(page).click();
      // Matches read and unread rows alike, so the count of two doesn't depend on when the app
      // marks them as seen.
      const rows = shown(page.getByTestId(/^notification-(un)?read$/));
      await expect(rows).toHaveCount(2);
      // Rows are picked by title, so their order in the list doesn't matter.
      for (const [title, body] of [
        ['New vote', `@${bobHandle} voted over on "${description}".`],
        ['New message', `@${bobHandle} on "${description}": ${comment}`],
      ]) {
        const row = rows.filter({ hasText: title });
        await expect(row.getByText(body, { exact: true })).toBeVisible();
        const name = row.getByTestId('person-name');
        await expect(name).toHaveText('Bob Stone');
        await expect(row.getByTestId('person-handle')).toHaveText(`@${bobHandle}`);
        const face = row.getByTestId('avatar-initials');
        await expect(face).toHaveText('BS');
        // Beside the name: the same line, to its left.
        const [faceBox, nameBox] = [(await face.boundingBox())!, (await name.boundingBox())!];
        // The face must end before the name starts: a face at x 16 with a width of 40 allows a
        // name from x 56 on.
        expect(faceBox.x + faceBox.width).toBeLessThanOrEqual(nameBox.x);
        // The name must lie within the face's height, give or take one pixel for rounding: a face
        // from y 100 to 140 allows a name between 99 and 141.
        expect(nameBox.y).toBeGreaterThanOrEqual(faceBox.y - 1);
        expect(nameBox.y + nameBox.height).toBeLessThanOrEqual(faceBox.y + faceBox.height + 1);
        // The row is the one button: the label holds none.
        await expect(row.getByRole('button')).toHaveCount(0);
      }
      await page.screenshot({
        path: `e2e/screenshots/names/${size.name}-notifications-vote-chat.png`,
      });

      // A tap on the vote's row opens the game.
      await rows.filter({ hasText: 'New vote' }).getByTestId('person-name').click();
      // The notification's own text holds the comment too, so the check asks for a chat bubble,
      // which tells that the game has opened.
      await expect(
        shown(page.getByTestId('chat-bubble').filter({ hasText: comment })),
      ).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}
