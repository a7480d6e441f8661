import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, test, type TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';

import { screenshotPath } from './helpers';
import {
  expectSignedIn,
  SEED_USER,
  seedLocalBackend,
  setEarliestTimes,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

// The accessibility sweep: every screen, at phone and desktop size, is
// checked by axe against WCAG 2.1 A and AA (contrast, a control inside a
// control, names of buttons, labels of fields, text of images, …) and
// photographed into e2e/screenshots/a11y/. Each screen's violations are
// reported on their own, and the whole list is written beside the
// screenshots, so one run shows everything that is still wrong.

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
];
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** The rules the sweep must run whatever the tags hold. */
const REQUIRED_RULES = [
  'color-contrast',
  'nested-interactive',
  'button-name',
  'label',
  'image-alt',
];
/**
 * Rules whose findings are written to the report beside the screenshots but
 * do not fail the sweep. "label-content-name-mismatch" reads a control's
 * visible text joined without spaces across its blocks, so a count drawn as
 * "0" over "Followers" and labelled "0 Followers" is flagged.
 */
const ADVISORY_RULES = new Set(['label-content-name-mismatch']);

const HOUR = 3_600_000;
const GAMES = {
  voting: { id: 'a11y-voting', description: 'Will it snow in March?', line: 4.5 },
  running: { id: 'a11y-running', description: 'Goals in the derby', line: 2.5 },
  awaiting: { id: 'a11y-awaiting', description: 'Minutes of rain today', line: 30 },
};

const shown = (locator: Locator) => locator.filter({ visible: true });

/** One violation as the report lists it: rule, impact and where. */
interface Finding {
  screen: string;
  rule: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
  /** What axe says of the first element: the colours and ratio, the text it read. */
  detail: string;
  html: string;
}

