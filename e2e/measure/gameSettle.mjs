// The game screen of a big chat in Chromium at phone size: the time from
// the tap on a game's feed row until its screen has settled (its chat
// shown, and nothing on the page changed for a while), for
// a game of 500 chat messages against one of 5.
//
//   node e2e/measure/gameSettle.mjs --app DIR [--runs 5] [--out FILE]
//
// --app is a web export built without EXPO_PUBLIC_ settings (the embedded
// local backend, kept in the page's IndexedDB). One session signs in a new
// account and writes both games, their messages and their writer into the
// local backend's storage the way a write of the app's own is stored. Each
// timed run loads the feed afresh and taps one game's row; the runs
// alternate between the two games, after one run of each that is not
// counted. Not a pass/fail test: the figures are printed as JSON.
import { chromium } from '@playwright/test';

import { findChromium } from './chromium.mjs';
import { runAsScript } from './cli.mjs';
import { startServer } from './server.mjs';

const PHONE = { width: 390, height: 844 };
const DEVICE_STORAGE = { db: 'tarvex', store: 'keyval' };
const DOCS_PREFIX = 'tarvex.local.docs.';
/** The page has settled once nothing in it has changed for this long. */
const QUIET_MS = 500;
const GAMES = {
  big: { id: 'settle-big', messages: 500 },
  small: { id: 'settle-small', messages: 5 },
};

function parseArgs(argv) {
  const args = { runs: 5 };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    if (value === undefined) throw new Error(`${name} needs a value`);
    if (name === '--app') args.app = value;
    else if (name === '--runs') args.runs = Number(value);
    else if (name === '--out') args.out = value;
    else throw new Error(`unknown option ${name}`);
  }
  if (!args.app) throw new Error('--app DIR names the web export to measure');
  return args;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Writes the games, their writer and their messages as the journal entry
 * after the last one the local backend would load. Runs in the page.
 */
async function seedGames({ names, prefix, games }) {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open(names.db);
    request.onupgradeneeded = () => request.result.createObjectStore(names.store);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const call = (mode, work) =>
    new Promise((resolve, reject) => {
      const tx = db.transaction(names.store, mode);
      const request = work(tx.objectStore(names.store));
      tx.oncomplete = () => resolve(request.result);
      tx.onabort = () => reject(tx.error ?? request.error ?? new Error('transaction aborted'));
    });
  const get = async (key) => {
    const value = await call('readonly', (s) => s.get(key));
    return typeof value === 'string' ? value : null;
  };
  const ts = (ms) => ({ $ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
  const now = Date.now();
  const writer = { id: 'settle-sam', handle: 'sam.seeder', displayName: 'Sam Seeder' };
  const changes = [
    [
      `users/${writer.id}`,
      {
        displayName: writer.displayName,
        handle: writer.handle,
        photoURL: '',
        createdAt: ts(now - 86_400_000),
        countFollowers: 0,
        countFollowing: 0,
        countGamesCreated: games.length,
      },
    ],
    [`user-handles/${writer.id}`, { handle: writer.handle }],
  ];
  games.forEach((game, g) => {
    changes.push([
      `games/${game.id}`,
      {
        line: 9.5,
        description: `Settle ${game.messages}`,
        managerId: writer.id,
        createdAt: ts(now - 60_000 * (g + 1)),
        stopVotes: ts(now + 3_600_000),
        end: ts(now + 7_200_000),
        countOver: 0,
        countUnder: 0,
      },
    ]);
    for (let i = 0; i < game.messages; i++) {
      changes.push([
        `games/${game.id}/chatMessages/m${String(i).padStart(4, '0')}`,
        {
          sender: writer.id,
          text: `Message ${i}`,
          createdAt: ts(now - (game.messages - i) * 1000),
        },
      ]);
    }
  });
  const run = async () => {
    const seqOf = async (key) => {
      const json = JSON.parse((await get(key)) ?? '{}');
      return typeof json.seq === 'number' ? json.seq : 0;
    };
    let seq = Math.max(await seqOf(`${prefix}head`), await seqOf(`${prefix}snapshot`));
    while ((await get(`${prefix}journal.${seq + 1}`)) !== null) seq++;
    await call('readwrite', (s) =>
      s.put(JSON.stringify({ c: changes }), `${prefix}journal.${seq + 1}`),
    );
    return changes.length;
  };
  try {
    return await navigator.locks.request(prefix, run);
  } finally {
    db.close();
  }
}

/** Notes the time of each change of the page (run in the page before the tap). */
function watchChanges() {
  globalThis.__lastChange = performance.now();
  new MutationObserver(() => {
    globalThis.__lastChange = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}

/**
 * One run: the feed loaded, the game's row tapped; milliseconds from the tap
 * until the screen settled, and how many messages it then shows.
 */
async function timeOpen(page, url, game) {
  await page.goto(url);
  const row = page.locator(`[data-testid="game-row-${game.id}"]`);
  await row.waitFor({ timeout: 60_000 });
  // The feed itself settles first, so that its own changes are not counted.
  await page.waitForTimeout(QUIET_MS * 2);
  await page.evaluate(watchChanges);
  const tappedAt = await page.evaluate(() => performance.now());
  await row.click();
  // Some of the chat shows, and then nothing changes for a while.
  await page.waitForFunction(
    (quiet) =>
      document.querySelectorAll('[data-testid="chat-bubble"]').length > 0 &&
      performance.now() - globalThis.__lastChange >= quiet,
    QUIET_MS,
    { timeout: 60_000, polling: 50 },
  );
  const bubbles = await page.locator('[data-testid="chat-bubble"]').count();
  const settledAt = await page.evaluate(() => globalThis.__lastChange);
  return { ms: settledAt - tappedAt, bubbles };
}

export async function measureGameSettle({ app, runs = 5 }) {
  const server = await startServer(app);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const failures = [];
    page.on('pageerror', (error) => failures.push(String(error)));
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Sign in on this device' }).click();
    await page.getByPlaceholder('E-mail').fill(`settle-${Date.now().toString(36)}@example.com`);
    await page.getByPlaceholder('Display name').fill('Sid Settle');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Account' }).waitFor({ timeout: 60_000 });
    const documents = await page.evaluate(seedGames, {
      names: DEVICE_STORAGE,
      prefix: DOCS_PREFIX,
      games: Object.values(GAMES),
    });
    const times = { big: [], small: [] };
    const shown = { big: 0, small: 0 };
    for (let run = 0; run <= runs; run++) {
      for (const name of ['big', 'small']) {
        const { ms, bubbles } = await timeOpen(page, server.url, GAMES[name]);
        shown[name] = bubbles;
        // The first run of each warms the browser's caches and is not counted.
        if (run > 0) times[name].push(ms);
      }
    }
    if (failures.length) throw new Error(`errors in the page: ${failures.join('; ')}`);
    const big = median(times.big);
    const small = median(times.small);
    return {
      runs,
      documentsSeeded: documents,
      messages: { big: GAMES.big.messages, small: GAMES.small.messages },
      shown,
      bigMs: big,
      smallMs: small,
      ratio: small > 0 ? big / small : null,
      times,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

void runAsScript(import.meta.url, parseArgs, measureGameSettle);
