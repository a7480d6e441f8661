import { expect, type Page, test } from '@playwright/test';

import { pageInNewWindow, screenshotPath, watchConsoleErrors } from '../helpers';
import { expectSignedIn, signOut } from '../steps';
import { answerGoogleConsent, listDocs } from './emulator';
import { runId, signInWithGoogle } from './users';

const run = runId();
const SIGNED_OUT = 'You have been signed out.';

const welcome = (page: Page) => page.getByText('Welcome to Tarvex.', { exact: false });

/** The account screen's name of whoever the window is signed in as. */
async function signedInName(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Account' }).click();
  const name = (await page.getByTestId('account-name').innerText()).trim();
  await page.goBack();
  return name;
}

test('two windows of one browser: a sign-out and a sign-in as someone else in one are followed by the other', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const ann = { sub: `ann-${run}`, email: `ann.${run}@example.com`, name: 'Ann Windows' };
  const bob = { sub: `bob-${run}`, email: `bob.${run}@example.com`, name: 'Bob Windows' };
  const composed = `Half-typed by Ann ${run}`;
  const { page: one, errors } = await signInWithGoogle(browser, ann);
  const context = one.context();
  const two = await pageInNewWindow(context, one);
  const twoErrors = watchConsoleErrors(two);
  await two.goto('/');
  await expectSignedIn(two);

  // Window one composes a game and leaves it unfinished.
  await one.getByRole('button', { name: 'New game' }).click();
  await one.getByPlaceholder('Line').fill('7.5');
  await one.getByPlaceholder('Description').fill(composed);

  // Window two signs out: Firebase Auth tells window one, which shows the sign-in screen.
  await signOut(two);
  await expect(welcome(one)).toBeVisible({ timeout: 5000 });
  await expect(one.getByTestId('message')).toContainText(SIGNED_OUT);
  await one.screenshot({ path: screenshotPath('firebase-windows-signed-out') });

  // Window two signs in as Bob: window one becomes Bob's, and says so.
  await answerGoogleConsent(context, bob);
  const popup = two.waitForEvent('popup');
  await two.getByRole('button', { name: 'Sign in with Google' }).click();
  await (await popup).waitForEvent('close');
  await expectSignedIn(two);
  await expectSignedIn(one);
  await expect(one.getByTestId('message')).toContainText(`Signed in as ${bob.email}.`);
  expect(await signedInName(one)).toBe(bob.name);
  await one.getByRole('button', { name: 'New game' }).click();
  await expect(one.getByPlaceholder('Description')).toHaveValue('');
  await one.goBack();

  // Nothing of Ann's draft reached the database; a reload is Bob, as shown.
  const games = await listDocs('games');
  expect(Object.values(games).filter((game) => game.description === composed)).toEqual([]);
  await one.reload();
  await expectSignedIn(one);
  expect(await signedInName(one)).toBe(bob.name);
  expect([...errors, ...twoErrors]).toEqual([]);
});
