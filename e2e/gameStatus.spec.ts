/*
 * Seeds the local backend with a game in each phase and compares the status lines on the feed and
 * on the game screens with the expected words. The times are set relative to one moment taken just
 * before seeding, so the phases hold whenever the tests run. The open game also carries the checks
 * of the vote buttons, the chat and the draft of a comment. The same test runs at phone and
 * desktop size, where the Enter key is expected to behave differently.
 */
import { expect, type Page, test } from '@playwright/test';

import { momentText } from '../src/format/gameStatus';
import { screenshotPath, watchConsoleErrors } from './helpers';
import {
  SEED_USER,
  type SeedGame,
  seedLocalBackend,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

/**
 * Times here are in milliseconds, the unit of Date.now().
 */
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * enterSends says what Enter should do in the comment field at that size, and picks the branch of
 * the test that checks it.
 */
const SIZES = [
  {
    name: 'phone',
    use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    enterSends: false,
  },
  { name: 'desktop', use: { viewport: { width: 1440, height: 900 } }, enterSends: true },
];

/** One game in each phase, with the words its status line says. */
function seedGames(now: number): { game: SeedGame; status: string | RegExp }[] {
  const base = { createdAt: now - HOUR };
  // A cutoff 3 h 12 min and a half ahead reads "3 h 12 min" for the next half minute and more.
  const cutoff = now + 3 * HOUR + 12 * MIN + 45_000;
  // Kept in a variable because the game and its expected status must use the same moment.
  const runningEnd = now + 2 * HOUR;
  // The order counts: the test takes the first entry as the open game and walks the entries from
  // the third on later. The open game's pattern accepts 12 or 11 minutes, because its cutoff
  // starts 3 h 12 min 45 s ahead and the reading drops to 11 after 45 seconds. In the push, the
  // score of 12.5 equals the line, and the status must say so although oversWon is false.
  return [
    {
      game: {
        ...base,
        id: 'st-open',
        line: 12.5,
        description: 'Goals this season',
        stopVotes: cutoff,
        end: cutoff + HOUR,
      },
      status: /^Voting closes in 3 h 1[12] min$/,
    },
    {
      game: { ...base, id: 'st-none', line: 3, description: 'Rainy days next week' },
      status: 'Voting open · no closing time',
    },
    {
      game: {
        ...base,
        id: 'st-closed',
        line: 7,
        description: 'Corners in the final',
        stopVotes: now - MIN,
        end: runningEnd,
      },
      status: `Voting closed · ends ${momentText(runningEnd, now)}`,
    },
    {
      game: {
        ...base,
        id: 'st-ended',
        line: 40,
        description: 'Points by the home side',
        stopVotes: now - 2 * HOUR,
        end: now - HOUR,
      },
      status: `Waiting for @${SEED_USER.handle} to resolve`,
    },
    {
      game: {
        ...base,
        id: 'st-over',
        line: 15.5,
        description: 'Runs in the first innings',
        stopVotes: now - 3 * HOUR,
        end: now - 2 * HOUR,
        score: 20,
        oversWon: true,
      },
      status: 'Over won · final score 20',
    },
    {
      game: {
        ...base,
        id: 'st-push',
        line: 12.5,
        description: 'Laps led by the winner',
        stopVotes: now - 3 * HOUR,
        end: now - 2 * HOUR,
        score: 12.5,
        oversWon: false,
      },
      status: 'Push · final score 12.5',
    },
  ];
}

const row = (page: Page, id: string) => page.getByTestId(`game-row-${id}`);
const field = (page: Page) => page.getByLabel('Write a comment');
const bubbles = (page: Page) => page.getByTestId('chat-bubble');

/** Elements that are buttons (or say they are) inside another button. */
function nestedButtons(page: Page): Promise<number> {
  // The search starts at the parent, since closest would otherwise match the button itself. A
  // button inside two others counts once. Nested buttons are invalid HTML and leave it unclear
  // which one a press or a screen reader means.
  return page.evaluate(() => {
    const buttons = Array.from(document.querySelectorAll('button, [role="button"]'));
    return buttons.filter((b) => b.parentElement?.closest('button, [role="button"]')).length;
  });
}

/**
 * Needs the feed in front, and takes the game's id because the seeded ids are fixed.
 */
async function openFromFeed(page: Page, id: string) {
  await row(page, id).click();
  await expect(page.getByTestId('game-status')).toBeVisible();
}

/**
 * Waits for a row, so that the next lookup on the feed does not run against the screen being left.
 */
async function backToFeed(page: Page) {
  await page.goBack();
  await expect(page.getByTestId(/^game-row-/).first()).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use(size.use);

    test('status lines, vote buttons in words, names in the chat, the comment field', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors = watchConsoleErrors(page);
      const shots = (name: string) => screenshotPath(`gameStatus/${name}-${size.name}`);
      await page.goto('/');
      await signInAsNewLocalUser(page, { email: uniqueEmail('status'), name: 'Ann Example' });
      // Taken once and passed on, so that the stored times and the expected words are worked out
      // from the same moment.
      const now = Date.now();
      const games = seedGames(now);
      // Seeding comes after the sign-in, and the chat is keyed by the id of the game it belongs
      // to.
      await seedLocalBackend(page, {
        games: games.map(({ game }) => game),
        chat: { 'st-open': ['Over, no doubt.'] },
      });

      // The feed: each row says where its game stands, and no button holds another.
      for (const { game, status } of games) {
        // A string must equal the whole text of the line, while a pattern is used where the
        // minutes may change during the run.
        await expect(page.getByTestId(`game-status-${game.id}`)).toHaveText(status);
      }
      expect(await nestedButtons(page)).toBe(0);
      await page.screenshot({ path: shots('feed') });

      // An open game: words and counts on the buttons, the chosen side said.
      await openFromFeed(page, 'st-open');
      await expect(page.getByTestId('game-status')).toHaveText(games[0].status);
      await expect(page.getByText(/^Voting closes: /)).toBeVisible();
      // The patterns fix just the start of the button's name, so the locators keep matching if
      // what follows changes after a vote.
      const over = page.getByRole('button', { name: /^Vote over 12\.5/ });
      const under = page.getByRole('button', { name: /^Vote under 12\.5/ });
      await expect(over).toContainText('Over 12.5 · 0');
      await expect(under).toContainText('Under 12.5 · 0');
      await over.click();
      await expect(over).toContainText('Over 12.5 · 1');
      // The pressed state tells assistive technology which side is chosen, and must be true on one
      // button and false on the other.
      await expect(over).toHaveAttribute('aria-pressed', 'true');
      await expect(under).toHaveAttribute('aria-pressed', 'false');
      await expect(over).toContainText('Your pick');
      await page.screenshot({ path: shots('game-voted') });

      // The seeded message carries its author's name and handle beside the face.
      const seeded = bubbles(page).filter({ hasText: 'Over, no doubt.' });
      await expect(seeded.getByTestId('person-name')).toHaveText(SEED_USER.displayName);
      await expect(seeded.getByTestId('person-handle')).toHaveText(`@${SEED_USER.handle}`);
      await expect(field(page)).toHaveAttribute('placeholder', 'Write a comment');

      // A blank comment is not sent, by the button nor by Enter.
      await field(page).fill('   ');
      await page.getByRole('button', { name: 'Comment' }).click();
      // Where Enter starts a new line, the field then holds spaces and a line break, which is
      // still blank.
      await field(page).press('Enter');
      // The one bubble is the seeded message.
      await expect(bubbles(page)).toHaveCount(1);

      if (size.enterSends) {
        // Enter sends; Shift+Enter starts a new line.
        await field(page).fill('');
        // Typed key by key after the field is cleared, because fill would replace what is there
        // instead of adding to it.
        await field(page).pressSequentially('Under is');
        await field(page).press('Shift+Enter');
        await field(page).pressSequentially('the call');
        await expect(field(page)).toHaveValue('Under is\nthe call');
        await field(page).press('Enter');
      } else {
        // On a phone Enter starts a new line; "Comment" sends.
        await field(page).fill('Under is');
        // The fill above has already replaced the blank text, so this branch needs no clearing.
        await field(page).press('Enter');
        await field(page).pressSequentially('the call');
        await expect(field(page)).toHaveValue('Under is\nthe call');
        await page.getByRole('button', { name: 'Comment' }).click();
      }
      // Both branches send the same two lines. Finding the bubble by the second line and then
      // checking it for the first shows that they arrived as one message.
      const mine = bubbles(page).filter({ hasText: 'the call' });
      await expect(mine).toBeVisible();
      await expect(mine).toContainText('Under is');
      await expect(mine.getByTestId('person-name')).toHaveText('Ann Example');
      // An empty field after sending also means the draft checked next starts from nothing.
      await expect(field(page)).toHaveValue('');
      await field(page).scrollIntoViewIfNeeded();
      await page.screenshot({ path: shots('game-chat') });

      // A draft outlives the screen while the app runs.
      await field(page).fill('Half a thought');
      await backToFeed(page);
      // The row's label ends with the user's pick, so the vote for over has reached the feed.
      await expect(page.getByTestId('game-open-st-open')).toHaveAttribute(
        'aria-label',
        /You picked over$/,
      );
      await openFromFeed(page, 'st-open');
      await expect(field(page)).toHaveValue('Half a thought');
      await backToFeed(page);

      // The other phases on the game screen.
      for (const { game, status } of games.slice(2)) {
        await openFromFeed(page, game.id);
        await expect(page.getByTestId('game-status')).toHaveText(status);
        await page.screenshot({ path: shots(`game-${game.id}`) });
        await backToFeed(page);
      }
      // Counted again after the visits, since the vote and the screens opened since have changed
      // the page.
      expect(await nestedButtons(page)).toBe(0);

      // Picks out the messages with which React warns about elements that may not stand inside one
      // another. They can reveal nesting on screens where the buttons were not counted.
      const nesting = errors.filter((e) => /descendant|nest|cannot contain|cannot appear/i.test(e));
      expect(nesting).toEqual([]);
    });
  });
}
