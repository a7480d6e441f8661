/*
 * Checks that a long feed keeps only the rows near the view in the document. It seeds 200 games,
 * scrolls with the wheel to the 150th, counts the rows drawn there, then scrolls back until the
 * first shows again. This runs at a phone's and at a desktop's size.
 */
import { expect, type Page, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import { type SeedGame, seedLocalBackend, signInAsNewLocalUser, uniqueEmail } from './steps';

const MIN = 60_000;
const GAMES = 200;

/** The rows the document holds: the feed draws those near the view, not every row it has. */
const rowsInDocument = (page: Page) => page.getByTestId(/^game-row-/).count();

/**
 * Each game is a minute older than the one before, so the number in the id tells its depth in a
 * feed that lists the newest first: index 149 gives win-0150, created 150 minutes before now.
 */
function seedGames(now: number): SeedGame[] {
  return Array.from({ length: GAMES }, (_, i) => ({
    id: `win-${String(i + 1).padStart(4, '0')}`,
    line: 100 + i,
    description: `Windowed game number ${i + 1}`,
    createdAt: now - (i + 1) * MIN,
    stopVotes: now + 24 * 60 * MIN,
    end: now + 48 * 60 * MIN,
  }));
}

/** Whether the row of `id` is drawn and inside the window. */
async function inView(page: Page, id: string): Promise<boolean> {
  const row = page.getByTestId(`game-row-${id}`);
  // An undrawn row is normal here, and boundingBox would wait for it to appear; count answers at
  // once.
  if ((await row.count()) === 0) return false;
  const box = await row.boundingBox();
  const height = page.viewportSize()!.height;
  // A partly shown row counts: one at -50 that is 60 high still has 10 pixels in view.
  return box !== null && box.y < height && box.y + box.height > 0;
}

/** Scrolls the feed with the wheel, down (`dy` > 0) or up, until `id`'s row shows. */
async function scrollUntilShown(page: Page, id: string, dy: number): Promise<void> {
  const feed = page.getByTestId('game-list').filter({ visible: true });
  const box = (await feed.boundingBox())!;
  // Wheel events go to what lies under the pointer, so it must rest on the feed.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  const row = page.getByTestId(`game-row-${id}`);
  // Bounded, so a row that never comes ends in the failing check below instead of an endless loop.
  for (let i = 0; i < 300 && !(await inView(page, id)); i++) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(100);
  }
  await expect(row).toBeInViewport();
}

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
] as const;

for (const size of SIZES) {
  test.describe(`the feed's drawn rows at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });

    test('deep in the feed only the rows near the view are in the document, and scrolling back draws the first again', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('window'), name: 'Wendy Window' });
      await seedLocalBackend(page, { games: seedGames(Date.now()) });
      await page.getByTestId('feed-tab-everyone').click();
      await expect(page.getByTestId('game-row-win-0001')).toBeVisible();

      await scrollUntilShown(page, 'win-0150', 1500);
      // Polled, because rows may leave the document a little after the scrolling stops.
      await expect.poll(() => rowsInDocument(page)).toBeLessThanOrEqual(80);
      await page.screenshot({ path: screenshotPath(`feed-window-deep-${size.name}`) });

      await scrollUntilShown(page, 'win-0001', -1500);
      expect(errors).toEqual([]);
    });
  });
}