for (const size of SIZES) {
  test.describe(`accessibility at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch, isMobile: size.isMobile });

    test('every screen passes axe', async ({ page }, testInfo) => {
      test.setTimeout(300_000);
      const findings: Finding[] = [];
      const checked: string[] = [];
      const press = (target: Locator) => (size.hasTouch ? target.tap() : target.click());

      /** Waits for `marker`, photographs the screen and runs axe over it. */
      async function check(name: string, marker: Locator) {
        await test.step(name, async () => {
          await expect(marker).toBeVisible();
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          await page.screenshot({ path: screenshotPath(`a11y/${name}-${size.name}`) });
          const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
          const ran = new Set(
            [
              ...results.passes,
              ...results.violations,
              ...results.incomplete,
              ...results.inapplicable,
            ].map((rule) => rule.id),
          );
          expect(REQUIRED_RULES.filter((rule) => !ran.has(rule))).toEqual([]);
          const found = results.violations.map((violation) => ({
            screen: name,
            rule: violation.id,
            impact: violation.impact,
            help: violation.help,
            targets: violation.nodes.map((node) => node.target.join(' ')).slice(0, 8),
            detail: violation.nodes[0]?.failureSummary ?? '',
            html: violation.nodes[0]?.html.slice(0, 300) ?? '',
          }));
          findings.push(...found);
          checked.push(name);
          const failing = found.filter((finding) => !ADVISORY_RULES.has(finding.rule));
          expect.soft(failing, `axe violations on the ${name} screen`).toEqual([]);
        });
      }

      try {
        await sweep();
      } finally {
        writeReport(testInfo, size.name, checked, findings);
      }

      async function sweep() {
        // The clock flows as usual until the test moves it past the own game's end.
        await page.clock.install();
        await page.goto('/');
        await check('sign-in', page.getByRole('button', { name: 'Sign in on this device' }));

        await signInAsNewLocalUser(page, {
          email: uniqueEmail(`a11y-${size.name}`),
          name: 'Alma Axe',
        });
        await check('feed-empty', shown(page.getByText('No stats yet!')));
        const now = Date.now();
        await seedLocalBackend(page, {
          games: [
            {
              ...GAMES.voting,
              createdAt: now - HOUR,
              stopVotes: now + 2 * HOUR,
              end: now + 4 * HOUR,
            },
            {
              ...GAMES.running,
              createdAt: now - 3 * HOUR,
              stopVotes: now - HOUR,
              end: now + 2 * HOUR,
            },
            {
              ...GAMES.awaiting,
              createdAt: now - 5 * HOUR,
              stopVotes: now - 3 * HOUR,
              end: now - HOUR,
            },
          ],
          chat: { [GAMES.voting.id]: ['Snow? In March? Never.', 'Last year it did.'] },
        });

        // A game of the user's own, run past its end, so that its creator may resolve it now.
        const ownGame = `My own question ${Date.now()}`;
        await press(page.getByRole('button', { name: 'New game' }));
        await shown(page.getByPlaceholder('Line')).fill('12.5');
        await shown(page.getByPlaceholder('Description')).fill(ownGame);
        await check('new-game', shown(page.getByPlaceholder('Description')));
        await press(page.getByRole('button', { name: 'Create New Tarvex' }));
        await check('edit', shown(page.getByTestId('Voting ends date')));
        await setEarliestTimes(page);
        await press(page.getByTestId(/^game-row-/).filter({ hasText: ownGame }));
        await expect(page).toHaveURL(/\/drawer\/home\/game\/[^/]+$/);
        const ownId = decodeURIComponent(
          /\/drawer\/home\/game\/([^/]+)$/.exec(new URL(page.url()).pathname)?.[1] ?? '',
        );
        expect(ownId).not.toBe('');
        await page.clock.fastForward('07:00');

        await page.goto('/');
        await expectSignedIn(page);
        await check('feed', shown(page.getByText(GAMES.awaiting.description)));

        await page.goto(`/drawer/home/game/${GAMES.voting.id}`);
        await check('game-voting', shown(page.getByText('Last year it did.')));
        await page.goto(`/drawer/home/game/${GAMES.running.id}`);
        await check(
          'game-running',
          shown(page.getByTestId('game-single')).getByText(GAMES.running.description),
        );
        await page.goto(`/drawer/home/game/${GAMES.awaiting.id}`);
        await check(
          'game-awaiting',
          shown(page.getByTestId('game-single')).getByText(GAMES.awaiting.description),
        );

        await page.goto(`/drawer/home/game/${encodeURIComponent(ownId)}`);
        await check('resolve', shown(page.getByRole('textbox', { name: 'Final score' })));
        await shown(page.getByRole('textbox', { name: 'Final score' })).fill('20');
        await press(shown(page.getByRole('button', { name: 'Resolve Game' })));
        await expectSignedIn(page);
        await page.goto(`/drawer/home/game/${encodeURIComponent(ownId)}`);
        await check('game-resolved', shown(page.getByTestId('game-over')));

        await page.goto(`/drawer/home/profile/${SEED_USER.id}`);
        const follow = shown(page.getByTestId('follow-button'));
        await check('profile', follow);
        await press(follow);
        await expect(follow.getByText('Following', { exact: true })).toBeVisible();
        // Within the app, so that the follow just written is there to list.
        await press(shown(page.getByRole('button', { name: /^\d+ Followers$/ })));
        await expect(page).toHaveURL(/\/followers$/);
        await check('followers', shown(page.getByText('Alma Axe')).first());
        await page.goBack();
        await press(shown(page.getByRole('button', { name: /^\d+ Following$/ })));
        await expect(page).toHaveURL(/\/following$/);
        await check('following', shown(page.getByText('Following', { exact: true })).first());
        await page.goto('/drawer/home/notifications');
        await check(
          'notifications',
          shown(page.getByText('Notifications', { exact: true })).first(),
        );
        await page.goto('/drawer/home/account');
        await check('account', shown(page.getByRole('button', { name: 'Logout' })));

        // The social screens: the feed's Following tab (Sam is followed now), a search, the board.
        await page.goto('/');
        await expect(shown(page.getByRole('tab', { name: 'Following' }))).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await check('feed-following', shown(page.getByText(GAMES.awaiting.description)));
        await page.goto('/drawer/home/people');
        await shown(page.getByLabel('Handle', { exact: true })).fill('sam');
        await check('find-people', shown(page.getByText(SEED_USER.displayName)));
        await page.goto('/drawer/home/leaderboard');
        await check('leaderboard', shown(page.getByRole('tab', { name: 'All time' })));
      }
    });
  });
}

/** Writes the findings of one size beside the screenshots, for people to read. */
function writeReport(testInfo: TestInfo, sizeName: string, checked: string[], findings: Finding[]) {
  mkdirSync('e2e/screenshots/a11y', { recursive: true });
  const text = JSON.stringify({ size: sizeName, checked, findings }, null, 2);
  writeFileSync(`e2e/screenshots/a11y/axe-${sizeName}.json`, text);
  testInfo.attachments.push({
    name: `axe-${sizeName}`,
    contentType: 'application/json',
    body: Buffer.from(text),
  });
}
