/*
 * Runs the same set of browser tests once for each entry of SIZES, each test starting from its own
 * sign-in and a freshly seeded local backend. The seeded ids in GAMES tie the parts together: they
 * name the stored documents, the rows looked up by test id and the addresses opened directly. Two
 * scans, textsOutside and smallControls, run inside the page and return a readable line for each
 * offender, so a passing check is an empty list and a failing one prints what to look at. Both
 * measure the layout as it stands, so a test first waits for something that shows the screen is
 * there.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { screenshotPath } from './helpers';
import {
  expectSignedIn,
  SEED_USER,
  seedLocalBackend,
  setEarliestTimes,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

// The screens as a thumb and a screen reader meet them, at phone and desktop
// size: what users write stays inside the window, every control is a full
// tap target, controls are named by their words (no icon glyphs, no empty
// heading), and a game's line is shown whole.

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
];

/** A 200-character word, as someone pastes a link or holds a key down. */
const LONG_WORD = 'Supercalifragilistic'.repeat(10);
/**
 * In milliseconds, the unit in which seedLocalBackend takes its times.
 */
const HOUR = 3_600_000;
/**
 * In CSS pixels. It is handed to the page as an argument, because a function run by page.evaluate
 * cannot see this module's constants.
 */
const MIN_TAP = 44;

/**
 * The long description is 213 characters, 200 of them one word without a break. The lines cover
 * thousands separators, a minus sign with two decimals, and a half; the expected texts in the test
 * of whole lines must change with them.
 */
const GAMES = {
  long: { id: 'thumb-long', description: `Will ${LONG_WORD} happen?`, line: 1250 },
  big: { id: 'thumb-big', description: 'Attendance at the final', line: -1234567.25 },
  half: { id: 'thumb-half', description: 'Minutes of rain in May', line: 99999.5 },
};

/**
 * Playwright refuses to act on a locator that matches several elements, so hidden matches are
 * dropped first. The filter runs anew at each use, so the locator may be built before its element
 * exists.
 */
const shown = (locator: Locator) => locator.filter({ visible: true });

/**
 * Needs a signed-in page: seedLocalBackend reloads at its end and then waits for the signed-in
 * app.
 */
async function seed(page: Page) {
  const now = Date.now();
  // Voting stays open for two hours, so moving the clock on by seven minutes leaves these games
  // open. The big game puts its own createdAt after the spread, which makes it override this one;
  // the half game has ended an hour ago without a score and so still awaits its result.
  const open = { createdAt: now - HOUR, stopVotes: now + 2 * HOUR, end: now + 4 * HOUR };
  await seedLocalBackend(page, {
    games: [
      { ...GAMES.long, ...open },
      { ...GAMES.big, ...open, createdAt: now - 2 * HOUR },
      {
        ...GAMES.half,
        createdAt: now - 5 * HOUR,
        stopVotes: now - 3 * HOUR,
        end: now - HOUR,
      },
    ],
    chat: { [GAMES.long.id]: [LONG_WORD, 'A short one.'] },
  });
}

/**
 * Every visible text that holds `fragment` and reaches past the window's
 * edges or the box of an ancestor that cuts it off (a list, the app's
 * column), or sticks out of its own box: "tag left…right text".
 */
function textsOutside(page: Page, fragment: string): Promise<string[]> {
  return page.evaluate((part) => {
    const out: string[] = [];
    // Walks text nodes rather than elements, so a text is reported once, through its direct
    // parent, and not again for each ancestor. A fragment split over two nodes would not be found.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.nodeValue?.includes(part)) continue;
      const element = node.parentElement;
      if (!element || !element.checkVisibility()) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Inline elements are left out because their clientWidth is 0, which would make any text in
      // them seem too wide. The one pixel allows for rounding: in a box 300 wide, content of 301
      // passes and 302 counts.
      const sticksOut =
        style.display !== 'inline' &&
        style.overflowX === 'visible' &&
        element.scrollWidth > element.clientWidth + 1;
      let cutOff = box.left < -1 || box.right > window.innerWidth + 1;
      // Climbs until one ancestor is found to cut the box off. Ancestors whose overflow is visible
      // clip nothing, so reaching past them is no reason to report.
      for (let up = element.parentElement; up && !cutOff; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue;
        const clip = up.getBoundingClientRect();
        cutOff = box.left < clip.left - 1 || box.right > clip.right + 1;
      }
      if (cutOff || sticksOut) {
        const text = (node.nodeValue ?? '').slice(0, 30);
        out.push(`${element.tagName} ${Math.round(box.left)}…${Math.round(box.right)} ${text}`);
      }
    }
    return out;
  }, fragment);
}

