import { expect, test } from '@playwright/test';

import { watchConsoleErrors } from './helpers';
import {
  APP_STATE_KEY,
  DEVICE_STORAGE,
  expectSignedIn,
  LOCAL_DOCS_PREFIX,
  createGame,
  readAllDeviceStorage,
  setEarliestTimes,
  signInAsNewLocalUser,
  uniqueEmail,
  waitUntilAppStateHolds,
} from './steps';

/** The record an earlier start leaves once it has moved localStorage over. */
const MOVED_MARKER = 'tarvex.movedFromLocalStorage';
const DESCRIPTION = 'Kept across the move';
const NAME = 'Mo Mover';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test("an earlier version's localStorage is moved over once: still signed in, games kept", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = watchConsoleErrors(page);
  await page.goto('/');
  await signInAsNewLocalUser(page, { email: uniqueEmail('move'), name: NAME });
  await createGame(page, { line: '3.5', description: DESCRIPTION });
  await setEarliestTimes(page);
  await waitUntilAppStateHolds(page, NAME);
  await expect
    .poll(async () =>
      Object.entries(await readAllDeviceStorage(page)).some(
        ([key, value]) => key.startsWith(LOCAL_DOCS_PREFIX) && value.includes(DESCRIPTION),
      ),
    )
    .toBe(true);

  // As an earlier version kept it: the same records in localStorage, nothing in IndexedDB.
  const records = await readAllDeviceStorage(page);
  delete records[MOVED_MARKER];
  expect(Object.keys(records)).toContain(APP_STATE_KEY);
  // A page of the site that does not run the app, so that nothing holds the database open.
  await page.goto('/favicon.ico');
  await page.evaluate(
    async ({ records, db }) => {
      for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(db);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error('not deleted'));
        request.onblocked = () => reject(new Error('the database is still open'));
      });
    },
    { records, db: DEVICE_STORAGE.db },
  );

  await page.goto('/');
  await expectSignedIn(page);
  await expect(page.getByTestId(/^game-row-/).filter({ hasText: DESCRIPTION })).toBeVisible();
  const after = await readAllDeviceStorage(page);
  expect(after[MOVED_MARKER]).toBeDefined();
  const left = await page.evaluate(() =>
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)),
  );
  // The keys earlier versions kept are gone from localStorage (keys of later versions are not moved).
  const earlierKeys = (key: string | null): key is string =>
    key === APP_STATE_KEY ||
    key === 'tarvexLocalAccounts' ||
    (key ?? '').startsWith('tarvex.local.');
  expect(Object.keys(records).filter(earlierKeys).length).toBeGreaterThan(1);
  expect(left.filter(earlierKeys)).toEqual([]);

  // A second start does not move anything again (localStorage is empty of those keys) and still works.
  await page.reload();
  await expectSignedIn(page);
  await expect(page.getByTestId(/^game-row-/).filter({ hasText: DESCRIPTION })).toBeVisible();
  expect(errors).toEqual([]);
});
