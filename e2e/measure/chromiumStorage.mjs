// The embedded local backend in a real Chromium's IndexedDB, at the web's
// scale: capacity (10,000 games with 10 votes and 5 chat messages each,
// stored and read back), the time of one write at 100, 1,000 and 10,000
// games, writes while a second tab of the app is open or writing too, and
// the longest the main thread is held (the Long Tasks API and the longest
// gap of a 10 ms timer) while a backend starts over the full store with its
// journal just short of the next snapshot, and during a run of writes
// (1,000) that takes that snapshot, with the slowest of them.
//
//   node e2e/measure/chromiumStorage.mjs --app DIR [--games 10000] [--writes 200]
//     [--pause-writes 1000] [--out FILE]
//
// --app is a web export built without EXPO_PUBLIC_ settings (the app on its
// embedded local backend). The app itself signs a new account in and, after
// the seed, shows the feed of the stored games on a fresh load. Everything
// else runs in a page of the export's origin (so it shares the app's
// IndexedDB) that carries the app's own backend modules, bundled here from
// e2e/measure/storagePage.ts: the seed is written through the backend's
// document store in one snapshot, and the read-back and the writes go
// through `createLocalBackend` with the browser's Web Locks and
// BroadcastChannel, as the app makes it. Not a pass/fail test: it prints the
// figures as JSON (and writes them to --out); a read-back whose counts do
// not match what was stored is an error.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import { findChromium } from './chromium.mjs';
import { runAsScript } from './cli.mjs';
import { startServer } from './server.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const PHONE = { width: 390, height: 844 };
const ROW = '[data-testid^="game-row-"]';
/** Where the measuring page is served, beside the app, on the same origin. */
export const HARNESS_PATH = '__storage-measure.html';
/** The app's own IndexedDB database (its device storage on the web). */
const APP_DB = 'tarvex';
const KINDS = ['games', 'votes', 'chatMessages', 'notifications', 'users'];
/** The first writes of each run are not counted: the code and the database warm up. */
const WARMUP = 20;

function parseArgs(argv) {
  const args = { games: 10_000, writes: 200 };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    if (value === undefined) throw new Error(`${name} needs a value`);
    if (name === '--app') args.app = resolve(value);
    else if (name === '--games') args.games = Number(value);
    else if (name === '--writes') args.writes = Number(value);
    else if (name === '--pause-writes') args.pauseWrites = Number(value);
    else if (name === '--out') args.out = resolve(value);
    else throw new Error(`unknown option ${name}`);
  }
  if (!args.app || !existsSync(join(args.app, 'index.html'))) {
    throw new Error(`--app: no web export (index.html) in ${args.app}`);
  }
  if (!(args.games >= 100)) throw new Error('--games must be at least 100');
  if (!(args.writes > WARMUP)) throw new Error(`--writes must be more than ${WARMUP}`);
  return args;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A page of one script: `entry` (a file beside this one) and what it imports, bundled. */
export async function bundledPage(entry, title) {
  const bundled = await build({
    entryPoints: [join(HERE, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    write: false,
    logLevel: 'warning',
  });
  const script = bundled.outputFiles[0].text.replace(/<\/script/gi, '<\\/script');
  return `<!doctype html><meta charset="utf-8"><title>${title}</title><script>${script}</script>`;
}

/** The measuring page: the backend modules of storagePage.ts as one script. */
export function harnessPage() {
  return bundledPage('storagePage.ts', 'storage');
}

// Runs before the app's scripts: notes when the first feed row is in view, on the page's clock,
// and the long tasks (over 50 ms) until then.
function watchForRow(selector) {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (window.__rowAt === undefined) window.__longTasks.push(entry.duration);
    }
  }).observe({ type: 'longtask' });
  const observer = new MutationObserver(() => {
    const row = document.querySelector(selector);
    if (!row) return;
    const box = row.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0 && box.top < innerHeight)) return;
    window.__rowAt = performance.now();
    window.__rowId = row.getAttribute('data-testid');
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** A page of the measuring harness; `call` runs one of its functions. */
export async function openHarness(context, url) {
  const page = await context.newPage();
  const failures = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  const load = async () => {
    await page.goto(url + HARNESS_PATH);
    await page.waitForFunction(() => globalThis.tarvexStorage !== undefined);
  };
  await load();
  return {
    page,
    /** A fresh page load: the next call makes a new backend. */
    reload: load,
    async call(name, ...args) {
      const result = await page.evaluate(
        ([fn, list]) => globalThis.tarvexStorage[fn](...list),
        [name, args],
      );
      if (failures.length) throw new Error(`errors in the measuring page: ${failures.join('; ')}`);
      return result;
    },
  };
}

