import { expect, type Page, test } from '@playwright/test';

import { pageInNewWindow, screenshotPath, swipeDown, watchConsoleErrors } from './helpers';
import {
  expectSignedIn,
  openGameFromFeed,
  seedLocalBackend,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

const GAME = 'big-game';
const DESCRIPTION = 'Corners in the cup final';
const OVERS = 45;
const UNDERS = 3;
const MESSAGES = 130;
/** The pages the game screen reads: voters of a side, chat messages. */
const VOTERS_PAGE = 20;
const CHAT_PAGE = 50;
/** How far the user scrolls up: a turn of the mouse wheel, or a finger's pull. */
const PULL = 120;

const SIZES = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'desktop', use: { viewport: { width: 1440, height: 900 } } },
];

const ts = (ms: number) => ({ $ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
const bubbles = (page: Page) => page.getByTestId('chat-bubble');
const voterNames = (page: Page, side: 'overs' | 'unders') =>
  page.getByTestId(`footer-${side}`).getByTestId('person-name');

/** A game of 48 voters (each with a profile, the counts on the game) and 130 messages. */
async function seedBigGame(page: Page): Promise<void> {
  const now = Date.now();
  const docs: [string, unknown][] = [];
  for (let i = 0; i < OVERS + UNDERS; i++) {
    const id = `voter-${String(i).padStart(2, '0')}`;
    docs.push([
      `users/${id}`,
      {
        displayName: `Voter ${i}`,
        handle: `voter${i}`,
        photoURL: '',
        createdAt: ts(now - 86_400_000),
      },
    ]);
    docs.push([
      `votes/${GAME}-${id}`,
      { gameId: GAME, userId: id, over: i < OVERS, createdAt: ts(now - 50 * 60_000 + i * 1000) },
    ]);
  }
  await seedLocalBackend(page, {
    games: [
      {
        id: GAME,
        line: 9.5,
        description: DESCRIPTION,
        createdAt: now - 60 * 60_000,
        stopVotes: now + 60 * 60_000,
        end: now + 2 * 60 * 60_000,
      },
    ],
    chat: { [GAME]: Array.from({ length: MESSAGES }, (_, i) => `Message number ${i}`) },
    docs: [...docs, [`games/${GAME}`, gameDoc(now)]],
  });
}

/** The game document again, with the counts its writer keeps. */
function gameDoc(now: number) {
  return {
    line: 9.5,
    description: DESCRIPTION,
    managerId: 'seed-sam',
    createdAt: ts(now - 60 * 60_000),
    stopVotes: ts(now + 60 * 60_000),
    end: ts(now + 2 * 60 * 60_000),
    countOver: OVERS,
    countUnder: UNDERS,
  };
}

const openGame = (page: Page) => openGameFromFeed(page, DESCRIPTION);

const message = (page: Page, n: number) =>
  bubbles(page).filter({ hasText: new RegExp(`Message number ${n}$`) });

for (const size of SIZES) {
  test.describe(`a big game by the page (${size.name})`, () => {
    test.use(size.use);

    test('"Show more" reads the next voters of a side; scrolling up the chat reads older messages and keeps the view', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('pages'), name: 'Pat Pages' });
      await seedBigGame(page);
      await openGame(page);

      await expect(voterNames(page, 'overs')).toHaveCount(VOTERS_PAGE);
      await expect(voterNames(page, 'unders')).toHaveCount(UNDERS);
      await expect(page.getByTestId('more-under')).toHaveCount(0);
      await page.getByTestId('more-over').scrollIntoViewIfNeeded();
      await page.screenshot({ path: screenshotPath(`gamePages/voters-${size.name}`) });
      await page.getByTestId('more-over').click();
      await expect(voterNames(page, 'overs')).toHaveCount(2 * VOTERS_PAGE);
      await page.getByTestId('more-over').click();
      await expect(voterNames(page, 'overs')).toHaveCount(OVERS);
      await expect(page.getByTestId('more-over')).toHaveCount(0);

      // The newest page of the chat; its first message in view, then a scroll up towards it.
      await expect(bubbles(page)).toHaveCount(CHAT_PAGE);
      const firstShown = MESSAGES - CHAT_PAGE;
      await message(page, firstShown).evaluate((row) => row.scrollIntoView({ block: 'center' }));
      const before = (await message(page, firstShown).boundingBox())!;
      const { width, height } = size.use.viewport;
      if (size.name === 'phone') {
        // A finger pulls the chat down, towards its first message.
        await swipeDown(
          page,
          await page.context().newCDPSession(page),
          { x: width / 2, y: 300 },
          PULL,
        );
      } else {
        // The wheel over the list, which stands in a column in the middle of a wide window.
        await page.mouse.move(width / 2, height / 2);
        await page.mouse.wheel(0, -PULL);
      }
      await expect(bubbles(page)).toHaveCount(2 * CHAT_PAGE);
      await expect(message(page, firstShown - 1)).toHaveCount(1);
      // The older page went in above: the row stands where the scroll up took it (a
      // finger's fling may carry it a little further), not thousands of pixels lower.
      const moved = async () =>
        Math.round((await message(page, firstShown).boundingBox())!.y - before.y);
      if (size.name === 'phone') {
        await page.waitForTimeout(500);
        expect(await moved()).toBeGreaterThan(PULL / 2);
        expect(await moved()).toBeLessThan(3 * PULL);
      } else {
        await expect.poll(moved).toBe(PULL);
      }
      const settled = await moved();
      await page.waitForTimeout(300);
      expect(await moved()).toBe(settled);
      await page.screenshot({ path: screenshotPath(`gamePages/older-${size.name}`) });
      expect(errors).toEqual([]);
    });

    test('a message from another window arrives live, once, after the newest page', async ({
      context,
    }) => {
      test.setTimeout(120_000);
      const a = await context.newPage();
      const b = await pageInNewWindow(context, a);
      await a.goto('/');
      await signInAsNewLocalUser(a, { email: uniqueEmail('live'), name: 'Lee Live' });
      await seedBigGame(a);
      await b.goto('/');
      await expectSignedIn(b);
      await openGame(a);
      await openGame(b);
      await expect(bubbles(a)).toHaveCount(CHAT_PAGE);
      await b.getByLabel('Write a comment').fill('Fresh from window B');
      await b.getByRole('button', { name: 'Comment' }).click();
      for (const page of [a, b]) {
        await expect(bubbles(page).filter({ hasText: 'Fresh from window B' })).toHaveCount(1);
        await expect(bubbles(page).last()).toContainText('Fresh from window B');
        await expect(bubbles(page)).toHaveCount(CHAT_PAGE + 1);
      }
      await a.waitForTimeout(500);
      await expect(bubbles(a).filter({ hasText: 'Fresh from window B' })).toHaveCount(1);
      await a.screenshot({ path: screenshotPath(`gamePages/live-${size.name}`) });
    });
  });
}
