import { expect, test } from '@playwright/test';

import { screenshotPath } from '../helpers';
import { createGame, setEarliestTimes } from '../steps';
import {
  ensureFirestoreRunning,
  listDocs,
  readDoc,
  setTimes,
  startFirestore,
  stopFirestore,
} from './emulator';
import { openGame, runId, signInWithGoogle, storedGameId } from './users';

const run = runId();
const DESCRIPTION = `Aces in the final set ${run}`;
const OFFLINE_TEXT = "You're offline. Changes will be sent when you're back.";
const COMMENT = 'Over, the serve is on fire.';
const DOWN_MS = 30_000;

test.afterEach(ensureFirestoreRunning);

/**
 * What the browser and the SDK log while the database cannot be reached
 * (requests refused, the SDK's "Could not reach Cloud Firestore backend");
 * anything else is a fault.
 */
const UNREACHABLE_LOGS =
  /ERR_CONNECTION_REFUSED|Could not reach Cloud Firestore backend|WebChannelConnection|transport errored|Failed to load resource/i;

test('the database away for 30 seconds: the banner, pending writes, every one stored on its return', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const user = await signInWithGoogle(browser, {
    sub: `offline-${run}`,
    email: `offline.${run}@example.com`,
    name: 'Olive Offline',
  });
  const { page } = user;
  await createGame(page, { line: '12.5', description: DESCRIPTION });
  await setEarliestTimes(page);
  const gameId = await storedGameId(DESCRIPTION);
  // A cutoff far enough away that the queued vote arrives before it.
  const now = Date.now();
  await setTimes(`games/${gameId}`, {
    stopVotes: new Date(now + 60 * 60_000),
    end: new Date(now + 2 * 60 * 60_000),
  });
  await page.goto('/');
  await openGame(page, DESCRIPTION);
  const banner = page.getByText(OFFLINE_TEXT, { exact: true });
  await expect(banner).toHaveCount(0);

  await stopFirestore();
  const stoppedAt = Date.now();

  // A vote and a comment while the database is away: both show as pending.
  await page.getByRole('button', { name: 'Vote over' }).click();
  await expect(page.getByTestId('count-over')).toHaveText('1');
  await expect(page.getByTestId('saving-over')).toHaveText('Saving…');
  await page.getByLabel('Write a comment').fill(COMMENT);
  await page.getByRole('button', { name: 'Comment' }).click();
  await expect(page.getByRole('button', { name: 'Sending…' })).toBeVisible();
  await expect(page.getByLabel('Write a comment')).toHaveValue(COMMENT);

  // The SDK takes a server that stopped answering to be away only once its
  // channel has given up retrying (measured here: 15 to 45 seconds), and the
  // banner follows it; the database stays away until then.
  await expect(banner).toBeVisible({ timeout: 90_000 });
  test.info().annotations.push({
    type: 'offline banner',
    description: `shown ${Date.now() - stoppedAt} ms after the database stopped`,
  });
  await page.screenshot({ path: screenshotPath('firebase-offline') });
  await page.waitForTimeout(Math.max(0, stoppedAt + DOWN_MS - Date.now()));
  await expect(banner).toBeVisible();
  await expect(page.getByTestId('saving-over')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sending…' })).toBeVisible();
  expect(user.errors.filter((e) => !UNREACHABLE_LOGS.test(e))).toEqual([]);

  // Back from the export made as it stopped: the SDK sends the queued
  // writes, the banner goes and the screen settles.
  await startFirestore();
  expect(await readDoc(`games/${gameId}`)).toMatchObject({ description: DESCRIPTION });
  const settled = { timeout: 90_000 };
  await expect(banner).toHaveCount(0, settled);
  await expect(page.getByTestId('saving-over')).toHaveCount(0, settled);
  await expect(page.getByTestId('chat-bubble').filter({ hasText: COMMENT })).toBeVisible(settled);
  await expect(page.getByLabel('Write a comment')).toHaveValue('');
  await expect(page.getByTestId('count-over')).toHaveText('1');

  const vote = await readDoc(`votes/${gameId}-${user.uid}`);
  expect(vote).toMatchObject({ gameId, userId: user.uid, over: true });
  expect(vote?.createdAt).toBeInstanceOf(Date);
  const messages = Object.values(await listDocs(`games/${gameId}/chatMessages`));
  expect(messages.map((m) => [m.sender, m.text])).toEqual([[user.uid, COMMENT]]);
  // Stored on the way back, not while the database was away.
  for (const stored of [vote, ...messages]) {
    expect((stored?.createdAt as Date).getTime()).toBeGreaterThan(stoppedAt + DOWN_MS);
  }
});
