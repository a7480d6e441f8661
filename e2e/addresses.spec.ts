/*
 * Runs the same browser tests at a phone and a desktop size, covering deep links, reloads, page
 * titles, a saved draft, sign-in on an address and the width of the layout. Tests that need games
 * first sign in a new user, seed one game under a fixed id and create another through the app,
 * whose id is read back from the address bar. That id completes a table of paths, titles and
 * markers, and one shared check is run against a row after opening it and again after reloading.
 * The layout test instead measures boxes in the browser against the band the column should fill.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { screenshotPath } from './helpers';
import {
  APP_STATE_KEY,
  createGame,
  expectSignedIn,
  LOCAL_DOCS_PREFIX,
  readDeviceStorage,
  refuseStorageWrites,
  SEED_USER,
  seedLocalBackend,
  setEarliestTimes,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

// Every screen has an address of its own: opening it, reloading it and
// signing in on it lands on the same screen, titled after what it shows. On a
// wide window the app stands in a centred column; on a phone it fills the
// screen.

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
];
/**
 * The greatest width, in CSS pixels, that the column is expected to take; a narrower window is
 * filled from edge to edge.
 */
const COLUMN = 720;
const shot = (name: string) => screenshotPath(`addresses/${name}`);
/**
 * Drops hidden matches, since a Playwright action or visibility check fails when its locator
 * matches several elements.
 */
const shown = (locator: Locator) => locator.filter({ visible: true });

const HOUR = 3_600_000;
/**
 * The id is fixed here so that the game's address is known beforehand, unlike that of the game
 * created through the app.
 */
const SEEDED = { id: 'seed-snow', description: 'Will it snow in March?' };

/** The signed-in user with one seeded game (its creator is the seed user) and one game of their own. */
async function signInWithGames(page: Page, prefix: string): Promise<{ ownGame: string }> {
  await page.goto('/');
  await signInAsNewLocalUser(page, { email: uniqueEmail(prefix), name: 'Ada Address' });
  // The seeded times are relative to now: created an hour ago, voting open for two more hours,
  // ended in four. The game is therefore still open when the column test votes on it.
  const now = Date.now();
  await seedLocalBackend(page, {
    games: [
      {
        id: SEEDED.id,
        line: 4.5,
        description: SEEDED.description,
        createdAt: now - HOUR,
        stopVotes: now + 2 * HOUR,
        end: now + 4 * HOUR,
      },
    ],
  });
  // The timestamp tells this game's row from others in the list, and the edit screen's expected
  // title matches it as digits.
  const description = `Own game ${Date.now()}`;
  await createGame(page, { line: '3', description });
  await setEarliestTimes(page);
  await page
    .getByTestId(/^game-row-/)
    .filter({ hasText: description })
    .click();
  // The id is the last path segment; the closing $ keeps longer paths, such as the game's edit
  // address, from matching.
  const game = /\/drawer\/home\/game\/([^/]+)$/;
  await expect(page).toHaveURL(game);
  // Decoded here because addresses() encodes the id again; without this, an escaped character
  // would be encoded twice.
  const ownGame = decodeURIComponent(game.exec(new URL(page.url()).pathname)![1]);
  await page.goto('/');
  await expectSignedIn(page);
  return { ownGame };
}

interface Address {
  /**
   * Compared with the browser's pathname character for character, so ids that may need escaping go
   * in already encoded.
   */
  path: string;
  /**
   * Either the exact title or, when it starts with ^, the source of a regular expression.
   */
  title: string;
  /** What shows on the screen once it is there. */
  marker: (page: Page) => Locator;
}

/**
 * A function rather than a constant, because the edit address depends on an id known only once the
 * game exists.
 */
function addresses(ownGame: string): Address[] {
  const sam = SEED_USER;
  return [
    {
      path: `/drawer/home/game/${SEEDED.id}`,
      title: `${SEEDED.description} · Tarvex`,
      // Looked for inside the game's own screen, as the feed shows the same description.
      marker: (page) => shown(page.getByTestId('game-single')).getByText(SEEDED.description),
    },
    {
      path: `/drawer/home/game/${encodeURIComponent(ownGame)}/edit`,
      title: /^Edit · Own game \d+ · Tarvex$/.source,
      marker: (page) => shown(page.getByTestId('Voting ends date')),
    },
    {
      path: `/drawer/home/profile/${sam.id}`,
      title: `@${sam.handle} · Tarvex`,
      marker: (page) => shown(page.getByText(`@${sam.handle}`)).first(),
    },
    {
      path: `/drawer/home/profile/${sam.id}/followers`,
      title: `Followers · @${sam.handle} · Tarvex`,
      // The exact match keeps a count such as "0 Followers" from passing for the screen's heading.
      marker: (page) => shown(page.getByText('Followers', { exact: true })).first(),
    },
    {
      path: `/drawer/home/profile/${sam.id}/following`,
      title: `Following · @${sam.handle} · Tarvex`,
      marker: (page) => shown(page.getByText('Following', { exact: true })).first(),
    },
    {
      path: '/drawer/home/new-game',
      title: 'New game · Tarvex',
      marker: (page) => shown(page.getByPlaceholder('Line')),
    },
    {
      path: '/drawer/home/notifications',
      title: 'Notifications · Tarvex',
      marker: (page) => shown(page.getByText('Notifications', { exact: true })).first(),
    },
    {
      path: '/drawer/home/account',
      title: 'Account · Tarvex',
      marker: (page) => shown(page.getByRole('button', { name: 'Logout' })),
    },
  ];
}

