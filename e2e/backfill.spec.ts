import { expect, type Locator, test } from '@playwright/test';

import { proposeHandle } from '../src/backend/handles';

import { screenshotPath, watchConsoleErrors } from './helpers';
import {
  expectSignedIn,
  LOCAL_AUTH_KEY,
  readDeviceStorage,
  SEED_USER,
  seedLocalBackend,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

// A device whose data was stored before the following feed and the win/loss
// records existed: Ann follows Sam, and Sam's game that she, two others and
// Sam himself voted on was resolved overs after its end, with no feed entry
// and no record anywhere. Once the
// app has opened it, her Following tab shows Sam's game and her
// leaderboard her win, without her doing anything.
const shown = (locator: Locator) => locator.filter({ visible: true });
const ts = (ms: number) => ({ $ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
const DAY = 86_400_000;

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('data stored before the feeds and records gets them when the app opens it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = watchConsoleErrors(page);
  const email = uniqueEmail('backfill');
  const handle = proposeHandle(email);
  const suffix = Date.now().toString(36);
  const gameId = `old-${suffix}`;
  const description = `Old derby ${suffix}`;

  await page.goto('/');
  await signInAsNewLocalUser(page, { email, name: 'Ann' });
  let annId = '';
  await expect
    .poll(async () => {
      const stored = await readDeviceStorage(page, LOCAL_AUTH_KEY);
      annId = stored ? ((JSON.parse(stored) as { currentUid?: string }).currentUid ?? '') : '';
      return annId;
    })
    .not.toBe('');

  const now = Date.now();
  const sam = SEED_USER.id;
  await seedLocalBackend(page, {
    games: [
      {
        id: gameId,
        line: 2.5,
        description,
        createdAt: now - 3 * DAY,
        stopVotes: now - 2 * DAY - 60_000,
        end: now - 2 * DAY,
        score: 4,
        oversWon: true,
      },
    ],
    docs: [
      // As the writers of that time left Ann: her follow counted, no feed.
      [
        `users/${annId}`,
        {
          displayName: 'Ann',
          handle,
          photoURL: '',
          createdAt: ts(now - 4 * DAY),
          countFollowers: 0,
          countFollowing: 1,
          countGamesCreated: 0,
        },
      ],
      [`users/${annId}/following/${sam}`, { createdAt: ts(now - 4 * DAY) }],
      [`users/${sam}/followers/${annId}`, { createdAt: ts(now - 4 * DAY) }],
      ...(
        [
          [annId, true],
          ['seed-viv', false],
          ['seed-wes', true],
          // The creator's own vote counts for nobody on the board.
          [sam, false],
        ] as const
      ).map(([userId, over]): [string, unknown] => [
        `votes/${gameId}-${userId}`,
        { createdAt: ts(now - 3 * DAY), gameId, userId, over },
      ]),
      // Stored before the back-fill existed: no note of it either.
      ['writer-state/backfill', null],
    ],
  });

  // The Following tab is the one that shows, with Sam's game in it.
  const following = shown(page.getByRole('tab', { name: 'Following', exact: true }));
  await expect(following).toHaveAttribute('aria-selected', 'true');
  await expect(
    shown(page.getByTestId(/^game-row-/)).filter({ hasText: description }),
  ).toBeVisible();
  await page.screenshot({ path: screenshotPath('backfill/following-phone') });

  // The leaderboard counts the game she won.
  await shown(page.getByRole('button', { name: 'Leaderboard', exact: true })).tap();
  await expect(page).toHaveTitle('Leaderboard · Tarvex');
  await shown(page.getByRole('tab', { name: 'All time' })).tap();
  const annRow = shown(page.getByTestId(/^board-row-/)).filter({ hasText: `@${handle}` });
  await expect(annRow).toContainText('1–0');
  await expect(annRow).toContainText('100%');
  // Sam's own vote on his game counts for nobody.
  const samRow = shown(page.getByTestId(/^board-row-/)).filter({
    hasText: `@${SEED_USER.handle}`,
  });
  await expect(samRow).toContainText('0–0');
  await page.screenshot({ path: screenshotPath('backfill/leaderboard-phone') });

  await page.goBack();
  await expectSignedIn(page);
  expect(errors).toEqual([]);
});