/**
 * Every visible control (a button, link, tab, … or any other element that
 * takes the pointer) whose own box is smaller than 44×44: "role name w×h".
 */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const roles =
      'button, a[href], [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=menuitem]';
    // A set, so that an element found both by its role and by its cursor is measured once.
    const controls = new Set<Element>(Array.from(document.querySelectorAll(roles)));
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const parent = element.parentElement;
      // The cursor is inherited, so everything inside a pressable element has it too. Taking only
      // the element whose parent lacks it measures the whole target and not the label or icon
      // within.
      if (
        getComputedStyle(element).cursor === 'pointer' &&
        (!parent || getComputedStyle(parent).cursor !== 'pointer')
      ) {
        controls.add(element);
      }
    }
    const out: string[] = [];
    for (const element of controls) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const { width, height } = element.getBoundingClientRect();
      // Only a box empty in both directions is passed over; one with a width but no height is
      // still reported.
      if (width === 0 && height === 0) continue;
      // Half a pixel is allowed on each side: 43.5 passes and 43.4 fails. A side that fails
      // therefore prints as 43 or less after rounding, never as 44.
      if (width + 0.5 >= least && height + 0.5 >= least) continue;
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      const name =
        element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 30);
      out.push(`${role} "${name}" ${Math.round(width)}×${Math.round(height)}`);
    }
    return out;
  }, MIN_TAP);
}

/** Characters of the icon fonts (the private use area), as a screen reader would meet them. */
const ICON_GLYPH = /[\uE000-\uF8FF]/u;