/**
 * Plain titles must stay strings: read as a pattern, the "?" in "Will it snow in March?" would
 * make the h optional instead of matching a question mark.
 */
const titleMatcher = (title: string) => (title.startsWith('^') ? new RegExp(title) : title);

/** The screen of `address` shows, at its own address, under its title. */
async function expectAt(page: Page, address: Address) {
  // The marker is awaited first because the path check below reads the address once and does not
  // retry, while the marker and title checks do.
  await expect(address.marker(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(address.path);
  await expect(page).toHaveTitle(titleMatcher(address.title));
}

/**
 * Boxes of the visible elements of the page that reach outside the
 * horizontal band [left, right], other than the column's own ancestors.
 */
function elementsOutside(page: Page, left: number, right: number) {
  // The callback runs in the browser and cannot see this function's variables, so the limits are
  // passed in as an argument.
  return page.evaluate(
    ({ left, right }) => {
      const column = document.querySelector('[data-testid="app-column"]');
      // A missing column yields a non-empty list, so that callers expecting [] fail instead of
      // passing with nothing measured.
      if (!column) return ['no column'];
      const outside: string[] = [];
      for (const element of Array.from(document.body.querySelectorAll('*'))) {
        // contains() is also true of the column itself, so its own box is skipped here; the layout
        // test measures that separately.
        if (element.contains(column)) continue;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        // Half a pixel is allowed for fractional layout: with a left limit of 360, a box starting
        // at 359.6 passes and one at 359.4 is listed.
        if (box.left < left - 0.5 || box.right > right + 0.5) {
          const id = element.getAttribute('data-testid') ?? element.tagName.toLowerCase();
          outside.push(`${id} [${Math.round(box.left)}, ${Math.round(box.right)}]`);
        }
      }
      // Ten entries keep a failure readable, and the list is still non-empty whenever something
      // sticks out.
      return outside.slice(0, 10);
    },
    { left, right },
  );
}

for (const size of SIZES) {
  test.describe(`addresses and layout at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });
    test.setTimeout(180_000);

    test('every screen opened by its address stays on it across a reload, titled', async ({
      page,
    }) => {
      const { ownGame } = await signInWithGames(page, `addr-${size.name}`);
      for (const address of addresses(ownGame)) {
        await test.step(address.path, async () => {
          await page.goto(address.path);
          await expectAt(page, address);
          await page.reload();
          await expectAt(page, address);
        });
      }
      await page.goto('/');
      await expectSignedIn(page);
      await expect(page).toHaveTitle('Tarvex');
    });

    test('moving through the app keeps the address and the title on the screen shown', async ({
      page,
    }) => {
      await signInWithGames(page, `move-${size.name}`);
      // Playwright's tap() throws in a context without touch, so the desktop size has to click.
      const press = (target: Locator) => (size.hasTouch ? target.tap() : target.click());
      await page.goto('/');
      await expectSignedIn(page);

      await press(shown(page.getByRole('button', { name: 'Notifications' })));
      await expect(page).toHaveURL(/\/drawer\/home\/notifications$/);
      await expect(page).toHaveTitle('Notifications · Tarvex');
      await page.goBack();
      await expectSignedIn(page);
      await expect(page).toHaveTitle('Tarvex');

      await page.goto(`/drawer/home/profile/${SEED_USER.id}`);
      await expect(page).toHaveTitle(`@${SEED_USER.handle} · Tarvex`);
      await press(shown(page.getByRole('button', { name: /^\d+ Followers$/ })));
      await expect(page).toHaveURL(new RegExp(`/drawer/home/profile/${SEED_USER.id}/followers$`));
      await expect(page).toHaveTitle(`Followers · @${SEED_USER.handle} · Tarvex`);
      // The reload comes between going forward and going back, so the step back also shows that
      // the history outlives a fresh load.
      await page.reload();
      await expect(page).toHaveTitle(`Followers · @${SEED_USER.handle} · Tarvex`);
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/drawer/home/profile/${SEED_USER.id}$`));
    });

    test('what was typed on the new-game screen survives a reload', async ({ page }) => {
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail(`draft-${size.name}`), name: 'Dee' });
      await page.goto('/drawer/home/new-game');
      const description = `Will it snow in March? ${Date.now()}`;
      await shown(page.getByPlaceholder('Line')).fill('-2.5');
      await shown(page.getByPlaceholder('Description')).fill(description);
      // The app saves its state a moment after each change.
      await expect
        .poll(async () => (await readDeviceStorage(page, APP_STATE_KEY))?.includes(description))
        .toBe(true);

      // Reloading is held back until the poll above finds the description, the last field typed,
      // in the stored state; an earlier reload could lose it.
      await page.reload();
      await expect(shown(page.getByPlaceholder('Line'))).toHaveValue('-2.5');
      await expect(shown(page.getByPlaceholder('Description'))).toHaveValue(description);
      await page.screenshot({ path: shot(`new-game-reloaded-${size.name}`) });
    });

    test('a signed-out user opening an address signs in and lands on it', async ({ page }) => {
      // Playwright gives a test a fresh browser context, so nobody is signed in at this point.
      await page.goto('/drawer/home/notifications');
      await expect(page.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
      await expect(page).toHaveTitle('Sign in · Tarvex');
      // The local account form, as `signInAsNewLocalUser` fills it; the feed does not show after it.
      await page.getByRole('button', { name: 'Sign in on this device' }).click();
      await page.getByPlaceholder('E-mail').fill(uniqueEmail(`late-${size.name}`));
      await page.getByPlaceholder('Display name').fill('Lee');
      await page.getByRole('button', { name: 'Continue' }).click();
      // No navigation follows the form: the app itself has to return to the address opened before
      // sign-in.
      await expect(page).toHaveURL(/\/drawer\/home\/notifications$/);
      await expect(page).toHaveTitle('Notifications · Tarvex');
      await expect(shown(page.getByText('Notifications', { exact: true })).first()).toBeVisible();
      // The feed lies behind it.
      await page.getByRole('link', { name: /back/ }).last().click();
      // The test never opened the feed itself, so it gets there by the app's own back link rather
      // than the browser's history.
      await expectSignedIn(page);
    });

    test('the app stands in its column', async ({ page }) => {
      await signInWithGames(page, `col-${size.name}`);
      const width = size.viewport.width;
      const columnWidth = Math.min(width, COLUMN);
      // On the desktop (1440 - 720) / 2 = 360, so the band runs from 360 to 1080; on the phone the
      // column is 390 wide and starts at 0.
      const left = (width - columnWidth) / 2;

      for (const path of ['/', `/drawer/home/game/${SEEDED.id}`]) {
        await page.goto(path);
        await expect(shown(page.getByText(SEEDED.description)).first()).toBeVisible();
        const box = (await page.getByTestId('app-column').boundingBox())!;
        // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel.
        expect(box.x).toBeCloseTo(left, 0);
        expect(box.width).toBeCloseTo(columnWidth, 0);
        expect(box.height).toBeCloseTo(size.viewport.height, 0);
        // Header and content alike: nothing reaches beyond the column.
        expect(await elementsOutside(page, left, left + columnWidth)).toEqual([]);
        await page.screenshot({
          path: shot(`column-${path === '/' ? 'feed' : 'game'}-${size.name}`),
        });
      }

      // The message bar too: a vote the device's storage refuses is said there.
      await page.evaluate(refuseStorageWrites, { flag: 'refusingDocs', prefix: LOCAL_DOCS_PREFIX });
      // The loop above ended on the seeded game's page, which is where this vote button is found;
      // swapping its two paths would leave the test on the feed.
      await shown(page.getByRole('button', { name: /^Vote over/ })).click();
      await expect(page.getByTestId('message')).toBeVisible();
      expect(await elementsOutside(page, left, left + columnWidth)).toEqual([]);
      await page.screenshot({ path: shot(`column-message-${size.name}`) });
      // Clears the flag whose name was given to refuseStorageWrites, before the test moves on to
      // the account screen.
      await page.evaluate(() => {
        (window as unknown as Record<string, boolean>).refusingDocs = false;
      });

      // A dialog stands over the column, not across the window.
      await page.goto('/drawer/home/account');
      await shown(page.getByRole('button', { name: 'Logout' })).click();
      // Searched within the dialog, because the account screen behind it has a Logout button too.
      const confirm = page.getByRole('dialog').getByRole('button', { name: 'Logout' });
      await expect(confirm).toBeVisible();
      // Measured after the visibility check, since boundingBox() gives null for an element that is
      // not visible.
      const button = (await confirm.boundingBox())!;
      // The button's box stands for the dialog's position: both its edges must lie within the
      // band, 360 to 1080 on the desktop.
      expect(button.x).toBeGreaterThanOrEqual(left);
      expect(button.x + button.width).toBeLessThanOrEqual(left + columnWidth);
      await page.screenshot({ path: shot(`column-dialog-${size.name}`) });
    });
  });
}
