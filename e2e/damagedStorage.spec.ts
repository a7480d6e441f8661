import { expect, test, type Page } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';
import {
  LOCAL_AUTH_KEY,
  LOCAL_DOCS_PREFIX,
  createGame,
  expectSignedIn,
  inDeviceStorage,
  readAllDeviceStorage,
  readDeviceStorage,
  setEarliestTimes,
  signInAsNewLocalUser,
  uniqueEmail,
  waitUntilAppStateHolds,
} from './steps';

const STORAGE_FULL = "This device's storage is full.";

const feedRowOf = (page: Page, text: string) =>
  page.getByTestId(/^game-row-/).filter({ hasText: text });

/** The signed-in uid the local accounts' record names. */
async function signedInUid(page: Page): Promise<string | undefined> {
  const text = await readDeviceStorage(page, LOCAL_AUTH_KEY);
  const record = text ? (JSON.parse(text) as { currentUid?: unknown }) : {};
  return typeof record.currentUid === 'string' ? record.currentUid : undefined;
}

/** Signs a new user in and makes a game, and waits until both are in device storage. */
async function userWithGame(page: Page, name: string, description: string) {
  const email = uniqueEmail('stored');
  await page.goto('/');
  await signInAsNewLocalUser(page, { email, name });
  await createGame(page, { line: '3.5', description });
  await setEarliestTimes(page);
  await waitUntilAppStateHolds(page, name);
  await expect
    .poll(async () =>
      Object.entries(await readAllDeviceStorage(page)).some(
        ([key, value]) => key.startsWith(LOCAL_DOCS_PREFIX) && value.includes(description),
      ),
    )
    .toBe(true);
  const uid = await signedInUid(page);
  expect(uid).toBeDefined();
  return { email, uid: uid! };
}

for (const [size, viewport, hasTouch] of [
  ['phone', { width: 390, height: 844 }, true],
  ['desktop', { width: 1440, height: 900 }, false],
] as const) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport, hasTouch });

    test('a damaged accounts record: she signs in again and her games are still hers', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors = watchConsoleErrors(page);
      const description = `Still mine at ${size} size`;
      const { email, uid } = await userWithGame(page, 'Dee Damaged', description);

      await inDeviceStorage(
        page,
        (store, key) => store.put(key, '['),
        LOCAL_AUTH_KEY,
        LOCAL_AUTH_KEY,
      );
      await page.reload();
      // The record named who was signed in; the held profile waits, then offers a way on.
      await page.getByRole('button', { name: 'Sign out' }).click({ timeout: 20_000 });
      await expect(page.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      await page.getByRole('button', { name: `Sign in as ${email}` }).click();
      await expectSignedIn(page);

      expect(await signedInUid(page)).toBe(uid);
      const stored = await readAllDeviceStorage(page);
      const setAside = Object.keys(stored).filter((k) =>
        k.startsWith(`${LOCAL_AUTH_KEY}.damaged.`),
      );
      expect(setAside.map((k) => stored[k])).toEqual(['[']);
      await feedRowOf(page, description).click();
      // Only a game's creator has its options.
      await expect(page.getByRole('button', { name: 'Game options' })).toBeVisible();
      await page.screenshot({ path: screenshotPath(`damaged-accounts-${size}`) });
      expect(errors).toEqual([]);
    });
  });
}
