/*
 * Signs in three users on pages of their own and takes one game feed through a follow, a new game
 * and an unfollow. Each step acts on a page, then checks the screen and the documents under
 * users/<uid>/feed, which are keyed by game id. The steps build on each other: the follow needs
 * Cleo's first game stored, the live check needs Fran's Following tab still open, and the unfollow
 * needs both of Cleo's games in Fran's feed.
 */
import { expect, type Page, test } from '@playwright/test';

import { proposeHandle } from '../../src/backend/handles';
import { screenshotPath } from '../helpers';
import { createGame, setEarliestTimes } from '../steps';
import { listDocs, readDoc } from './emulator';
import { feedRow, runId, signInWithGoogle, storedGameId } from './users';

const run = runId();
const FIRST = `Goals in the derby ${run}`;
const SECOND = `Corners in the replay ${run}`;
const OTHERS = `Fouls elsewhere ${run}`;

const tab = (page: Page, name: 'Following' | 'Everyone') =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });
const backButton = (page: Page) => page.getByRole('link', { name: /, back$/ }).last();

test('the following feed on Firebase: a follow brings the games, a new game arrives live, an unfollow takes them out', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const fran = await signInWithGoogle(browser, {
    sub: `fran-${run}`,
    email: `fran.${run}@example.com`,
    name: 'Fran Follower',
  });
  const cleo = await signInWithGoogle(browser, {
    sub: `cleo-${run}`,
    email: `cleo.${run}@example.com`,
    name: 'Cleo Creator',
  });
  const omar = await signInWithGoogle(browser, {
    sub: `omar-${run}`,
    email: `omar.${run}@example.com`,
    name: 'Omar Other',
  });

  await createGame(cleo.page, { line: '2.5', description: FIRST });
  await setEarliestTimes(cleo.page);
  const firstId = await storedGameId(FIRST);
  await createGame(omar.page, { line: '12.5', description: OTHERS });
  await setEarliestTimes(omar.page);
  const othersId = await storedGameId(OTHERS);
  // The writer lists each game in its creator's own feed.
  await expect
    .poll(() => readDoc(`users/${cleo.uid}/feed/${firstId}`))
    .toMatchObject({
      managerId: cleo.uid,
    });

  // Fran follows nobody: Everyone shows, with both games, live.
  await expect(tab(fran.page, 'Everyone')).toHaveAttribute('aria-selected', 'true');
  await expect(feedRow(fran.page, FIRST)).toBeVisible();
  await expect(feedRow(fran.page, OTHERS)).toBeVisible();

  // Fran follows Cleo: the writer brings Cleo's game into Fran's feed.
  await feedRow(fran.page, FIRST)
    .getByRole('button', { name: `Profile of @${proposeHandle(cleo.account.email)}` })
    .click();
  const follow = fran.page.getByTestId('follow-button').filter({ visible: true });
  // Exact matching matters here: a plain text match for Follow would also accept Following, and
  // the check could not tell the two states apart.
  await follow.getByText('Follow', { exact: true }).click();
  await expect(follow.getByText('Following', { exact: true })).toBeVisible();
  await expect
    .poll(() => readDoc(`users/${fran.uid}/feed/${firstId}`))
    .toMatchObject({ managerId: cleo.uid });
  const entry = await readDoc(`users/${fran.uid}/feed/${firstId}`);
  const game = await readDoc(`games/${firstId}`);
  // The entry carries the game's own creation time, to the millisecond, not the moment of the
  // follow.
  expect((entry?.createdAt as Date).getTime()).toBe(
    Math.floor((game?.createdAt as Date).getTime()),
  );
  await backButton(fran.page).click();

  await expect(tab(fran.page, 'Following')).toHaveAttribute('aria-selected', 'true');
  await expect(feedRow(fran.page, FIRST)).toBeVisible();
  // Comes after the first game's row is visible, because a count of zero would also pass on a list
  // that has not loaded yet.
  await expect(feedRow(fran.page, OTHERS)).toHaveCount(0);

  // Cleo's next game reaches Fran's open Following tab without a reload.
  await createGame(cleo.page, { line: '8.5', description: SECOND });
  await setEarliestTimes(cleo.page);
  // The new game must be the first row, so this covers newest-first order as well as arrival.
  await expect(fran.page.getByTestId(/^game-row-/).first()).toContainText(SECOND);
  await fran.page.screenshot({ path: screenshotPath('following/firebase-following-live') });
  const secondId = await storedGameId(SECOND);
  // Comparing the full key list also rules out a third entry; both sides are sorted because only
  // membership counts.
  expect(Object.keys(await listDocs(`users/${fran.uid}/feed`)).sort()).toEqual(
    [firstId, secondId].sort(),
  );
  expect(await readDoc(`users/${fran.uid}/feed/${othersId}`)).toBeNull();

  // Everyone still shows every game.
  await tab(fran.page, 'Everyone').click();
  for (const description of [SECOND, FIRST, OTHERS]) {
    await expect(feedRow(fran.page, description)).toBeVisible();
  }

  // Unfollowing takes Cleo's games out of Fran's feed; Cleo's own feed keeps them.
  await feedRow(fran.page, FIRST)
    .getByRole('button', { name: `Profile of @${proposeHandle(cleo.account.email)}` })
    .click();
  // The locator is resolved anew at each use, so the one made on the first visit to the profile
  // also finds the button on this one.
  await follow.getByText('Following', { exact: true }).click();
  await fran.page.getByRole('dialog').getByRole('button', { name: 'Unfollow' }).click();
  await expect(follow.getByText('Follow', { exact: true })).toBeVisible();
  // The button can change before the entries are gone, so the feed is polled until it is empty;
  // only then does Cleo's feed show what the removal left alone.
  await expect.poll(async () => Object.keys(await listDocs(`users/${fran.uid}/feed`))).toEqual([]);
  expect(Object.keys(await listDocs(`users/${cleo.uid}/feed`)).sort()).toEqual(
    [firstId, secondId].sort(),
  );
  await backButton(fran.page).click();
  await tab(fran.page, 'Following').click();
  await expect(feedRow(fran.page, FIRST)).toHaveCount(0);
  await expect(feedRow(fran.page, SECOND)).toHaveCount(0);

  for (const user of [fran, cleo, omar]) expect(user.errors).toEqual([]);
});
