import { expect, type Page, test } from '@playwright/test';

import { proposeHandle } from '../../src/backend/handles';
import { screenshotPath } from '../helpers';
import { createGame, expectSignedIn, setEarliestTimes } from '../steps';
import { listDocs, readDoc, setTimes } from './emulator';
import { feedRow, openGame, runId, signInWithGoogle } from './users';

const run = runId();
const DESCRIPTION = `Points in the final ${run}`;

/**
 * Finds the label, then climbs two elements to one that holds label and value together, so a check
 * can name the row and test its number. A change in the table's nesting breaks the two-level
 * climb.
 */
const statsValue = (page: Page, label: string) =>
  page
    .getByTestId('stats-table')
    .filter({ visible: true })
    .getByText(label, { exact: true })
    .locator('xpath=../..');
/**
 * Matches links whose accessible name ends in ", back" and takes the last in document order when
 * several are present.
 */
const backButton = (page: Page) => page.getByRole('link', { name: /, back$/ }).last();

/**
 * Goes back from the screen at `path` with the header's back link and waits
 * until the page's address has left it. The screen below shows at once, but
 * the address follows through the browser's history (`history.go`), which
 * settles a moment later: a reload before then would open `path` again.
 */
async function goBack(page: Page, path: RegExp): Promise<void> {
  await expect(page).toHaveURL(path);
  await backButton(page).click();
  await expect(page).not.toHaveURL(path);
}

/**
 * Returns once the bubble shows on the writer's own page; that the other user has received it is
 * for the caller to check.
 */
async function comment(page: Page, text: string) {
  await page.getByLabel('Write a comment').fill(text);
  await page.getByRole('button', { name: 'Comment' }).click();
  await expect(page.getByTestId('chat-bubble').filter({ hasText: text })).toBeVisible();
}

