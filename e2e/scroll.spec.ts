/*
 * Checks with real wheel and touch input that the feed, a long game and a profile scroll, and that
 * the feed loads further pages only when scrolled. The test seeds the local backend, then measures
 * scroll positions and row counts before and after each movement. Wheel and swipe share one
 * interface, so the same steps run with either. The feed is tried with each scroller in the list,
 * and the last one is kept for the two later screens.
 */
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';

import { screenshotPath, swipeUp, watchConsoleErrors } from './helpers';
import {
  SEED_USER,
  type SeedGame,
  seedLocalBackend,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

const MIN = 60_000;
const GAMES = 200;
/**
 * Rows the feed is expected to add at a time. The phone run ends its feed part at 30 rows and the
 * desktop run at 20, so 200 games never run out.
 */
const PAGE = 10;
const LONG_GAME = 'seed-long';

const rows = (page: Page) => page.getByTestId(/^game-row-/);
const feed = (page: Page) => page.getByTestId('game-list').filter({ visible: true });

/** Games one minute apart, newest first in the feed, all still taking votes. */
function seedGames(now: number): SeedGame[] {
  // Index 0 is the long game, one minute old and so the newest; index 199 is 200 minutes old.
  return Array.from({ length: GAMES }, (_, i) => ({
    id: i === 0 ? LONG_GAME : `seed-${String(i).padStart(4, '0')}`,
    line: 100 + i,
    description: i === 0 ? 'The long discussion' : `Seeded game number ${i}`,
    createdAt: now - (i + 1) * MIN,
    stopVotes: now + 24 * 60 * MIN,
    end: now + 48 * 60 * MIN,
  }));
}

/** How far the element that scrolls `inside` has scrolled, and how far it can. */
function scrollOf(inside: Locator) {
  // Climbs from the element to the nearest one whose content is more than 1 pixel taller than its
  // box, so a rounding difference such as 845 against 844 does not count as scrollable. With no
  // such ancestor, the document's own scroller is measured.
  return inside.evaluate((el) => {
    let node: HTMLElement | null = el as HTMLElement;
    while (node && node.scrollHeight <= node.clientHeight + 1) node = node.parentElement;
    const target = node ?? document.scrollingElement!;
    return { top: target.scrollTop, max: target.scrollHeight - target.clientHeight };
  });
}

/** The row count once it has stayed the same for a second. */
async function settledRowCount(page: Page): Promise<number> {
  // No count equals -1, so at least two readings a second apart are taken. The loop has no limit
  // of its own: a count that keeps changing ends only with the test's timeout.
  let last = -1;
  for (;;) {
    const count = await rows(page).count();
    if (count === last) return count;
    last = count;
    await page.waitForTimeout(1000);
  }
}

interface Scroller {
  /** Scrolls the content under the middle of `target` up by `distance` pixels, as the user would. */
  scroll(target: Locator, distance: number): Promise<void>;
}

const wheel = (page: Page): Scroller => ({
  async scroll(target, distance) {
    const box = (await target.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it must be over the target first. The
    // cap matters for tall targets: a box 2000 pixels high is entered 300 pixels below its top,
    // not 1000.
    await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
    // A distance of 2500 is sent as 1000, 1000 and 500; zero or less sends nothing.
    for (let done = 0; done < distance; done += 1000) {
      await page.mouse.wheel(0, Math.min(1000, distance - done));
      await page.waitForTimeout(100);
    }
  },
});

const swipe = (page: Page, cdp: CDPSession): Scroller => ({
  async scroll(target, distance) {
    await swipeUp(page, cdp, (await target.boundingBox())!, distance);
  },
});

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
] as const;

for (const size of SIZES) {
  test.describe(`scrolling at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });

    test('the feed scrolls and pages only as it is scrolled; a long game reaches its comment box', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('scroll'), name: 'Robin Scroller' });
      const now = Date.now();
      await seedLocalBackend(page, {
        games: seedGames(now),
        chat: {
          [LONG_GAME]: Array.from({ length: 40 }, (_, i) => `Message ${i + 1} of the long talk`),
        },
      });
      await expect(rows(page).first()).toBeVisible();

      // Unscrolled, the feed holds its first page and asks for no more by itself.
      expect(await settledRowCount(page)).toBe(PAGE);
      await page.screenshot({ path: screenshotPath(`scroll-feed-${size.name}`) });

      // Order matters: the last entry is reused below, which is swipe on the phone and wheel on
      // the desktop.
      const scrollers: [string, Scroller][] = [['wheel', wheel(page)]];
      if (size.hasTouch)
        scrollers.push(['swipe', swipe(page, await page.context().newCDPSession(page))]);

      // Each scroll that reaches the end of the list brings the next page, and only that one.
      let loaded = PAGE;
      for (const [how, scroller] of scrollers) {
        // Measured afresh for each scroller, since the page loaded by the previous one has made
        // the list longer. The distance left is then max minus top.
        const before = await scrollOf(rows(page).first());
        await scroller.scroll(feed(page), before.max - before.top);
        const after = await scrollOf(rows(page).first());
        expect(after.top, `the feed moves by ${how}`).toBeGreaterThan(before.top + 100);
        // Waits for the count to change first; settledRowCount alone could return the old count if
        // the new page took over a second to arrive.
        await expect(rows(page)).not.toHaveCount(loaded);
        const count = await settledRowCount(page);
        expect(count, `one more page after scrolling by ${how}`).toBe(loaded + PAGE);
        loaded = count;
      }
      await page.screenshot({ path: screenshotPath(`scroll-feed-scrolled-${size.name}`) });

      // The game with a long discussion scrolls down to its comment box.
      await page.goto(`/drawer/home/game/${LONG_GAME}`);
      await expect(page.getByTestId('chat-bubble').first()).toBeVisible();
      const commentBox = page.getByLabel('Write a comment');
      const [how, scroller] = scrollers[scrollers.length - 1];
      const game = page.getByTestId('game-single').filter({ visible: true });
      // Stops as soon as the box shows, or after 20 scrolls of 600 pixels, 12,000 in all; the
      // assertion that follows then reports a box that was not reached.
      for (let i = 0; i < 20 && !(await isInViewport(commentBox)); i++) {
        await scroller.scroll(game, 600);
      }
      await expect(commentBox, `the comment box is reached by ${how}`).toBeInViewport();
      await commentBox.fill('Reached the bottom');
      await page.getByRole('button', { name: 'Comment' }).click();
      await expect(
        page.getByTestId('chat-bubble').filter({ hasText: 'Reached the bottom' }),
      ).toBeVisible();
      await page.screenshot({ path: screenshotPath(`scroll-game-bottom-${size.name}`) });

      // The seeder's profile lists their games and scrolls through them too.
      await page.goto(`/drawer/home/profile/${SEED_USER.id}`);
      const profile = rows(page).filter({ visible: true }).first();
      await expect(profile).toBeVisible();
      const top = (await scrollOf(profile)).top;
      await scroller.scroll(profile, 600);
      expect((await scrollOf(profile)).top, `the profile moves by ${how}`).toBeGreaterThan(
        top + 100,
      );
      expect(errors).toEqual([]);
    });
  });
}

/**
 * An IntersectionObserver reports once after observe even when the element is out of view, so the
 * promise resolves either way and the first report is enough. More than 90 percent must show: a
 * fully wide box 50 pixels high needs over 45 of them.
 */
async function isInViewport(locator: Locator): Promise<boolean> {
  return locator.evaluate(
    (el) =>
      new Promise<boolean>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve(entry.intersectionRatio > 0.9);
        });
        observer.observe(el);
      }),
  );
}
