import { expect, test, type CDPSession, type Page } from '@playwright/test';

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

/** Room for the app's first data and then the filler's. */
const QUOTA_BYTES = 1_000_000;

/**
 * Sets the storage quota of the page's origin: Chromium then refuses
 * IndexedDB writes past it as a full disk does (the transaction aborts with
 * a QuotaExceededError). It holds only when set before the origin's storage
 * is first used, so the page is at a file of the site, not the app, then.
 */
async function limitQuota(cdp: CDPSession, page: Page) {
  await page.goto('/favicon.ico');
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: QUOTA_BYTES });
}

/** Removes what `fillStorage` stored, so that there is room again. */
const emptyFiller = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('filler');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error('filler not deleted'));
      }),
  );

/** Milliseconds from arming a timer in the page to its running. */
const timerDelay = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const armed = performance.now();
        setTimeout(() => resolve(performance.now() - armed), 0);
      }),
  );

/**
 * Fills the origin's storage with text that does not compress, in a
 * database of its own, until Chromium refuses more; gives the chunks stored.
 */
const fillStorage = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('filler');
      request.onupgradeneeded = () => request.result.createObjectStore('chunks');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('filler did not open'));
    });
    const chunk = (size: number) => {
      const bytes = crypto.getRandomValues(new Uint8Array(size / 2));
      return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    };
    let stored = 0;
    for (const size of [100_000, 10_000, 1_000]) {
      for (;;) {
        const refused = await new Promise<boolean>((resolve) => {
          const tx = db.transaction('chunks', 'readwrite');
          tx.objectStore('chunks').put(chunk(size), `c${stored}`);
          tx.oncomplete = () => resolve(false);
          tx.onabort = () => resolve(tx.error?.name === 'QuotaExceededError');
        });
        if (refused) break;
        stored++;
      }
    }
    db.close();
    return stored;
  });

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
      // The rebuilt accounts are signed out: the saved profile goes, and the sign-in screen shows.
      await expect(page.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
      await page.getByRole('button', { name: 'Sign in on this device' }).click();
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

    test('a full storage is told once and the app stays responsive', async ({ page }) => {
      test.setTimeout(120_000);
      const description = `Full at ${size} size`;
      const cdp = await page.context().newCDPSession(page);
      await limitQuota(cdp, page);
      await userWithGame(page, 'Fay Full', description);
      await feedRowOf(page, description).click();
      const input = page.getByLabel('Write a comment');
      await expect(input).toBeVisible();

      expect(await fillStorage(page)).toBeGreaterThan(0);
      const message = page.getByTestId('message');
      // Comments until the storage refuses one (the filler may leave room for a few).
      for (let i = 0; i < 20 && (await message.count()) === 0; i++) {
        await input.fill(`Comment number ${i}`);
        await page.getByRole('button', { name: 'Comment' }).click();
        const bubble = page.getByTestId('chat-bubble').filter({ hasText: `Comment number ${i}` });
        await expect(bubble.or(message).first()).toBeVisible();
      }
      await expect(message).toHaveCount(1);
      await expect(message).toContainText(STORAGE_FULL);
      await page.screenshot({ path: screenshotPath(`storage-full-${size}`) });

      expect(await timerDelay(page)).toBeLessThan(500);
      await page.getByRole('button', { name: 'Close the message' }).click();
      await expect(message).toHaveCount(0);
      // The app answers while the writers wait for room.
      await page.goBack();
      await expect(feedRowOf(page, description)).toBeVisible();
      await page.getByRole('button', { name: 'Account' }).click();
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
      expect(await timerDelay(page)).toBeLessThan(500);
      await expect(message).toHaveCount(0);

      // Room again: a comment goes through.
      await emptyFiller(page);
      await page.goBack();
      await feedRowOf(page, description).click();
      await input.fill('Room again');
      await page.getByRole('button', { name: 'Comment' }).click();
      await expect(page.getByTestId('chat-bubble').filter({ hasText: 'Room again' })).toBeVisible();
    });
  });
}
