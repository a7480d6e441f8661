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
  await page.getByRole('button', { name: 'Sign in on this device' }).click();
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
 * From the feed, enters a game's line and description on the new-game screen
 * and goes on to its times; nothing is stored until "Done" (`setEarliestTimes`).
 */
export async function createGame(page: Page, game: NewGame): Promise<void> {
  await page.getByRole('button', { name: 'New game' }).click();
  await page.getByPlaceholder('Line').fill(game.line);
  await page.getByPlaceholder('Description').fill(game.description);
  await page.getByRole('button', { name: 'Create New Tarvex' }).click();
  await expect(page.getByText('Set voting cutoff date/time')).toBeVisible();
}

/**
 * On the times of a new game, sets the earliest times the screen offers (the
 * cutoff 5 minutes from now, the end a minute after it), stores the game with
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

/**
 * From the feed, creates a game with the earliest times, then moves the
 * page's clock past its end, so that its creator may resolve it at once. The
 * test installs the page's clock (`page.clock.install()`) before the app
 * loads. Ends on the feed.
 */
export async function createEndedGame(page: Page, game: NewGame): Promise<void> {
  await createGame(page, game);
  await setEarliestTimes(page);
  await page.clock.fastForward('07:00');
}

export interface SeedGame {
  id: string;
  line: number;
  description: string;
  /** Milliseconds. */
  createdAt: number;
  stopVotes?: number;
  end?: number;
  /** The result of a resolved game. */
  score?: number;
  oversWon?: boolean;
}

export interface Seed {
  games?: SeedGame[];
  /** Chat messages by game id, oldest first. */
  chat?: Record<string, string[]>;
  /**
   * Further documents as stored, written after the others (times as
   * `{ $ts: [seconds, nanoseconds] }`); null deletes the document.
   */
  docs?: [path: string, stored: unknown][];
}

/** The user every seeded game and message comes from. */
export const SEED_USER = { id: 'seed-sam', handle: 'sam.seeder', displayName: 'Sam Seeder' };

/** The IndexedDB database and object store the web app keeps its device storage in (one record per key). */
export const DEVICE_STORAGE = { db: 'tarvex', store: 'keyval' };
/** The local backend's storage keys, which are also the names of the Web Locks it takes around them. */
export const LOCAL_DOCS_PREFIX = 'tarvex.local.docs.';
export const LOCAL_AUTH_KEY = 'tarvex.local.auth';
/** The key the app saves its own state under. */
export const APP_STATE_KEY = 'tarvexStore';

/** The app's device storage as a task in the page sees it. */
export interface DeviceStore {
  /** The text stored under `key`; undefined when there is none (or it is not text). */
  get(key: string): Promise<string | undefined>;
  put(key: string, value: string): Promise<void>;
}

/**
 * Opens the app's IndexedDB store in the page and runs `task` on it, holding
 * the Web Lock `lock` when one is named, as the app holds it around its own
 * reads and writes of those keys. Runs in the page: it must use nothing
 * from this file.
 */
async function runInDeviceStorage<A, R>(
  names: typeof DEVICE_STORAGE,
  lock: string | null,
  task: (store: DeviceStore, arg: A) => Promise<R>,
  arg: A,
): Promise<R> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(names.db);
    // As idb-keyval makes it, should the page not have made it yet.
    request.onupgradeneeded = () => request.result.createObjectStore(names.store);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`${names.db} did not open`));
  });
  const call = <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const tx = db.transaction(names.store, mode);
      const request = work(tx.objectStore(names.store));
      tx.oncomplete = () => resolve(request.result);
      tx.onabort = () => reject(tx.error ?? request.error ?? new Error('transaction aborted'));
    });
  const store: DeviceStore = {
    get: async (key) => {
      const value: unknown = await call('readonly', (s) => s.get(key));
      return typeof value === 'string' ? value : undefined;
    },
    put: async (key, value) => {
      await call('readwrite', (s) => s.put(value, key));
    },
  };
  try {
    return lock
      ? await navigator.locks.request(lock, () => task(store, arg))
      : await task(store, arg);
  } finally {
    db.close();
  }
}

/**
 * Runs `task` in the page on the app's device storage (see
 * `runInDeviceStorage`). `task` runs in the page: it may use only its
 * arguments, which must be JSON.
 */
export async function inDeviceStorage<A, R>(
  page: Page,
  task: (store: DeviceStore, arg: A) => Promise<R>,
  arg: A,
  lock?: string,
): Promise<R> {
  const call = `(${runInDeviceStorage.toString()})(${JSON.stringify(DEVICE_STORAGE)}, ${JSON.stringify(lock ?? null)}, ${task.toString()}, ${JSON.stringify(arg)})`;
  return (await page.evaluate(call)) as R;
}

/** The text stored under `key` in the app's device storage; undefined when there is none. */
export function readDeviceStorage(page: Page, key: string): Promise<string | undefined> {
  return inDeviceStorage(page, (store, k) => store.get(k), key);
}

/** Waits until the app's saved state holds `text`, so that a reload restores it. */
export async function waitUntilAppStateHolds(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () => (await readDeviceStorage(page, APP_STATE_KEY))?.includes(text) ?? false)
    .toBe(true);
}

/**
 * Leaves the local accounts' record without a signed-in account, as a
 * sign-out on another tab leaves it; the page still holds the session
 * until it reloads.
 */
export async function endLocalSessionInStorage(page: Page): Promise<void> {
  await inDeviceStorage(
    page,
    async (store, key) => {
      const state = JSON.parse((await store.get(key)) ?? '{}') as Record<string, unknown>;
      await store.put(key, JSON.stringify({ ...state, currentUid: null }));
    },
    LOCAL_AUTH_KEY,
    LOCAL_AUTH_KEY,
  );
}