/** Signs a new local account in through the app's own screens and leaves the app once it shows. */
export async function signInThroughApp(context, url) {
  const page = await context.newPage();
  const failures = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  await page.goto(url);
  await page.getByRole('button', { name: 'Sign in on this device' }).click();
  await page.getByPlaceholder('E-mail').fill(`capacity-${Date.now().toString(36)}@example.com`);
  await page.getByPlaceholder('Display name').fill('Casey Capacity');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Account' }).waitFor({ timeout: 60_000 });
  // The writers finish the new profile (its handle) just after the feed shows.
  await page.waitForTimeout(2000);
  if (failures.length) throw new Error(`errors in the app: ${failures.join('; ')}`);
  await page.close();
}

/** A fresh load of the app: the time its first feed row is in view, and that row. */
async function appFeed(context, url) {
  const page = await context.newPage();
  const failures = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  await page.addInitScript(watchForRow, ROW);
  await page.goto(url);
  await page.waitForFunction(() => window.__rowAt !== undefined, null, { timeout: 120_000 });
  const seen = await page.evaluate(() => ({
    at: window.__rowAt,
    id: window.__rowId,
    longTasks: [...window.__longTasks].sort((a, b) => b - a),
  }));
  if (failures.length) throw new Error(`errors in the app: ${failures.join('; ')}`);
  await page.close();
  return seen;
}

/** The counts that differ between what was stored and what the backend read back. */
function mismatches(expected, found) {
  return KINDS.filter((kind) => expected[kind] !== found[kind]).map(
    (kind) => `${kind}: stored ${expected[kind]}, read back ${found[kind]}`,
  );
}

/** Median and 90th percentile of a run of writes, the warm-up left out. */
function writeFigures({ times, warnings }) {
  const counted = times.slice(WARMUP);
  if (warnings.length) throw new Error(`warnings while writing: ${warnings.join('; ')}`);
  return {
    writes: counted.length,
    medianMs: median(counted),
    p90Ms: percentile(counted, 90),
    maxMs: Math.max(...counted),
  };
}

const shapeOf = (games) => ({ games, votesPerGame: 10, chatPerGame: 5, people: 12 });

