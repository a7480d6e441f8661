import { expect, type Page, test } from '@playwright/test';

import { screenshotPath } from '../helpers';
import { createGame, setEarliestTimes } from '../steps';
import { readDoc, writeDoc } from './emulator';
import { openGame, runId, signInWithGoogle, storedGameId, type User } from './users';

const MINUTE = 60_000;
const run = runId();

const topRow = (page: Page) =>
  page
    .getByTestId(/^game-row-/)
    .filter({ visible: true })
    .first();
const voteButton = (page: Page, side: 'over' | 'under') =>
  page.getByRole('button', { name: side === 'over' ? 'Vote over' : 'Vote under' });

/** Creates a game with the earliest times the edit screen offers; checks them against the server's clock. */
async function createEarliestGame(user: User, description: string): Promise<void> {
  await createGame(user.page, { line: '7.5', description });
  await setEarliestTimes(user.page);
  const game = await readDoc(`games/${await storedGameId(description)}`);
  const { createdAt, stopVotes, end } = game as Record<string, Date>;
  // "5 minutes from now" by the server's clock: a device ten minutes off
  // without the server's time would store it five minutes in the past (or
  // fifteen ahead), and the rules refuse a past cutoff.
  const lead = stopVotes.getTime() - createdAt.getTime();
  expect(lead).toBeGreaterThan(4 * MINUTE);
  expect(lead).toBeLessThan(6 * MINUTE);
  expect(end.getTime()).toBeGreaterThanOrEqual(stopVotes.getTime());
  expect(Math.abs(createdAt.getTime() - Date.now())).toBeLessThan(MINUTE);
}

test('device clocks ten minutes slow and fast: new games top every feed, votes taken until the server cutoff', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const slow = await signInWithGoogle(
    browser,
    { sub: `slow-${run}`, email: `slow.${run}@example.com`, name: 'Sam Slow' },
    { clockOffsetMs: -10 * MINUTE },
  );
  const fast = await signInWithGoogle(
    browser,
    { sub: `fast-${run}`, email: `fast.${run}@example.com`, name: 'Fran Fast' },
    { clockOffsetMs: 10 * MINUTE },
  );
  // The pages' clocks really are off.
  for (const [user, offset] of [
    [slow, -10 * MINUTE],
    [fast, 10 * MINUTE],
  ] as const) {
    const deviceNow = await user.page.evaluate(() => Date.now());
    expect(Math.abs(deviceNow - Date.now() - offset)).toBeLessThan(MINUTE);
  }

  // A game of each: it tops both feeds, the creator's and the other's,
  // which listens for games newer than the newest it lists.
  for (const [creator, description] of [
    [slow, `Slow clock's game ${run}`],
    [fast, `Fast clock's game ${run}`],
  ] as const) {
    await createEarliestGame(creator, description);
    for (const user of [slow, fast]) await expect(topRow(user.page)).toContainText(description);
  }
  await slow.page.screenshot({ path: screenshotPath('firebase-clock-slow-feed') });

  // A game whose cutoff comes in 20 seconds, by the server's clock; it
  // arrives on both feeds while they are open.
  const description = `Cutoff soon ${run}`;
  const gameId = `cutoff-soon-${run}`;
  const cutoff = Date.now() + 20_000;
  await writeDoc(`games/${gameId}`, {
    line: 2.5,
    description,
    managerId: slow.uid,
    createdAt: new Date(),
    stopVotes: new Date(cutoff),
    end: new Date(cutoff + 10 * MINUTE),
  });
  for (const user of [slow, fast]) await expect(topRow(user.page)).toContainText(description);

  // Before the cutoff both may vote: the fast device's own clock is past it.
  for (const [user, side] of [
    [fast, 'over'],
    [slow, 'under'],
  ] as const) {
    await openGame(user.page, description);
    await voteButton(user.page, side).click();
    await expect(user.page.getByTestId(`count-${side}`)).toHaveText('1');
    await expect
      .poll(() => readDoc(`votes/${gameId}-${user.uid}`))
      .toMatchObject({ gameId, userId: user.uid, over: side === 'over' });
  }
  expect(Date.now()).toBeLessThan(cutoff);

  // At the server's cutoff both screens stop offering the vote: the slow
  // device's own clock is ten minutes before it.
  const closedAt = await Promise.all(
    [slow, fast].map(async (user) => {
      await expect(voteButton(user.page, 'over')).toHaveCount(0, {
        timeout: cutoff - Date.now() + 15_000,
      });
      return Date.now();
    }),
  );
  // Not before it either: the app's estimate of the server's time is good to well under a second.
  for (const at of closedAt) expect(at).toBeGreaterThan(cutoff - 2_000);

  for (const user of [slow, fast]) expect(user.errors).toEqual([]);
});
