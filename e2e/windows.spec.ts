/*
 * Opens two pages in one browser context and checks that a change of account made through one
 * shows in the other without any action there. The first test leaves unsent drafts in one window,
 * switches user in the other, then looks for the drafts on screen and in storage. The second edits
 * the stored accounts record directly and announces the change on a broadcast channel. Each step
 * relies on the screen the step before it left open.
 */
import { expect, type Page, test } from '@playwright/test';

import { pageInNewWindow, screenshotPath, watchConsoleErrors } from './helpers';
import {
  APP_STATE_KEY,
  createGame,
  expectSignedIn,
  LOCAL_DOCS_PREFIX,
  readAllDeviceStorage,
  readDeviceStorage,
  setEarliestTimes,
  signInAsNewLocalUser,
  signOut,
  uniqueEmail,
} from './steps';

const SIZES = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'desktop', use: { viewport: { width: 1440, height: 900 } } },
];

/** How soon a window must follow a change of account made in another. */
const FOLLOWS_WITHIN_MS = 1000;
const SIGNED_OUT = 'You have been signed out.';

const welcome = (page: Page) => page.getByText('Welcome to Tarvex.', { exact: false });

/** The text of every stored document of the local backend (its journal and snapshot). */
async function storedDocsText(page: Page): Promise<string> {
  const all = await readAllDeviceStorage(page);
  return Object.entries(all)
    .filter(([key]) => key.startsWith(LOCAL_DOCS_PREFIX))
    .map(([, value]) => value)
    .join('\n');
}

/** The account screen's name of whoever the window is signed in as. */
async function signedInName(page: Page): Promise<string> {
  // The name is read on the account screen and the window then goes back, so it must start on a
  // screen that shows the Account button, and it ends there again.
  await page.getByRole('button', { name: 'Account' }).click();
  const name = (await page.getByTestId('account-name').innerText()).trim();
  await page.goBack();
  return name;
}

