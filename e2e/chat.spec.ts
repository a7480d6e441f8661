import { expect, type Page, test } from '@playwright/test';

import { pageInNewWindow, screenshotPath, watchConsoleErrors } from './helpers';
import {
  expectSignedIn,
  openGameFromFeed,
  seedLocalBackend,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

const GAME = 'live-chat-game';
const DESCRIPTION = 'Goals in the derby';
const FIRST = 'Welcome to the chat';
const FROM_A = 'Hello from Ann';
const FROM_B = 'Hi, from the other window';
/** How soon a message must show in the other window. */
const LIVE_WITHIN_MS = 1000;

const SIZES = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'desktop', use: { viewport: { width: 1440, height: 900 } } },
];

const bubbles = (page: Page) => page.getByTestId('chat-bubble');

const openGame = (page: Page) => openGameFromFeed(page, DESCRIPTION);

/** Sends a comment through the field and its button; waits until the field is empty again. */
async function comment(page: Page, text: string): Promise<void> {
  await page.getByLabel('Write a comment').fill(text);
  await page.getByRole('button', { name: 'Comment' }).click();
  await expect(page.getByLabel('Write a comment')).toHaveValue('');
}

/** Milliseconds until `text` shows, once, in `page`'s chat. */
async function arrival(page: Page, text: string): Promise<number> {
  const start = Date.now();
  await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1, { timeout: 10_000 });
  return Date.now() - start;
}

for (const size of SIZES) {
  test.describe(`live chat (${size.name})`, () => {
    test.use(size.use);

    test('two windows on one game: a message each way shows in the other open screen, in order, once', async ({
      context,
    }) => {
      test.setTimeout(120_000);
      // The local backend keeps its data in the browser's storage, shared by two
      // windows of one browser, both signed in as the one user the browser has.
      const a = await context.newPage();
      const b = await pageInNewWindow(context, a);
      const errors = [a, b].map(watchConsoleErrors);

      await a.goto('/');
      await signInAsNewLocalUser(a, { email: uniqueEmail('ann'), name: 'Ann Chat' });
      const now = Date.now();
      await seedLocalBackend(a, {
        games: [
          {
            id: GAME,
            line: 2.5,
            description: DESCRIPTION,
            createdAt: now - 60_000,
            stopVotes: now + 60 * 60_000,
            end: now + 2 * 60 * 60_000,
          },
        ],
        chat: { [GAME]: [FIRST] },
      });
      // The second window finds the first one's account.
      await b.goto('/');
      await expectSignedIn(b);

      await openGame(a);
      await openGame(b);
      for (const page of [a, b]) await expect(bubbles(page)).toHaveText([new RegExp(FIRST)]);

      await comment(a, FROM_A);
      const toB = await arrival(b, FROM_A);
      await comment(b, FROM_B);
      const toA = await arrival(a, FROM_B);
      console.log(`${size.name}: window A → B in ${toB} ms, B → A in ${toA} ms`);
      expect(Math.max(toA, toB)).toBeLessThan(LIVE_WITHIN_MS);

      // Both windows list the three messages once each, oldest first, without a reload.
      for (const page of [a, b]) {
        await expect(bubbles(page)).toHaveText([
          new RegExp(FIRST),
          new RegExp(FROM_A),
          new RegExp(FROM_B),
        ]);
      }
      await a.screenshot({ path: screenshotPath(`chat/live-${size.name}-ann`) });
      await b.screenshot({ path: screenshotPath(`chat/live-${size.name}-bo`) });

      // A moment later nothing has come twice (the own message's echo included).
      await a.waitForTimeout(500);
      for (const page of [a, b]) await expect(bubbles(page)).toHaveCount(3);
      expect(errors.flat()).toEqual([]);
    });
  });

  test.describe(`sending too fast (${size.name})`, () => {
    test.use(size.use);

    test('the eleventh comment within a minute is refused, said, and stays in the field', async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('fast'), name: 'Fast Typer' });
      const now = Date.now();
      await seedLocalBackend(page, {
        games: [
          {
            id: GAME,
            line: 2.5,
            description: DESCRIPTION,
            createdAt: now - 60_000,
            stopVotes: now + 60 * 60_000,
            end: now + 2 * 60 * 60_000,
          },
        ],
      });
      await openGame(page);

      for (let i = 1; i <= 10; i++) await comment(page, `Quick ${i}`);
      await expect(bubbles(page)).toHaveCount(10);

      const field = page.getByLabel('Write a comment');
      await field.fill('One too many');
      await page.getByRole('button', { name: 'Comment' }).click();
      await expect(page.getByText("You're sending messages too fast.")).toBeVisible();
      await expect(field).toHaveValue('One too many');
      await expect(page.getByRole('button', { name: 'Comment' })).toBeVisible();
      // The message fades in; the picture is taken once it shows fully.
      await expect
        .poll(() =>
          page.getByText("You're sending messages too fast.").evaluate((node) => {
            let shown = 1;
            for (let e: Element | null = node; e; e = e.parentElement) {
              shown *= Number(getComputedStyle(e).opacity);
            }
            return shown;
          }),
        )
        .toBe(1);
      await page.screenshot({ path: screenshotPath(`chat/too-fast-${size.name}`) });
      await expect(bubbles(page)).toHaveCount(10);
      await expect(bubbles(page).filter({ hasText: 'One too many' })).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}
