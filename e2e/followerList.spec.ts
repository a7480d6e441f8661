import { expect, type Page, test } from '@playwright/test';

import { screenshotPath, swipeUp, watchConsoleErrors } from './helpers';
import { SEED_USER, seedLocalBackend, signInAsNewLocalUser, uniqueEmail } from './steps';

const FOLLOWERS = 45;
const PAGE = 20;

const followerId = (i: number) => `seed-fan-${String(i).padStart(2, '0')}`;
const rows = (page: Page) => page.getByTestId(/^person-row-/);
const list = (page: Page) => page.getByTestId('people-list').filter({ visible: true });

/** The seeder with 45 followers, each with a user document and a handle, as the writers keep them. */
function followerDocs(): [string, unknown][] {
  const ts = (ms: number) => ({ $ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
  const at = ts(Date.now() - 3_600_000);
  const docs: [string, unknown][] = [];
  for (let i = 0; i < FOLLOWERS; i++) {
    const id = followerId(i);
    docs.push(
      [
        `users/${id}`,
        {
          displayName: `Fan ${i}`,
          handle: `fan${i}`,
          photoURL: '',
          createdAt: at,
          countFollowers: 0,
          countFollowing: 1,
          countGamesCreated: 0,
        },
      ],
      [`user-handles/${id}`, { handle: `fan${i}` }],
      [`users/${SEED_USER.id}/followers/${id}`, { createdAt: at }],
      [`users/${id}/following/${SEED_USER.id}`, { createdAt: at }],
    );
  }
  docs.push([
    `users/${SEED_USER.id}`,
    {
      displayName: SEED_USER.displayName,
      handle: SEED_USER.handle,
      photoURL: '',
      createdAt: at,
      countFollowers: FOLLOWERS,
      countFollowing: 0,
      countGamesCreated: 0,
    },
  ]);
  return docs;
}

/** The row count once it has stayed the same for a second. */
async function settledRowCount(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    const count = await rows(page).count();
    if (count === last) return count;
    last = count;
    await page.waitForTimeout(1000);
  }
}

/** How far the element that scrolls the list has scrolled, and how far it can. */
function scrollOf(page: Page) {
  return rows(page)
    .first()
    .evaluate((el) => {
      let node: HTMLElement | null = el as HTMLElement;
      while (node && node.scrollHeight <= node.clientHeight + 1) node = node.parentElement;
      const target = node ?? document.scrollingElement!;
      return { top: target.scrollTop, max: target.scrollHeight - target.clientHeight };
    });
}

/**
 * Scrolls the list down to its end once, as the user would: with the mouse
 * wheel, or a finger dragging up the screen on a phone. Stops there, so that
 * only the page the end asks for comes.
 */
async function scrollToEnd(page: Page, touch: boolean): Promise<void> {
  const box = (await list(page).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const before = await scrollOf(page);
  const distance = before.max - before.top;
  if (!touch) {
    await page.mouse.move(x, box.y + Math.min(box.height / 2, 300));
    for (let done = 0; done < distance; done += 500) {
      await page.mouse.wheel(0, Math.min(500, distance - done));
      await page.waitForTimeout(100);
    }
    return;
  }
  await swipeUp(page, await page.context().newCDPSession(page), box, distance);
}

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
] as const;

for (const size of SIZES) {
  test.describe(`a long follower list at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });

    test('shows 20 followers, and the next 20 and the last 5 as it is scrolled to its end', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('fans'), name: 'Fran Follower' });
      await seedLocalBackend(page, { docs: followerDocs() });

      await page.goto(`/drawer/home/profile/${SEED_USER.id}`);
      await expect(page.getByText(`${FOLLOWERS}`, { exact: true }).first()).toBeVisible();
      await page.goto(`/drawer/home/profile/${SEED_USER.id}/followers`);
      // The first page, in the order of the followers' ids, each with its name.
      await expect(page.getByRole('button', { name: 'Fan 0, @fan0' })).toBeVisible();
      expect(await settledRowCount(page)).toBe(PAGE);
      await page.screenshot({ path: screenshotPath(`followers-first-page-${size.name}`) });

      for (const next of [2 * PAGE, FOLLOWERS]) {
        const before = await scrollOf(page);
        await scrollToEnd(page, size.hasTouch);
        expect((await scrollOf(page)).top, 'the list moves').toBeGreaterThan(before.top + 100);
        await expect(rows(page)).toHaveCount(next);
        expect(await settledRowCount(page), 'one page more').toBe(next);
      }
      // The end of the list asks for nothing more and shows the last follower.
      await scrollToEnd(page, size.hasTouch);
      expect(await settledRowCount(page)).toBe(FOLLOWERS);
      const last = page.getByRole('button', { name: `Fan ${FOLLOWERS - 1}, @fan${FOLLOWERS - 1}` });
      await expect(last).toBeInViewport();
      await page.screenshot({ path: screenshotPath(`followers-end-${size.name}`) });

      // A row opens that follower's profile.
      await last.click();
      await expect(page).toHaveURL(new RegExp(`/profile/${followerId(FOLLOWERS - 1)}$`));
      expect(errors).toEqual([]);
    });
  });
}