export async function measureChromiumStorage({
  app,
  games = 10_000,
  writes = 200,
  pauseWrites = 1_000,
}) {
  const server = await startServer(app);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const html = await harnessPage();
  try {
    const context = await browser.newContext({ viewport: PHONE });
    await context.route(server.url + HARNESS_PATH, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    await signInThroughApp(context, server.url);

    // Capacity: the whole store written at once, then read back by new backends and by the app.
    const harness = await openHarness(context, server.url);
    const before = await harness.call('estimate');
    const seeded = await harness.call('seed', APP_DB, shapeOf(games));
    const after = await harness.call('estimate');
    const loads = [];
    for (let i = 0; i < 3; i++) {
      await harness.reload();
      loads.push(await harness.call('readBack', APP_DB));
    }
    const last = loads[loads.length - 1];
    const wrong = loads.flatMap((load) => mismatches(seeded.expected, load.found));
    if (wrong.length) throw new Error(`the read-back lost documents: ${wrong.join('; ')}`);
    if (last.warnings.length) throw new Error(`read-back warnings: ${last.warnings.join('; ')}`);
    const feed = await appFeed(context, server.url);
    const newest = 'g00001';
    if (last.feedIds[0] !== newest || feed.id !== `game-row-${newest}`) {
      throw new Error(
        `the newest game is not first: the backend's feed query gave ${last.feedIds[0]}, the app showed ${feed.id}`,
      );
    }
    const capacity = {
      shape: shapeOf(games),
      documents: seeded.expected.all,
      stored: seeded.expected,
      readBack: last.found,
      snapshotChars: seeded.snapshotChars,
      seedMs: seeded.ms,
      usageBytes: after.usage - before.usage,
      usageBytesTotal: after.usage,
      quotaBytes: after.quota,
      readyMs: median(loads.map((l) => l.readyMs)),
      feedQueryMs: median(loads.map((l) => l.feedQueryMs)),
      countMs: median(loads.map((l) => l.countMs)),
      appFirstFeedRowMs: feed.at,
      /** The app's own long tasks (its code, its first screens and the backend's start) until that row, longest first. */
      appLongTasksMs: feed.longTasks,
    };

    // One write at the full size, then with a second tab watching, then with both writing.
    await harness.reload();
    const alone = writeFigures(await harness.call('writeVotes', APP_DB, writes, 'a'));
    const second = await openHarness(context, server.url);
    const watching = await second.call('watch', APP_DB);
    const withWatcher = writeFigures(await harness.call('writeVotes', APP_DB, writes, 'b'));
    const [first, other] = await Promise.all([
      harness.call('writeVotes', APP_DB, writes, 'c'),
      second.call('writeVotes', APP_DB, writes, 'd'),
    ]);
    const third = await openHarness(context, server.url);
    const votesSeen = await third.call('count', APP_DB, 'votes');
    const votesWritten = seeded.expected.votes + 4 * writes;
    if (votesSeen !== votesWritten) {
      throw new Error(`a third tab reads ${votesSeen} votes of the ${votesWritten} written`);
    }
    const tabs = {
      secondTabReadyMs: watching.readyMs,
      alone,
      secondTabOpen: withWatcher,
      bothWriting: { first: writeFigures(first), second: writeFigures(other) },
      thirdTabReads: votesSeen,
    };
    await Promise.all([second.page.close(), third.page.close()]);

    // The longest pause: the journal filled until the next snapshot is half a run away, a
    // fresh start over it, then a run of writes that takes that snapshot.
    await harness.reload();
    const filled = await harness.call('fillJournal', APP_DB, Math.floor(pauseWrites / 2));
    await harness.reload();
    const startUp = await harness.call('startUp', APP_DB);
    if (startUp.warnings.length)
      throw new Error(`start-up warnings: ${startUp.warnings.join('; ')}`);
    const run = await harness.call('writeVotes', APP_DB, pauseWrites, 'e');
    if (!run.snapshotTaken) throw new Error('no snapshot was taken during the run of writes');
    const pause = {
      journalEntries: filled.appended,
      startUp,
      // The slowest of all of them, the first included.
      writes: { ...writeFigures(run), maxMs: Math.max(...run.times), mainThread: run.mainThread },
    };

    // One write at smaller sizes, each in a database of its own of the same shape.
    const bySize = {};
    for (const size of [100, 1_000].filter((n) => n < games)) {
      const dbName = `measure-${size}`;
      await harness.reload();
      await harness.call('seed', dbName, shapeOf(size));
      await harness.reload();
      bySize[size] = writeFigures(await harness.call('writeVotes', dbName, writes, 'a'));
    }
    bySize[games] = alone;
    await context.close();
    return { capacity, writes: bySize, tabs, pause };
  } finally {
    await browser.close();
    await server.close();
  }
}

void runAsScript(import.meta.url, parseArgs, measureChromiumStorage);
