import { expect, type Page } from '@playwright/test';

export interface LocalAccountDetails {
  email: string;
  name: string;
}

/** An e-mail address no other test uses, so that each test starts as a new user. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/**
 * Starts watching for the launch screen's "Logging In...", however briefly it
 * shows; `sawLoggingIn` tells afterwards whether it did.
 */
export async function watchForLoggingIn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __sawLoggingIn?: boolean };
    w.__sawLoggingIn = false;
    const check = () => {
      if (document.body.innerText.includes('Logging In...')) w.__sawLoggingIn = true;
    };
    new MutationObserver(check).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

export async function sawLoggingIn(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Boolean((window as unknown as { __sawLoggingIn?: boolean }).__sawLoggingIn),
  );
}

/** Waits until the signed-in app shows (the feed's header button to the account screen). */
export async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Account' })).toBeVisible();
  await expect(page.getByText('Logging In...')).toHaveCount(0);
}

/**
 * From the sign-in screen, signs in through the local account form as the
 * given account (a new one when its e-mail has not been used before) and
 * waits for the signed-in app.
 */
export async function signInAsNewLocalUser(
  page: Page,
  account: LocalAccountDetails,
): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByPlaceholder('E-mail').fill(account.email);
  await page.getByPlaceholder('Display name').fill(account.name);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectSignedIn(page);
}

/** From the feed, signs out through the account screen and its confirmation. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
}

export interface NewGame {
  line: string;
  description: string;
}

/**
 * From the feed, creates a game through the new-game screen and waits for its
 * edit screen, which takes the new-game screen's place.
 */
export async function createGame(page: Page, game: NewGame): Promise<void> {
  await page.getByRole('button', { name: 'New game' }).click();
  await page.getByPlaceholder('Line').fill(game.line);
  await page.getByPlaceholder('Description').fill(game.description);
  await page.getByRole('button', { name: 'Create New Tarvex' }).click();
  await expect(page.getByText('Set voting cutoff date/time')).toBeVisible();
}

/**
 * On the edit screen of a new game, sets the earliest times the screen offers
 * (the cutoff 5 minutes from now, the end a minute after it), saves them with
 * "Done" and waits until the screen has gone.
 */
export async function setEarliestTimes(page: Page): Promise<void> {
  await page.getByTestId('Voting ends date').click();
  await expect(page.getByText('Voting ends', { exact: true })).toBeVisible();
  await page.getByTestId('Game Ends date').click();
  await expect(page.getByText('Game Ends', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
}

export interface SeedGame {
  id: string;
  line: number;
  description: string;
  /** Milliseconds. */
  createdAt: number;
  stopVotes?: number;
  end?: number;
}

export interface Seed {
  games?: SeedGame[];
  /** Chat messages by game id, oldest first. */
  chat?: Record<string, string[]>;
}

/** The user every seeded game and message comes from. */
export const SEED_USER = { id: 'seed-sam', handle: 'sam.seeder', displayName: 'Sam Seeder' };

/**
 * Writes documents straight into the local backend's storage in the page (one
 * journal entry after the last one stored, as a write of the app's own would
 * be), then reloads so that the app reads them. Much faster than creating
 * hundreds of games through the screens.
 */
export async function seedLocalBackend(page: Page, seed: Seed): Promise<void> {
  await page.evaluate(
    ({ seed, user }) => {
      const prefix = 'tarvex.local.docs.';
      const ts = (ms: number) => ({ $ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
      const changes: [string, unknown][] = [
        [
          `users/${user.id}`,
          {
            displayName: user.displayName,
            handle: user.handle,
            photoURL: '',
            createdAt: ts(Date.now() - 86_400_000),
            countFollowers: 0,
            countFollowing: 0,
            countGamesCreated: seed.games?.length ?? 0,
          },
        ],
        [`user-handles/${user.id}`, { handle: user.handle }],
      ];
      for (const game of seed.games ?? []) {
        changes.push([
          `games/${game.id}`,
          {
            line: game.line,
            description: game.description,
            managerId: user.id,
            createdAt: ts(game.createdAt),
            ...(game.stopVotes ? { stopVotes: ts(game.stopVotes) } : {}),
            ...(game.end ? { end: ts(game.end) } : {}),
          },
        ]);
      }
      for (const [gameId, texts] of Object.entries(seed.chat ?? {})) {
        texts.forEach((text, i) =>
          changes.push([
            `games/${gameId}/chatMessages/seed-${i}`,
            { sender: user.id, text, createdAt: ts(Date.now() - (texts.length - i) * 60_000) },
          ]),
        );
      }
      const snapshot = JSON.parse(localStorage.getItem(`${prefix}snapshot`) ?? '{"seq":0}') as {
        seq: number;
      };
      let seq = snapshot.seq;
      while (localStorage.getItem(`${prefix}journal.${seq + 1}`) !== null) seq++;
      localStorage.setItem(`${prefix}journal.${seq + 1}`, JSON.stringify({ c: changes }));
    },
    { seed, user: SEED_USER },
  );
  await page.reload();
  await expectSignedIn(page);
}