for (const size of SIZES) {
  test.describe(`one person per browser (${size.name})`, () => {
    test.use(size.use);

    test('a sign-out and a sign-in as someone else in one window reach the other within a second; nothing is left or written as the first user', async ({
      context,
    }) => {
      test.setTimeout(90_000);
      // Up to six random base-36 characters, shared by all texts of the run, so that the row
      // filter and the storage searches below match this run's texts only.
      const tag = Math.random().toString(36).slice(2, 8);
      const ann = { email: uniqueEmail('ann'), name: `Ann ${tag}` };
      const bob = { email: uniqueEmail('bob'), name: `Bob ${tag}` };
      const gameText = `Ann's game ${tag}`;
      const composed = `Half-typed by Ann ${tag}`;
      const comment = `Ann is still writing ${tag}`;

      const one = await context.newPage();
      const two = await pageInNewWindow(context, one);
      // Watching starts before the first page load, so errors during start-up count too; the lists
      // are compared with empty only at the end of the test.
      const errors = [one, two].map(watchConsoleErrors);
      await one.goto('/');
      await signInAsNewLocalUser(one, ann);
      await createGame(one, { line: '4.5', description: gameText });
      await setEarliestTimes(one);
      await two.goto('/');
      await expectSignedIn(two);

      // Window one: a comment being written on Ann's game, then a new game being composed.
      await one
        .getByTestId(/^game-row-/)
        .filter({ hasText: gameText })
        .click();
      await one.getByLabel('Write a comment').fill(comment);
      await one.goBack();
      await one.getByRole('button', { name: 'New game' }).click();
      await one.getByPlaceholder('Line').fill('7.5');
      await one.getByPlaceholder('Description').fill(composed);

      // Window two signs out: window one shows the sign-in screen at once, and says why.
      await signOut(two);
      const signedOutAt = Date.now();
      // The wait is longer than the limit on purpose of measuring: a window that follows after
      // 1800 ms passes here, has its time logged, and then fails the comparison with 1000. The
      // time is taken before the message check and the screenshot, so neither adds to it.
      await expect(welcome(one)).toBeVisible({ timeout: 5000 });
      const followedIn = Date.now() - signedOutAt;
      await expect(one.getByTestId('message')).toContainText(SIGNED_OUT);
      await one.screenshot({ path: screenshotPath(`windows/${size.name}-signed-out-elsewhere`) });
      console.log(`${size.name}: the other window followed the sign-out in ${followedIn} ms`);
      expect(followedIn).toBeLessThan(FOLLOWS_WITHIN_MS);

      // Window two signs in as Bob: window one becomes Bob's too, and says so.
      await signInAsNewLocalUser(two, bob);
      await expectSignedIn(one);
      await expect(one.getByTestId('message')).toContainText(`Signed in as ${bob.email}.`);
      await one.screenshot({ path: screenshotPath(`windows/${size.name}-signed-in-elsewhere`) });
      expect(await signedInName(one)).toBe(bob.name);

      // Nothing of Ann's work in progress shows to Bob, and none of it was stored.
      await one.getByRole('button', { name: 'New game' }).click();
      await expect(one.getByPlaceholder('Description')).toHaveValue('');
      await expect(one.getByPlaceholder('Line')).toHaveValue('');
      await one.goBack();
      await one
        .getByTestId(/^game-row-/)
        .filter({ hasText: gameText })
        .click();
      await expect(one.getByLabel('Write a comment')).toHaveValue('');
      await one.goBack();
      const docs = await storedDocsText(one);
      // Finding Ann's posted game shows that the search does read the stored documents; without
      // it, the two absences below would also hold for an empty text.
      expect(docs).toContain(gameText);
      expect(docs).not.toContain(composed);
      expect(docs).not.toContain(comment);
      // Polled, so a write that comes a little later still counts. A missing state gives
      // undefined, which is not false, so the check passes only once a state is stored and lacks
      // the draft.
      await expect
        .poll(async () => (await readDeviceStorage(one, APP_STATE_KEY))?.includes(composed))
        .toBe(false);

      // A reload of either window is Bob, as it showed before.
      for (const page of [one, two]) {
        await page.reload();
        await expectSignedIn(page);
        expect(await signedInName(page)).toBe(bob.name);
      }
      expect(errors.flat()).toEqual([]);
    });

    test('a deleted account ends the sign-in of every window', async ({ context }) => {
      const one = await context.newPage();
      const two = await pageInNewWindow(context, one);
      await one.goto('/');
      await signInAsNewLocalUser(one, { email: uniqueEmail('gone'), name: 'Gone Soon' });
      await two.goto('/');
      await expectSignedIn(two);
      // As the server ends an account: the accounts record loses it, and the tabs are told.
      await two.evaluate(async () => {
        const key = 'tarvex.local.auth';
        // The lock is held until this callback's promise settles. Reading and writing use two
        // separate transactions, so only the lock keeps another holder of the same name from
        // changing the record in between.
        await navigator.locks.request(key, async () => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open('tarvex');
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error ?? new Error('tarvex did not open'));
          });
          const tx = (mode: IDBTransactionMode) =>
            db.transaction('keyval', mode).objectStore('keyval');
          const text = await new Promise<string>((resolve) => {
            const get = tx('readonly').get(key);
            get.onsuccess = () => resolve(String(get.result));
          });
          const state = JSON.parse(text) as {
            accounts: Record<string, unknown>;
            currentUid: string;
          };
          delete state.accounts[state.currentUid];
          await new Promise<void>((resolve) => {
            const put = tx('readwrite').put(JSON.stringify({ ...state, currentUid: null }), key);
            put.onsuccess = () => resolve();
          });
          db.close();
        });
        // A channel object does not hear its own messages, but every other one of that name in the
        // origin does, including one in this same page. That is how window two can learn of the
        // change as well as window one.
        new BroadcastChannel(key).postMessage({ auth: 'changed' });
      });
      for (const page of [one, two]) {
        // Here the limit is the timeout itself, and it starts anew for each page.
        await expect(welcome(page)).toBeVisible({ timeout: FOLLOWS_WITHIN_MS });
        await expect(page.getByTestId('message')).toContainText(SIGNED_OUT);
      }
    });
  });
}