for (const size of SIZES) {
  test.describe(`screens at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });
    // tap() throws in a context without touch, so the desktop size clicks instead.
    const press = (page: Page, target: Locator) => (size.hasTouch ? target.tap() : target.click());

    // The order matters: the clock must be in place before the app loads and starts its timers,
    // and the account must be signed in before the seeding reloads the page.
    test.beforeEach(async ({ page }) => {
      // The clock flows as usual until a test moves it past a game's end.
      await page.clock.install();
      await page.goto('/');
      await signInAsNewLocalUser(page, {
        email: uniqueEmail(`thumb-${size.name}`),
        name: 'Tess Thumb',
      });
      await seed(page);
    });

    test('texts users write break inside their boxes', async ({ page }) => {
      // The first 24 characters, short enough to be found also where the app shortens the
      // description, as in the game screen's heading.
      const fragment = LONG_WORD.slice(0, 24);
      await expect(shown(page.getByTestId(`game-row-${GAMES.long.id}`))).toBeVisible();
      expect(await textsOutside(page, fragment), 'on the feed').toEqual([]);

      await page.goto(`/drawer/home/game/${GAMES.long.id}`);
      // The exact match finds the chat message, which is the bare word, and not the description
      // around it. This way the chat has loaded before anything is measured.
      await expect(shown(page.getByText(LONG_WORD, { exact: true }))).toBeVisible();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: screenshotPath(`thumb/game-long-word-${size.name}`) });
      expect(await textsOutside(page, fragment), 'on the game screen').toEqual([]);

      await page.goto(`/drawer/home/profile/${SEED_USER.id}`);
      await expect(shown(page.getByTestId(`game-row-${GAMES.long.id}`))).toBeVisible();
      expect(await textsOutside(page, fragment), 'on the profile').toEqual([]);
    });

    test('every control on every screen is at least 44×44', async ({ page }) => {
      test.setTimeout(180_000);
      const found: string[] = [];
      const glyphs: string[] = [];
      // Collects instead of failing, so one run lists the offenders of all screens under their
      // names. Waiting for the fonts matters because sizes measured with a fallback font could
      // differ.
      async function check(name: string, marker: Locator) {
        await expect(marker).toBeVisible();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        found.push(...(await smallControls(page)).map((control) => `${name}: ${control}`));
        const heard = await page.locator('body').ariaSnapshot();
        if (ICON_GLYPH.test(heard)) glyphs.push(name);
      }

      await check('feed', shown(page.getByTestId(`game-row-${GAMES.long.id}`)));
      await page.screenshot({ path: screenshotPath(`thumb/feed-${size.name}`) });
      await press(page, page.getByRole('button', { name: 'New game' }));
      await check('new-game', shown(page.getByPlaceholder('Description')));
      await shown(page.getByPlaceholder('Line')).fill('12.5');
      const mine = `Mine ${Date.now()}`;
      await shown(page.getByPlaceholder('Description')).fill(mine);
      await press(page, shown(page.getByRole('button', { name: 'Create New Tarvex' })));
      await check('edit', shown(page.getByTestId('Voting ends date')));
      // Stored at Done with the earliest times; past its end its creator sets the result.
      await setEarliestTimes(page);
      await expectSignedIn(page);
      // Seven minutes: the cutoff lies 5 minutes ahead and the end one minute later, so the game
      // is over after 6.
      await page.clock.fastForward('07:00');
      await press(page, shown(page.getByTestId(/^game-row-/).filter({ hasText: mine })));
      await check('own-game', shown(page.getByRole('textbox', { name: 'Final score' })));

      await page.goto('/');
      await expectSignedIn(page);
      await press(page, shown(page.getByTestId(`game-open-${GAMES.long.id}`)));
      await check('game-voting', shown(page.getByText('A short one.')));
      await page.screenshot({ path: screenshotPath(`thumb/game-${size.name}`) });
      await page.goto(`/drawer/home/game/${GAMES.half.id}`);
      await check('game-awaiting', shown(page.getByTestId('game-pending')));

      await page.goto(`/drawer/home/profile/${SEED_USER.id}`);
      await check('profile', shown(page.getByTestId('follow-button')));
      await page.screenshot({ path: screenshotPath(`thumb/profile-${size.name}`) });
      // Following the seeded user puts this test's own account in their list, which the followers
      // screen is then recognised by.
      await press(page, shown(page.getByTestId('follow-button')));
      await press(page, shown(page.getByRole('button', { name: /^\d+ Followers$/ })));
      await check('followers', shown(page.getByText('Tess Thumb')).first());
      await page.goBack();
      await press(page, shown(page.getByRole('button', { name: /^\d+ Following$/ })));
      await expect(page).toHaveURL(/\/following$/);
      await page.goto('/drawer/home/notifications');
      await check('notifications', shown(page.getByText('Notifications', { exact: true })).first());
      await page.goto('/drawer/home/account');
      await check('account', shown(page.getByRole('button', { name: 'Logout' })));
      await page.goto('/drawer/home/people');
      await shown(page.getByLabel('Handle', { exact: true })).fill('sam');
      await check('find-people', shown(page.getByText(SEED_USER.displayName)));
      await page.goto('/drawer/home/leaderboard');
      await check('leaderboard', shown(page.getByRole('tab', { name: 'All time' })));

      // Soft, so that the glyph list is still checked and reported when this one fails.
      expect.soft(found, 'controls smaller than 44×44').toEqual([]);
      expect.soft(glyphs, 'screens whose accessibility tree holds icon glyphs').toEqual([]);
    });

    test("the game screen's heading names the game", async ({ page }) => {
      await page.goto(`/drawer/home/game/${GAMES.big.id}`);
      // Looked up again at each use, so the same locator serves the second game after the page has
      // changed.
      const heading = shown(page.getByRole('heading', { level: 1 }));
      await expect(heading).toHaveText(GAMES.big.description);

      await page.goto(`/drawer/home/game/${GAMES.long.id}`);
      await expect(heading).toHaveText(/^Will .+…$/);
      // The ellipsis counts towards the 41 characters.
      expect((await heading.textContent())?.length).toBeLessThanOrEqual(41);
    });

    test('the creator is a link to their profile that the keyboard follows', async ({ page }) => {
      await page.goto(`/drawer/home/game/${GAMES.long.id}`);

      const creator = shown(page.getByRole('link', { name: `Created by ${SEED_USER.handle}` }));
      await expect(creator).toBeVisible();
      await creator.focus();
      await expect(creator).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(new RegExp(`/profile/${SEED_USER.id}$`));
    });

    test('the follow button is named by its words alone', async ({ page }) => {
      await page.goto(`/drawer/home/profile/${SEED_USER.id}`);

      // Exact, so that neither "Following" nor a name with an icon glyph beside the word would
      // match.
      const follow = shown(page.getByRole('button', { name: 'Follow', exact: true }));
      await expect(follow).toBeVisible();
      await press(page, follow);
      await expect(
        shown(page.getByRole('button', { name: 'Following', exact: true })),
      ).toBeVisible();
    });

    test('lines are shown whole, on the feed and the game screen', async ({ page }) => {
      const whole = { long: '1,250', big: '-1,234,567.25', half: '99,999.5' } as const;
      for (const key of ['long', 'big', 'half'] as const) {
        const row = shown(page.getByTestId(`game-row-${GAMES[key].id}`));
        const line = row.getByText(whole[key], { exact: true });
        await expect(line).toBeVisible();
        // Nothing of it cut off: it fits in its own box and its row.
        expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
        // boundingBox gives null for an element that is not visible; the wait above is what allows
        // the assertions without a null check.
        const [lineBox, rowBox] = [await line.boundingBox(), await row.boundingBox()];
        expect(lineBox!.x).toBeGreaterThanOrEqual(rowBox!.x);
        expect(lineBox!.x + lineBox!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width);
      }
      await page.screenshot({ path: screenshotPath(`thumb/feed-lines-${size.name}`) });

      await page.goto(`/drawer/home/game/${GAMES.big.id}`);
      const line = shown(page.getByText(whole.big, { exact: true }));
      await expect(line).toBeVisible();
      const box = (await line.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.viewport.width);
      await expect(
        shown(page.getByRole('button', { name: `Vote over ${whole.big}, 0 votes` })),
      ).toBeVisible();
      await page.screenshot({ path: screenshotPath(`thumb/game-big-line-${size.name}`) });

      await page.goto(`/drawer/home/game/${GAMES.half.id}`);
      await expect(shown(page.getByText(`${whole.half} ${GAMES.half.description}`))).toBeVisible();
    });

    test('feed rows name the creator; the figures stand in a row', async ({ page }) => {
      const row = shown(page.getByTestId(`game-row-${GAMES.big.id}`));
      await expect(row.getByText(SEED_USER.displayName, { exact: true })).toBeVisible();

      await page.goto(`/drawer/home/profile/${SEED_USER.id}`);
      const labels = ['Created', 'Voted On', 'Record', 'Pct'];
      const boxes = [];
      for (const label of labels) {
        const text = shown(page.getByTestId('stats-table').getByText(label, { exact: true }));
        await expect(text).toBeVisible();
        boxes.push((await text.boundingBox())!);
      }
      // Left to right, in one band.
      for (let i = 1; i < boxes.length; i++) {
        expect(boxes[i].x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width);
      }
      // Tops of 100 and 139 still count as one band, 100 and 140 do not.
      const tops = boxes.map((box) => box.y);
      expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(40);
      await page.screenshot({ path: screenshotPath(`thumb/stats-${size.name}`) });
    });

    test('the own profile does not point at games below that are not there', async ({ page }) => {
      await page.goto('/drawer/home/account');
      await press(page, shown(page.getByRole('link', { name: 'Open your profile' })));
      // The account is new and the seeded games belong to another user, so it has no stats.
      // Waiting for this text first keeps the next check from passing merely because the profile
      // has not rendered yet.
      await expect(shown(page.getByText('No stats yet!'))).toBeVisible();
      await expect(shown(page.getByText(/games below/))).toHaveCount(0);
    });
  });
}
