import { expect, type Locator, type Page, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import { seedLocalBackend, signInAsNewLocalUser, uniqueEmail } from './steps';

// The message bar beside the game screen: while it tells "You're sending
// messages too fast.", the comment field and the text kept in it stay in
// sight, on a phone and on a desktop.

const GAME = 'message-bar-game';
const DESCRIPTION = 'Corners in the final';
const TOO_FAST = "You're sending messages too fast.";
const KEPT = 'One too many, kept for later';

const SIZES = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'desktop', use: { viewport: { width: 1440, height: 900 } } },
];

/** Waits until the message has faded in fully. */
async function messageFullyShown(page: Page): Promise<void> {
  await expect(page.getByText(TOO_FAST)).toBeVisible();
  await expect
    .poll(() =>
      page.getByText(TOO_FAST).evaluate((node) => {
        let shown = 1;
        for (let e: Element | null = node; e; e = e.parentElement) {
          shown *= Number(getComputedStyle(e).opacity);
        }
        return shown;
      }),
    )
    .toBe(1);
}

/**
 * What the page shows on top at points all over `field` (its corners just
 * inside, its edges' middles, its centre): for each point that is not the
 * field or something inside it, a description of what is there instead.
 */
function coveredPoints(field: Locator): Promise<string[]> {
  return field.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const xs = [box.left + 2, box.left + box.width / 2, box.right - 2];
    const ys = [box.top + 2, box.top + box.height / 2, box.bottom - 2];
    const covered: string[] = [];
    for (const x of xs) {
      for (const y of ys) {
        const top = document.elementFromPoint(x, y);
        if (top === null || !(top === element || element.contains(top))) {
          const what = top
            ? `${top.tagName} ${top.getAttribute('data-testid') ?? ''} "${(top.textContent ?? '').slice(0, 40)}"`
            : 'nothing (outside the window)';
          covered.push(`(${Math.round(x)}, ${Math.round(y)}): ${what}`);
        }
      }
    }
    return covered;
  });
}

for (const size of SIZES) {
  test.describe(`message bar on the game screen (${size.name})`, () => {
    test.use(size.use);

    test('while "too fast" shows, the comment field and its text stay in sight, not covered', async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('bar'), name: 'Bar Watcher' });
      const now = Date.now();
      await seedLocalBackend(page, {
        games: [
          {
            id: GAME,
            line: 4.5,
            description: DESCRIPTION,
            createdAt: now - 60_000,
            stopVotes: now + 60 * 60_000,
            end: now + 2 * 60 * 60_000,
          },
        ],
      });
      await page
        .getByTestId(/^game-row-/)
        .filter({ hasText: DESCRIPTION })
        .click();
      await expect(page.getByTestId('game-footer')).toBeVisible();

      const field = page.getByLabel('Write a comment');
      const send = page.getByRole('button', { name: 'Comment' });
      for (let i = 1; i <= 10; i++) {
        await field.fill(`Quick ${i}`);
        await send.click();
        await expect(field).toHaveValue('');
      }
      await field.fill(KEPT);
      await send.click();
      await messageFullyShown(page);
      await expect(field).toHaveValue(KEPT);
      // She goes back to the field to go on typing.
      await field.focus();
      await messageFullyShown(page);

      expect(await coveredPoints(field)).toEqual([]);
      const fieldBox = (await field.boundingBox())!;
      const barBox = (await page.getByTestId('message').boundingBox())!;
      const viewport = page.viewportSize()!;
      // Wholly inside the window, and wholly apart from the bar.
      expect(fieldBox.y).toBeGreaterThanOrEqual(0);
      expect(fieldBox.y + fieldBox.height).toBeLessThanOrEqual(viewport.height);
      const apart =
        fieldBox.y + fieldBox.height <= barBox.y || barBox.y + barBox.height <= fieldBox.y;
      expect(apart).toBe(true);
      // The button beside the field is in sight too.
      expect(await coveredPoints(send)).toEqual([]);
      await page.screenshot({ path: screenshotPath(`message-bar/too-fast-${size.name}`) });

      // Once the message is closed the field is where it was, or lower (the bar's room given back).
      await page.getByRole('button', { name: 'Close the message' }).click();
      await expect(page.getByTestId('message')).toHaveCount(0);
      expect(await coveredPoints(field)).toEqual([]);
      await expect(field).toHaveValue(KEPT);
      expect(errors).toEqual([]);
    });
  });
}
