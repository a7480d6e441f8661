import { expect, type Page, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import { signInAsNewLocalUser, uniqueEmail } from './steps';

// The account screen's links, followed from the keyboard: Tab reaches each,
// Enter follows it.
//
// "Privacy Policy" shows only in an export built with a privacy-policy
// address; run with the same EXPO_PUBLIC_PRIVACY_POLICY_URL as the export
// (CI does) for its test.

const PRIVACY_URL = process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL ?? '';

const SIZES = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'desktop', use: { viewport: { width: 1440, height: 900 } } },
];

/** Presses Tab until the focused element is the link named `name`; fails after 40 presses. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      return element
        ? { role: element.getAttribute('role') ?? element.tagName, text: element.textContent ?? '' }
        : null;
    });
    if (focused && /link|^A$/.test(focused.role) && focused.text.trim() === name) return;
  }
  throw new Error(`Tab did not reach the link "${name}"`);
}

async function openAccount(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await signInAsNewLocalUser(page, { email: uniqueEmail('links'), name });
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByTestId('account-name')).toHaveText(name);
}

for (const size of SIZES) {
  test.describe(`account links from the keyboard (${size.name})`, () => {
    test.use(size.use);

    test('"Open your profile": Tab reaches it, Enter opens the own profile', async ({ page }) => {
      const errors = watchConsoleErrors(page);
      await openAccount(page, 'Kim Keys');
      const link = page.getByRole('link', { name: 'Open your profile' });
      await expect(link).toHaveAttribute('href', /\/profile\/[^/]+$/);
      await tabTo(page, 'Open your profile');
      await expect(link).toBeFocused();
      await page.screenshot({ path: screenshotPath(`account-links/profile-focused-${size.name}`) });
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('profile-name')).toHaveText('Kim Keys');
      expect(new URL(page.url()).pathname).toMatch(/\/profile\/[^/]+$/);
      expect(errors).toEqual([]);
    });

    test('"Privacy Policy": Tab reaches it, Enter opens its address in a new tab', async ({
      page,
      context,
    }) => {
      test.skip(
        PRIVACY_URL === '',
        'needs EXPO_PUBLIC_PRIVACY_POLICY_URL, as the export was built with',
      );
      const errors = watchConsoleErrors(page);
      // The policy's page is answered here; nothing is fetched from outside.
      await context.route(`${new URL(PRIVACY_URL).origin}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Privacy Policy</title>Policy' }),
      );
      await openAccount(page, 'Pia Policy');
      const link = page.getByRole('link', { name: 'Privacy Policy' });
      await expect(link).toHaveAttribute('href', PRIVACY_URL);
      await tabTo(page, 'Privacy Policy');
      await expect(link).toBeFocused();
      const opened = context.waitForEvent('page');
      await page.keyboard.press('Enter');
      const policy = await opened;
      await policy.waitForLoadState();
      expect(policy.url()).toBe(PRIVACY_URL);
      // The app stays where it was, in its own tab, which the new one cannot reach.
      await expect(page.getByTestId('account-name')).toHaveText('Pia Policy');
      expect(await policy.evaluate(() => window.opener)).toBeNull();
      expect(errors).toEqual([]);
    });
  });
}
