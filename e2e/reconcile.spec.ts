import { expect, type Locator, type Page, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import {
  readAllDeviceStorage,
  SEED_USER,
  seedLocalBackend,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

// Sam's follower count was kept by writers that missed two follows: his
// document says 0 while two follower entries are stored. Some seconds after
// the app opens, the reconciler's first run counts them again, and the next
// look at his profile shows 2 without anyone doing anything.
const shown = (locator: Locator) => locator.filter({ visible: true });
const countCell = (page: Page, count: number, caption: 'Followers' | 'Following') =>
  shown(page.getByRole('button', { name: `${count} ${caption}`, exact: true }));
const ts = (ms: number) => ({ $ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });

for (const [size, viewport, touch] of [
  ['phone', { width: 390, height: 844 }, true],
  ['desktop', { width: 1440, height: 900 }, false],
] as const) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport, hasTouch: touch, isMobile: touch });

    test('a follower count that missed follows is counted again and shown right', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('reconcile'), name: 'Ann' });
      const at = ts(Date.now() - 86_400_000);
      await seedLocalBackend(page, {
        docs: [
          [`users/${SEED_USER.id}/followers/seed-viv`, { createdAt: at }],
          [`users/${SEED_USER.id}/followers/seed-wes`, { createdAt: at }],
        ],
      });

      await page.goto(`/drawer/home/profile/${SEED_USER.id}`);
      await expect(
        shown(page.getByRole('heading', { name: `@${SEED_USER.handle}` })),
      ).toBeVisible();
      await expect(countCell(page, 0, 'Followers')).toBeVisible();
      await page.screenshot({ path: screenshotPath(`reconcile/before-${size}`) });
      // The first run comes 10 s after the start and moves the reconciler's cursors.
      await expect
        .poll(
          async () =>
            Object.values(await readAllDeviceStorage(page)).some((text) =>
              text.includes('writer-state/reconciler'),
            ),
          { timeout: 30_000 },
        )
        .toBe(true);
      // Another user's profile is read when it opens: the next look shows the repaired count.
      await page.reload();
      await expect(countCell(page, 2, 'Followers')).toBeVisible();
      await page.screenshot({ path: screenshotPath(`reconcile/after-${size}`) });
      expect(errors).toEqual([]);
    });
  });
}