/**
 * Makes the app's device storage refuse every write of a key, while
 * `window[flag]` is true, that starts with `prefix` or ends with `suffix`:
 * IndexedDB's put throws a DOMException named `errorName`, by default
 * "QuotaExceededError", as a full disk refuses it. For `page.addInitScript`
 * or `page.evaluate`; setting `window[flag]` to false lets the writes
 * through again.
 */
export function refuseStorageWrites({
  flag,
  prefix,
  suffix,
  errorName = 'QuotaExceededError',
}: {
  flag: string;
  prefix?: string;
  suffix?: string;
  errorName?: string;
}): void {
  const w = window as unknown as Record<string, unknown>;
  w[flag] = true;
  const marker = '__refusesWrites';
  const proto = IDBObjectStore.prototype as IDBObjectStore & Record<string, unknown>;
  /** For a key: the name of the error its write fails with, or null when it goes through. */
  const refusals = (proto[marker] ??= []) as ((key: unknown) => string | null)[];
  refusals.push((key) =>
    w[flag] === true &&
    typeof key === 'string' &&
    ((prefix !== undefined && key.startsWith(prefix)) ||
      (suffix !== undefined && key.endsWith(suffix)))
      ? errorName
      : null,
  );
  if (refusals.length > 1) return;
  for (const method of ['put', 'add'] as const) {
    const original = proto[method];
    proto[method] = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      for (const refusal of refusals) {
        const name = refusal(key);
        if (name !== null) throw new DOMException(`The write was refused (${name}).`, name);
      }
      return original.call(this, value, key);
    };
  }
}

/**
 * Writes documents straight into the local backend's storage in the page (one
 * journal entry after the last one stored, as a write of the app's own would
 * be, under the backend's own lock), then reloads so that the app reads them.
 * Much faster than creating hundreds of games through the screens.
 */
export async function seedLocalBackend(page: Page, seed: Seed): Promise<void> {
  const changes: [string, unknown][] = [];
  const ts = (ms: number) => ({ $ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
  const user = SEED_USER;
  changes.push(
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
  );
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
        ...(game.score !== undefined ? { score: game.score } : {}),
        ...(game.oversWon !== undefined ? { oversWon: game.oversWon } : {}),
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
  changes.push(...(seed.docs ?? []));
  await inDeviceStorage(
    page,
    appendJournalEntry,
    { prefix: LOCAL_DOCS_PREFIX, changes },
    LOCAL_DOCS_PREFIX,
  );
  await page.reload();
  await expectSignedIn(page);
}

/**
 * Appends `changes` as the journal entry after the last one the local
 * backend would load: the entries after the later of its head record and
 * its snapshot, up to the first missing one. Runs in the page.
 */
async function appendJournalEntry(
  store: DeviceStore,
  { prefix, changes }: { prefix: string; changes: [string, unknown][] },
): Promise<number> {
  const seqOf = async (key: string) => {
    const json = JSON.parse((await store.get(key)) ?? '{}') as { seq?: unknown };
    return typeof json.seq === 'number' ? json.seq : 0;
  };
  let seq = Math.max(await seqOf(`${prefix}head`), await seqOf(`${prefix}snapshot`));
  while ((await store.get(`${prefix}journal.${seq + 1}`)) !== undefined) seq++;
  await store.put(`${prefix}journal.${seq + 1}`, JSON.stringify({ c: changes }));
  return seq + 1;
}

/**
 * Every record of the app's IndexedDB store as text, by key (records that
 * are not text are left out). Runs in the page.
 */
export function readAllDeviceStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async (names) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(names.db);
      request.onupgradeneeded = () => request.result.createObjectStore(names.store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`${names.db} did not open`));
    });
    try {
      return await new Promise<Record<string, string>>((resolve, reject) => {
        const tx = db.transaction(names.store, 'readonly');
        const store = tx.objectStore(names.store);
        const keys = store.getAllKeys();
        const values = store.getAll();
        tx.oncomplete = () => {
          const out: Record<string, string> = {};
          keys.result.forEach((key, i) => {
            const value: unknown = values.result[i];
            if (typeof key === 'string' && typeof value === 'string') out[key] = value;
          });
          resolve(out);
        };
        tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      });
    } finally {
      db.close();
    }
  }, DEVICE_STORAGE);
}

/**
 * Scrolls the feed to its end with the mouse wheel and gives every row text
 * it showed on the way that matches `pattern` (rows scrolled out of view may
 * be unmounted, so they are collected as they pass). Stops once three
 * scrolls in a row bring nothing new.
 */
export async function feedTextsSeen(page: Page, pattern: RegExp): Promise<Set<string>> {
  const seen = new Set<string>();
  const rows = page.getByTestId(/^game-row-/);
  await expect(rows.first()).toBeVisible();
  const box = (await page.getByTestId('game-list').filter({ visible: true }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  for (let idle = 0; idle < 3; ) {
    const before = seen.size;
    for (const text of await rows.allInnerTexts()) {
      const match = pattern.exec(text);
      if (match) seen.add(match[0]);
    }
    idle = seen.size === before ? idle + 1 : 0;
    await page.mouse.wheel(0, 600);
    // The next page of the feed loads when the end comes near.
    await page.waitForTimeout(400);
  }
  return seen;
}

/** From the feed, opens the game whose row shows `description` and waits for its screen. */
export async function openGameFromFeed(page: Page, description: string): Promise<void> {
  await page
    .getByTestId(/^game-row-/)
    .filter({ hasText: description })
    .click();
  await expect(page.getByTestId('game-footer')).toBeVisible();
}