test('two users on Firebase: sign-in, a game, votes, chat, follow, notifications, result and statistics', async ({
  browser,
}) => {
  // Both accounts propose the same handle; the backend gives the second a numbered one.
  const handle = proposeHandle(`casey.${run}@example.com`);
  const casey = await signInWithGoogle(browser, {
    sub: `casey-${run}`,
    email: `casey.${run}@example.com`,
    name: 'Casey Creator',
  });
  const pat = await signInWithGoogle(browser, {
    sub: `pat-${run}`,
    email: `casey.${run}@example.org`,
    name: 'Pat Player',
  });

  // The profiles: public fields only, the e-mail in the owner's private record, unique handles.
  for (const [user, expectedHandle] of [
    [casey, handle],
    [pat, `${handle}2`],
  ] as const) {
    await expect
      .poll(() => readDoc(`users/${user.uid}`))
      .toMatchObject({ displayName: user.account.name, handle: expectedHandle });
    const profile = await readDoc(`users/${user.uid}`);
    expect(profile).not.toHaveProperty('email');
    expect(profile?.createdAt).toBeInstanceOf(Date);
    expect(await readDoc(`users/${user.uid}/private/account`)).toEqual({
      email: user.account.email,
    });
    await expect
      .poll(() => readDoc(`user-handles/${user.uid}`))
      .toEqual({ handle: expectedHandle });
    expect(await readDoc(`handle-claims/${expectedHandle}`)).toEqual({ userId: user.uid });
  }

  // Casey creates a game with the earliest times; it reaches Pat's open feed at once.
  await createGame(casey.page, { line: '45', description: DESCRIPTION });
  await setEarliestTimes(casey.page);
  await expect(casey.page.getByTestId(/^game-row-/).first()).toContainText(DESCRIPTION);
  await expect(pat.page.getByTestId(/^game-row-/).first()).toContainText(DESCRIPTION);
  await pat.page.screenshot({ path: screenshotPath('firebase-feed-live') });

  const games = await listDocs('games');
  const [gameId, game] = Object.entries(games).find(([, g]) => g.description === DESCRIPTION) ?? [];
  expect(gameId).toBeTruthy();
  expect(game).toMatchObject({ line: 45, managerId: casey.uid });
  expect(game).not.toHaveProperty('score');
  const { createdAt, stopVotes, end } = game as Record<string, Date>;
  for (const time of [createdAt, stopVotes, end]) expect(time).toBeInstanceOf(Date);
  expect(stopVotes.getTime()).toBeGreaterThan(createdAt.getTime());
  expect(end.getTime()).toBeGreaterThanOrEqual(stopVotes.getTime());
  await expect.poll(() => readDoc(`users/${casey.uid}`)).toMatchObject({ countGamesCreated: 1 });

  // Votes: Casey over, Pat under; each sees the other's vote arrive.
  await openGame(casey.page, DESCRIPTION);
  await casey.page.getByRole('button', { name: 'Vote over' }).click();
  await expect(casey.page.getByTestId('count-over')).toHaveText('1');
  await expect
    .poll(() => readDoc(`votes/${gameId}-${casey.uid}`))
    .toMatchObject({ gameId, userId: casey.uid, over: true });

  await openGame(pat.page, DESCRIPTION);
  await expect(pat.page.getByTestId('count-over')).toHaveText('1');
  await pat.page.getByRole('button', { name: 'Vote under' }).click();
  await expect(pat.page.getByTestId('count-under')).toHaveText('1');
  await expect(casey.page.getByTestId('count-under')).toHaveText('1');
  const patVote = await readDoc(`votes/${gameId}-${pat.uid}`);
  expect(patVote).toMatchObject({ gameId, userId: pat.uid, over: false });
  expect(patVote?.createdAt).toBeInstanceOf(Date);

  // Chat, live: with both game screens open, a message each way shows in the
  // other's screen without a reload, once each and in order.
  const bubbles = (page: Page) => page.getByTestId('chat-bubble').filter({ visible: true });
  await comment(pat.page, 'Under, the defences are too good.');
  await expect(
    bubbles(casey.page).filter({ hasText: 'Under, the defences are too good.' }),
  ).toHaveCount(1);
  await comment(casey.page, 'We will see.');
  await expect(bubbles(pat.page).filter({ hasText: 'We will see.' })).toHaveCount(1);
  for (const page of [casey.page, pat.page]) {
    await expect(bubbles(page)).toHaveText([/Under, the defences are too good\./, /We will see\./]);
  }
  const messages = Object.values(await listDocs(`games/${gameId}/chatMessages`));
  expect(messages.map((m) => [m.sender, m.text]).sort()).toEqual(
    [
      [casey.uid, 'We will see.'],
      [pat.uid, 'Under, the defences are too good.'],
    ].sort(),
  );
  await casey.page.screenshot({ path: screenshotPath('firebase-game-chat') });

  // A reload starts from what the backend holds: still signed in, the votes and the chat there.
  await pat.page.reload();
  await expect(pat.page.getByTestId('count-under')).toHaveText('1');
  await expect(pat.page.getByTestId('count-over')).toHaveText('1');
  await expect(
    pat.page.getByTestId('chat-bubble').filter({ hasText: 'We will see.' }),
  ).toBeVisible();
  await expect(pat.page.getByTestId('chat-bubble')).toHaveCount(2);

  // Pat follows Casey from the game's creator picture on the feed.
  await pat.page.goto('/');
  await expectSignedIn(pat.page);
  await feedRow(pat.page, DESCRIPTION)
    .getByRole('button', { name: `Profile of @${handle}` })
    .click();
  const followButton = pat.page.getByTestId('follow-button').filter({ visible: true });
  await followButton.getByText('Follow', { exact: true }).click();
  await expect(followButton.getByText('Following', { exact: true })).toBeVisible();
  await expect
    .poll(() => readDoc(`users/${casey.uid}/followers/${pat.uid}`))
    .toHaveProperty('createdAt');
  expect(await readDoc(`users/${pat.uid}/following/${casey.uid}`)).toHaveProperty('createdAt');
  await expect.poll(() => readDoc(`users/${casey.uid}`)).toMatchObject({ countFollowers: 1 });
  await expect.poll(() => readDoc(`users/${pat.uid}`)).toMatchObject({ countFollowing: 1 });
  await goBack(pat.page, /\/profile\//);

  // Casey's notifications: the follower, the vote, one for the chat.
  await expect
    .poll(async () => Object.keys(await listDocs(`users/${casey.uid}/notifications`)).sort())
    .toContain(`chat-${gameId}`);
  await casey.page.goto('/');
  await expectSignedIn(casey.page);
  await casey.page.getByRole('button', { name: 'Notifications' }).click();
  await expect(casey.page.getByText('New follower', { exact: true })).toBeVisible();
  await expect(casey.page.getByText(`@${handle}2 started following you.`)).toBeVisible();
  await expect(casey.page.getByText('New vote', { exact: true })).toBeVisible();
  await expect(casey.page.getByText('New message', { exact: true })).toBeVisible();
  await casey.page.screenshot({ path: screenshotPath('firebase-notifications') });
  await goBack(casey.page, /\/notifications$/);

  // The game runs past its end (the journey moves its times into the past:
  // the emulator's clock cannot be moved), and Casey resolves it.
  const now = Date.now();
  await setTimes(`games/${gameId}`, {
    stopVotes: new Date(now - 2 * 60_000),
    end: new Date(now - 60_000),
  });
  await casey.page.reload();
  await expectSignedIn(casey.page);
  await openGame(casey.page, DESCRIPTION);
  await expect(casey.page.getByTestId('game-resolve')).toBeVisible();
  await casey.page.getByLabel('Final score', { exact: true }).fill('52');
  await casey.page.getByRole('button', { name: 'Resolve Game' }).click();
  await expect(feedRow(casey.page, DESCRIPTION)).toBeVisible();
  await expect
    .poll(() => readDoc(`games/${gameId}`))
    .toMatchObject({ score: 52, oversWon: true, line: 45, managerId: casey.uid });

  await openGame(casey.page, DESCRIPTION);
  await expect(
    casey.page.getByText('The overs won with a final score of 52.', { exact: false }),
  ).toBeVisible();
  await casey.page.screenshot({ path: screenshotPath('firebase-game-over'), fullPage: true });

  // Pat hears of the result; the statistics count it for both.
  await expect
    .poll(async () => Object.values(await listDocs(`users/${pat.uid}/notifications`)).length)
    .toBeGreaterThan(0);
  // Pat's feed, open all along, shows the result and counts the lost vote without a reload.
  await expect(feedRow(pat.page, DESCRIPTION)).toContainText('Over won · final score 52', {
    timeout: 10_000,
  });
  await expect(statsValue(pat.page, 'Record')).toContainText('0-1', { timeout: 10_000 });
  await pat.page.reload();
  await expectSignedIn(pat.page);
  await expect(statsValue(pat.page, 'Record')).toContainText('0-1');
  await casey.page.goto('/');
  await expectSignedIn(casey.page);
  await expect(statsValue(casey.page, 'Record')).toContainText('1-0');
  await expect(statsValue(casey.page, 'Created')).toContainText('1');
  await casey.page.screenshot({ path: screenshotPath('firebase-feed-stats') });

  for (const user of [casey, pat]) expect(user.errors).toEqual([]);
});
