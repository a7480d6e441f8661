import { expect, type Page, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import { expectSignedIn, signInAsNewLocalUser, uniqueEmail } from './steps';

/** Where a fatal error leaves its record for the next launch (AsyncStorage: the page's local storage). */
const RECOVERY_PROPS_KEY = 'tarvexRecoveryProps';

test('the web app starts, loads its fonts, builds the store and shows the screen tree', async ({
  page,
}) => {
  const errors = watchConsoleErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('router')).toBeAttached();
  // A family the app registered loads on request; an unknown one yields no faces.
  const fontsMissing = await page.evaluate(async () => {
    const families = ['UbuntuRegular', 'UbuntuBold', 'UbuntuItalic', 'UbuntuLight'];
    const missing: string[] = [];
    for (const family of families) {
      const faces = await document.fonts.load(`12px ${family}`);
      if (!faces.some((face) => face.status === 'loaded')) missing.push(family);
    }
    return missing;
  });
  expect(fontsMissing).toEqual([]);
  await page.screenshot({ path: screenshotPath('startup') });
  expect(errors).toEqual([]);
});

test('the sign-in screen shows before the signed-in screens load, and signing in loads them without an error', async ({
  page,
}) => {
  const errors = watchConsoleErrors(page);
  // When the sign-in screen first appears, on the page's own clock.
  await page.addInitScript(() => {
    const w = window as unknown as { __signInShownAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="sign-in-screen"]')) {
        w.__signInShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();

  // The page names the entry's scripts only: the app and the signed-in
  // screens are chunks of their own, the latter asked for only once the
  // sign-in screen was on show.
  const scripts = await page.evaluate(async () => {
    const shownAt = (window as unknown as { __signInShownAt?: number }).__signInShownAt ?? NaN;
    const html = await (await fetch('/')).text();
    return { inPage: html.match(/<script[^>]*\ssrc="[^"]*"/g) ?? [], shownAt };
  });
  expect(scripts.inPage.some((tag) => /\/index-[^/]*\.js"/.test(tag))).toBe(true);
  expect(scripts.inPage.filter((tag) => /\/(App|MainNavigator)-/.test(tag))).toEqual([]);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          performance.getEntriesByType('resource').filter((e) => /MainNavigator-/.test(e.name))
            .length,
      ),
    )
    .toBe(1);
  const chunkAskedAt = await page.evaluate(
    () =>
      performance.getEntriesByType('resource').find((e) => /MainNavigator-/.test(e.name))
        ?.startTime,
  );
  expect(chunkAskedAt).toBeGreaterThanOrEqual(scripts.shownAt);

  await signInAsNewLocalUser(page, { email: uniqueEmail('chunk'), name: 'Chunk Loader' });
  // No "Requiring unknown module" on the way, and no crash recorded for the next launch.
  expect(errors).toEqual([]);
  expect(await page.evaluate((key) => localStorage.getItem(key), RECOVERY_PROPS_KEY)).toBeNull();
});

/** Where the page keeps its sign-in hint (src/shell/signInHint.ts). */
const SIGN_IN_HINT_KEY = 'tarvexSignInHint';
/** The app's own chunk, which the page's shell loads. */
const APP_CHUNK = /\/_expo\/static\/js\/web\/App-[^/]*\.js$/;

interface ScreenRecord {
  /** Whether a sign-in screen was ever in the page, and whether the first one was the shell's. */
  signInSeen: boolean;
  firstInShell: boolean | null;
  /** Whether the shell's "Sign in on this device" said it was disabled. */
  shellButtonDisabled: boolean | null;
  /** Where the shell drew the welcome and the button, to compare with the app's. */
  shellRects: number[][] | null;
}

/**
 * Runs in the page before its scripts: records every sign-in screen that
 * enters the page, on every DOM change, however briefly it is there.
 */
function recordScreens() {
  const w = window as unknown as { __screens: ScreenRecord };
  w.__screens = {
    signInSeen: false,
    firstInShell: null,
    shellButtonDisabled: null,
    shellRects: null,
  };
  const rectsOf = (root: Element) =>
    [root.querySelector('[dir="auto"]'), root.querySelector('[role="button"]')].map((el) => {
      const r = el ? el.getBoundingClientRect() : null;
      return r ? [r.x, r.y, r.width, r.height] : [];
    });
  new MutationObserver(() => {
    const screen = document.querySelector('[data-testid="sign-in-screen"]');
    if (!screen) return;
    const record = w.__screens;
    record.signInSeen = true;
    if (record.firstInShell === null)
      record.firstInShell = screen.closest('[data-testid="shell"]') !== null;
    if (
      record.firstInShell &&
      record.shellRects === null &&
      screen.closest('[data-testid="shell"]')
    ) {
      const button = screen.querySelector('[role="button"]');
      record.shellButtonDisabled = button?.getAttribute('aria-disabled') === 'true';
      record.shellRects = rectsOf(screen);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

const screens = (page: Page) =>
  page.evaluate(() => (window as unknown as { __screens: ScreenRecord }).__screens);

const readHint = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), SIGN_IN_HINT_KEY);

/** The app's sign-in screen (not the shell's), ready to sign in. */
const appSignIn = (page: Page) =>
  page.locator('[data-testid="sign-in-screen"]:not([data-testid="shell"] *)');

for (const [size, options] of [
  ['phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }],
  ['desktop', { viewport: { width: 1440, height: 900 } }],
] as const) {
  test.describe(`the first screen before the app's code is in, ${size}`, () => {
    test.use(options);

    test(`a first visit draws the sign-in screen at once; the app's takes its place where it stood, and signs in`, async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      await page.addInitScript(recordScreens);
      await page.goto('/');
      await expect(appSignIn(page)).toBeVisible();
      const record = await screens(page);
      // The shell drew it first, its button taking taps before the app could sign in.
      expect(record.firstInShell).toBe(true);
      expect(record.shellButtonDisabled).toBe(false);
      expect(await page.getByTestId('shell').count()).toBe(0);
      const appRects = await appSignIn(page).evaluate((root) =>
        [root.querySelector('[dir="auto"]'), root.querySelector('[role="button"]')].map((el) => {
          const r = el ? el.getBoundingClientRect() : null;
          return r ? [r.x, r.y, r.width, r.height] : [];
        }),
      );
      // The button exactly; the welcome's lines too, its width following its
      // face (the fallback until the text face is in, in the app as well).
      const [shellWelcome, shellButton] = record.shellRects ?? [];
      const [appWelcome, appButton] = appRects;
      expect(shellButton).toEqual(appButton);
      expect([shellWelcome?.[1], shellWelcome?.[3]]).toEqual([appWelcome[1], appWelcome[3]]);
      expect(await readHint(page)).toBe('signed-out');
      await page.screenshot({ path: screenshotPath(`w2/shell-sign-in-${size}`) });

      await signInAsNewLocalUser(page, { email: uniqueEmail('shell'), name: 'Shell Visitor' });
      expect(await readHint(page)).toBe('signed-in');
      expect(errors).toEqual([]);
    });

    test("a tap on the shell's button before the app's code is in is answered at once and opens the form once it is", async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      // The app's chunk is held until the tap has been answered.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(APP_CHUNK, async (route) => {
        await held;
        await route.continue();
      });
      // The page's load waits for the held chunk: go on once its document is in.
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      const shellButton = page
        .getByTestId('shell')
        .getByRole('button', { name: 'Sign in on this device' });
      if (size === 'phone') await shellButton.tap();
      else await shellButton.click();
      await expect(shellButton).toHaveAttribute('aria-busy', 'true');
      await expect(page.getByPlaceholder('E-mail')).toHaveCount(0);
      release();
      // No second tap: the app's screen opens the form the first tap asked for.
      await expect(page.getByPlaceholder('E-mail')).toBeVisible();
      await expect(page.getByTestId('shell')).toHaveCount(0);
      expect(errors).toEqual([]);
    });

    test('a returning signed-in user never sees a sign-in screen, not for one frame', async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('back'), name: 'Coming Back' });
      await page.addInitScript(recordScreens);
      await page.reload();
      await expectSignedIn(page);
      expect((await screens(page)).signInSeen).toBe(false);
      expect(errors).toEqual([]);
    });

    test('a stale hint costs one switch of screens, never a wrong state', async ({ page }) => {
      const errors = watchConsoleErrors(page);
      // Signed in, while the hint says signed out (as another version or a hand edit leaves it).
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('stale'), name: 'Stale Hint' });
      await page.evaluate((key) => localStorage.setItem(key, 'signed-out'), SIGN_IN_HINT_KEY);
      await page.addInitScript(recordScreens);
      await page.reload();
      await expectSignedIn(page);
      expect((await screens(page)).firstInShell).toBe(true);
      await expect(page.getByTestId('sign-in-screen')).toHaveCount(0);
      expect(await readHint(page)).toBe('signed-in');

      expect(errors).toEqual([]);
    });

    test('a hint of "signed in" with no session shows the launch screen, then the sign-in screen', async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      await page.addInitScript((key) => {
        if (!sessionStorage.getItem('hinted')) {
          localStorage.setItem(key, 'signed-in');
          sessionStorage.setItem('hinted', '1');
        }
      }, SIGN_IN_HINT_KEY);
      await page.addInitScript(recordScreens);
      await page.goto('/');
      await expect(appSignIn(page)).toBeVisible();
      expect((await screens(page)).firstInShell).toBe(false);
      expect(await readHint(page)).toBe('signed-out');
      await page.getByRole('button', { name: 'Sign in on this device' }).click();
      await expect(page.getByPlaceholder('E-mail')).toBeVisible();
      expect(errors).toEqual([]);
    });

    test(`the app's code failing to load shows the error screen, and RELOAD recovers`, async ({
      page,
    }) => {
      const errors = watchConsoleErrors(page);
      let refused = 0;
      await page.route(APP_CHUNK, async (route) => {
        refused += 1;
        await route.fulfill({ status: 500, body: 'down for a moment' });
      });
      await page.goto('/');
      await expect(page.getByText('Oops! something', { exact: false })).toBeVisible();
      await page.screenshot({ path: screenshotPath(`w2/shell-error-${size}`) });
      expect(refused).toBe(1);
      // The refused request, and the failure logged for error reporting, are the console's errors.
      expect(errors).toHaveLength(2);
      expect(errors[0]).toMatch(/500/);
      expect(errors[1]).toMatch(/^loading the app failed/);

      await page.unroute(APP_CHUNK);
      await page.getByRole('button', { name: 'RELOAD' }).click();
      await expect(appSignIn(page)).toBeVisible();
      await expect(page.getByText('Oops! something', { exact: false })).toHaveCount(0);
      await signInAsNewLocalUser(page, { email: uniqueEmail('reload'), name: 'Reloaded' });
      expect(errors).toHaveLength(2);
    });
  });
}
