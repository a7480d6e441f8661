import { expect, type Page, test } from '@playwright/test';

import { screenshotPath } from '../helpers';
import { createGame, setEarliestTimes } from '../steps';
import { readDoc, setTimes } from './emulator';
import { openGame, runId, signInWithGoogle, storedGameId } from './users';

const MINUTE = 60_000;
const run = runId();
const DESCRIPTION = `Corners in the cup tie ${run}`;

const message = (page: Page) => page.getByRole('alert').filter({ hasText: /could not be/ });

/** What the browser and the SDK log about a write the server refused; anything else is a fault. */
const REFUSAL_LOGS = /permission|PERMISSION_DENIED|Missing or insufficient|403/i;

test('a vote the server refuses after its cutoff, before the app noticed, disappears and is said', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const creator = await signInWithGoogle(browser, {
    sub: `creator-${run}`,
    email: `creator.${run}@example.com`,
    name: 'Cory Creator',
  });
  const voter = await signInWithGoogle(
    browser,
    { sub: `voter-${run}`, email: `voter.${run}@example.com`, name: 'Vic Voter' },
    { clockOffsetMs: 0 },
  );
  await createGame(creator.page, { line: '9.5', description: DESCRIPTION });
  await setEarliestTimes(creator.page);
  const gameId = await storedGameId(DESCRIPTION);
  await openGame(voter.page, DESCRIPTION);
  const over = voter.page.getByRole('button', { name: 'Vote over' });
  await expect(over).toBeVisible();

  // The voter's device clock is set back five minutes after the app learnt
  // the server's time from it, and the cutoff then passes on the server:
  // the app still takes the game to be open, and sends the vote.
  await voter.page.clock.setSystemTime(Date.now() - 5 * MINUTE);
  await setTimes(`games/${gameId}`, { stopVotes: new Date(Date.now() - 30_000) });
  // The store's clock ticks every 5 seconds: past a tick, the screen still offers the vote.
  await voter.page.waitForTimeout(6_000);
  await expect(over).toBeVisible();
  await over.click();

  await expect(message(voter.page)).toHaveText(/Your vote could not be saved\./);
  // The vote the screen showed at once has gone again.
  for (const side of ['over', 'under']) {
    await expect(voter.page.getByTestId(`count-${side}`)).toHaveText('0');
  }
  await expect(over).not.toHaveAttribute('aria-selected', 'true');
  expect(await readDoc(`votes/${gameId}-${voter.uid}`)).toBeNull();
  // The snackbar fades in; the picture is taken once it has.
  await voter.page.waitForTimeout(500);
  await voter.page.screenshot({ path: screenshotPath('firebase-vote-refused') });
  await voter.page.getByRole('button', { name: 'Close the message' }).click();
  await expect(message(voter.page)).toHaveCount(0);

  expect(creator.errors).toEqual([]);
  expect(voter.errors.filter((e) => !REFUSAL_LOGS.test(e))).toEqual([]);
});
