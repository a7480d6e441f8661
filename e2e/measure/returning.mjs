// A returning user's start in Chromium at phone size: the time from
// navigation to the first feed row on show, for a device whose saved app
// state comes from a session that scrolled through many games, against the
// same device whose saved state saw none; and the calls the app makes of its
// database before that row shows.
//
//   node e2e/measure/returning.mjs --app DIR [--games 1000] [--runs 5]
//       [--slow-runs 3] [--cpu-slowdown 4] [--profile DIR] [--out FILE]
//
// --app is a web export built without EXPO_PUBLIC_ settings (the embedded
// local backend, kept with the app's state in the page's IndexedDB). One session, not timed,
// makes the two devices: it signs in a new account, lets the app save its
// state with an empty feed (the device that saw none), writes the games and
// their votes into the local backend's storage the way a write of the app's
// own is stored, scrolls the feed through every game and lets the app save
// again (the device that saw them all). Both devices then share the same
// backend storage and differ only in the app's saved state.
//
// Each timed load is a fresh browser context given the device's storage
// (its IndexedDB records and local storage, as Playwright restores them);
// the loads alternate between the two devices, each after one load of both
// that is not counted. The database calls are counted in loads of their own
// (not timed), by conditional breakpoints the DevTools protocol sets on the
// methods of the local database class in the served bundle: the page's code
// carries no hook for it. --profile writes a CPU profile of one load of each
// device to DIR. Not a pass/fail test: the figures are printed as JSON (and
// written to --out).
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from './chromium.mjs';
import { runAsScript } from './cli.mjs';
import { startServer } from './server.mjs';

const PHONE = { width: 390, height: 844 };
const ROW = '[data-testid^="game-row-"]';
/** The IndexedDB database and object store of the app's device storage on the web, one record per key. */
const DEVICE_STORAGE = { db: 'tarvex', store: 'keyval' };
/** The key the app saves its state under. */
const STORE_KEY = 'tarvexStore';
const AUTH_KEY = 'tarvex.local.auth';
const DOCS_PREFIX = 'tarvex.local.docs.';
/** The app saves its state 2 s after a change; a text unchanged this long is the saved one. */
const SAVE_SETTLED_MS = 3000;
const PAGE_SIZE = 10;

/** The methods of the database port, as the local database class defines them. */
export const DATABASE_METHODS = [
  'getDoc',
  'getDocs',
  'onSnapshot',
  'onDocSnapshot',
  'setDoc',
  'updateDoc',
  'addDoc',
  'deleteDoc',
];

function parseArgs(argv) {
  const args = { games: 1000, runs: 5, slowRuns: 3, cpuSlowdown: 4 };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    if (value === undefined) throw new Error(`${name} needs a value`);
    if (name === '--app') args.app = resolve(value);
    else if (name === '--games') args.games = Number(value);
    else if (name === '--runs') args.runs = Number(value);
    else if (name === '--slow-runs') args.slowRuns = Number(value);
    else if (name === '--cpu-slowdown') args.cpuSlowdown = Number(value);
    else if (name === '--profile') args.profile = resolve(value);
    else if (name === '--out') args.out = resolve(value);
    else throw new Error(`unknown option ${name}`);
  }
  if (!args.app || !existsSync(join(args.app, 'index.html'))) {
    throw new Error(`--app: no web export (index.html) in ${args.app}`);
  }
  if (!(args.games >= PAGE_SIZE && args.games % PAGE_SIZE === 0)) {
    throw new Error(`--games must be a multiple of ${PAGE_SIZE}`);
  }
  if (!(args.runs >= 1)) throw new Error('--runs must be at least 1');
  if (!(args.slowRuns >= 0)) throw new Error('--slow-runs must be 0 or more');
  if (!(args.cpuSlowdown >= 1)) throw new Error('--cpu-slowdown must be at least 1');
  return args;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const gameId = (i) => `g${String(i).padStart(4, '0')}`;

// ---------------------------------------------------------------------------
// Where the database calls are: the script of the export that defines the
// database methods (the web app arrives in chunks; the data service is in
// one of them, not necessarily the one the page names).

/** The one script of the export that defines the database methods, with their places. */
function databaseScript(appDir) {
  const jsDir = join(appDir, '_expo', 'static', 'js', 'web');
  const found = [];
  const refusals = [];
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const text = readFileSync(join(jsDir, name), 'utf8');
    try {
      found.push({ name, locations: databaseMethodLocations(text) });
    } catch (error) {
      refusals.push(`${name}: ${error instanceof Error ? error.message : error}`);
    }
  }
  if (found.length !== 1) {
    throw new Error(
      `${appDir}: ${found.length} scripts define the database methods, expected one (${refusals.join('; ')})`,
    );
  }
  return found[0];
}

/**
 * The line and column (0-based) of the first statement of each database
 * method in the bundle: one definition each, all within one class body.
 * Throws when the bundle does not show them so (then nothing is counted).
 */
export function databaseMethodLocations(text) {
  const locations = [];
  for (const method of DATABASE_METHODS) {
    // A method definition: "}name(params){" or "}async name(params){", minified.
    const pattern = new RegExp(`[;}{](?:async )?${method}\\(([\\w$,]*)\\)\\{`, 'g');
    const found = [...text.matchAll(pattern)];
    if (found.length !== 1) {
      throw new Error(
        `the bundle defines ${found.length} methods named ${method}, expected exactly one`,
      );
    }
    const offset = found[0].index + found[0][0].length;
    const before = text.slice(0, offset);
    const line = before.split('\n').length - 1;
    const column = offset - (before.lastIndexOf('\n') + 1);
    locations.push({ method, offset, line, column });
  }
  const offsets = locations.map((l) => l.offset);
  if (Math.max(...offsets) - Math.min(...offsets) > 20_000) {
    throw new Error('the database methods found in the bundle are not those of one class');
  }
  return locations;
}

/**
 * A breakpoint condition that notes the call (method, page time, what it was
 * asked for, as JSON) and never pauses. `arguments` is the method's own: the condition is
 * evaluated in its frame.
 */
function noteCall(method) {
  return (
    `(globalThis.__dbCalls || (globalThis.__dbCalls = [])).push([${JSON.stringify(method)}, ` +
    `performance.now(), JSON.stringify(arguments[0])]), false`
  );
}

// ---------------------------------------------------------------------------
// In the page.

// Runs before any of the page's scripts: notes when the first feed row is
// in the viewport (`__rowInserted`, from a MutationObserver) and the frame
// that draws it (`__rowAt`, the next animation frame), on the page's clock.
function watchForRow(selector) {
  const visible = () => {
    const row = document.querySelector(selector);
    if (!row) return null;
    const box = row.getBoundingClientRect();
    const shown = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    return shown ? row : null;
  };
  const observer = new MutationObserver(() => {
    if (window.__rowInserted !== undefined) return;
    if (window.__rowAttached === undefined && document.querySelector(selector)) {
      window.__rowAttached = performance.now();
    }
    const row = visible();
    if (!row) return;
    window.__rowInserted = performance.now();
    window.__rowId = row.getAttribute('data-testid');
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__rowAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * Runs `task` ("get": the text under `key`; "seed": `seedChanges`) on the
 * app's IndexedDB store, holding the Web Lock `lock` when one is named, as
 * the app holds it around its own use of those keys.
 */
async function inDeviceStorage({ names, lock, task, key, seed }) {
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
  const store = {
    get: async (k) => {
      const value = await call('readonly', (s) => s.get(k));
      return typeof value === 'string' ? value : null;
    },
    put: (k, value) => call('readwrite', (s) => s.put(value, k)),
  };
  // The seeder, as a text: this function runs in the page, where only its arguments are.
  const run = async () =>
    task === 'get' ? store.get(key) : new Function(`return (${seed.source})`)()(store, seed.arg);
  try {
    return lock ? await navigator.locks.request(lock, run) : await run();
  } finally {
    db.close();
  }
}

const readDeviceKey = (page, key) =>
  page.evaluate(inDeviceStorage, { names: DEVICE_STORAGE, task: 'get', key });

/**
 * Writes the games, their creators and votes as the journal entry after the
 * last one the local backend would load (after the later of its head record
 * and snapshot); gives the number of documents written.
 */
async function seedChanges(store, { games, uid, prefix, creators }) {
  const ts = (ms) => ({ $ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
  const now = Date.now();
  const changes = [];
  for (const creator of creators) {
    changes.push([
      `users/${creator.id}`,
      {
        displayName: creator.displayName,
        handle: creator.handle,
        photoURL: '',
        createdAt: ts(now - 30 * 86_400_000),
        countFollowers: 0,
        countFollowing: 0,
        countGamesCreated: Math.ceil(games / creators.length),
      },
    ]);
    changes.push([`user-handles/${creator.id}`, { handle: creator.handle }]);
  }
  for (let i = 1; i <= games; i++) {
    const id = `g${String(i).padStart(4, '0')}`;
    const createdAt = now - i * 60_000;
    const creator = creators[i % creators.length];
    // Most games still take votes; every fourth has no times set yet.
    const timed = i % 4 !== 0;
    changes.push([
      `games/${id}`,
      {
        line: 10 + (i % 90) + 0.5,
        description: `Game ${i}: will the score go over the line?`,
        managerId: creator.id,
        createdAt: ts(createdAt),
        ...(timed ? { stopVotes: ts(now + 86_400_000 + i), end: ts(now + 2 * 86_400_000) } : {}),
      },
    ]);
    const voters = [uid, ...creators.filter((c) => c !== creator).map((c) => c.id)];
    voters.forEach((voter, k) =>
      changes.push([
        `votes/${id}-${voter}`,
        { createdAt: ts(createdAt + 1000 + k), gameId: id, userId: voter, over: (i + k) % 2 === 0 },
      ]),
    );
  }
  const seqOf = async (key) => {
    const json = JSON.parse((await store.get(key)) ?? '{}');
    return typeof json.seq === 'number' ? json.seq : 0;
  };
  let seq = Math.max(await seqOf(`${prefix}head`), await seqOf(`${prefix}snapshot`));
  while ((await store.get(`${prefix}journal.${seq + 1}`)) !== null) seq++;
  await store.put(`${prefix}journal.${seq + 1}`, JSON.stringify({ c: changes }));
  return changes.length;
}

const CREATORS = [
  { id: 'bench-sam', handle: 'sam.seeder', displayName: 'Sam Seeder' },
  { id: 'bench-kim', handle: 'kim.maker', displayName: 'Kim Maker' },
  { id: 'bench-lee', handle: 'lee.lines', displayName: 'Lee Lines' },
];

/** Waits until the saved app state exists, passes `accept`, and has not changed for a while. */
async function savedState(page, accept, what) {
  const deadline = Date.now() + 60_000;
  let last = null;
  let since = Date.now();
  for (;;) {
    const text = await readDeviceKey(page, STORE_KEY);
    if (text !== last) {
      last = text;
      since = Date.now();
    } else if (text !== null && accept(text) && Date.now() - since >= SAVE_SETTLED_MS) {
      return text;
    }
    if (Date.now() > deadline) throw new Error(`the app did not save ${what} within 60 s`);
    await page.waitForTimeout(250);
  }
}

/** The app's records in a storage state's IndexedDB for `origin`; throws when there are none. */
function deviceRecords(state, origin) {
  const db = state.origins
    .find((o) => o.origin === origin)
    ?.indexedDB?.find((d) => d.name === DEVICE_STORAGE.db);
  const store = db?.stores.find((s) => s.name === DEVICE_STORAGE.store);
  if (!store)
    throw new Error(`no ${DEVICE_STORAGE.db}/${DEVICE_STORAGE.store} in the page's IndexedDB`);
  return store.records;
}

/** `state` with the app's saved state replaced by `text`. */
function withAppState(state, origin, text) {
  const copy = structuredClone(state);
  const record = deviceRecords(copy, origin).find((r) => r.key === STORE_KEY);
  if (!record) throw new Error(`no ${STORE_KEY} record in the device storage`);
  delete record.valueEncoded;
  record.value = text;
  return copy;
}

/** The characters of the device's text keys and values (the app's records and local storage). */
function storageChars(state, origin) {
  const text = (v) => (typeof v === 'string' ? v.length : 0);
  const local = state.origins.find((o) => o.origin === origin)?.localStorage ?? [];
  return (
    deviceRecords(state, origin).reduce((n, r) => n + text(r.key) + text(r.value), 0) +
    local.reduce((n, { name, value }) => n + name.length + value.length, 0)
  );
}

/**
 * Signs a new account in, saves the device state of a user who saw no game,
 * seeds `games` games and scrolls the feed through all of them, and saves
 * the device state of a user who saw them all. Returns both storages.
 */
async function makeDevices(browser, url, games) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    const failures = [];
    page.on('pageerror', (error) => failures.push(String(error)));
    await page.goto(url);
    await page.getByRole('button', { name: 'Sign in on this device' }).click();
    await page.getByPlaceholder('E-mail').fill(`returning-${Date.now().toString(36)}@example.com`);
    await page.getByPlaceholder('Display name').fill('Robin Returning');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Account' }).waitFor({ timeout: 60_000 });
    const auth = JSON.parse((await readDeviceKey(page, AUTH_KEY)) ?? '{}');
    const uid = auth.currentUid;
    if (typeof uid !== 'string') throw new Error('the local backend names no signed-in account');

    // The device that saw nothing: signed in, its feed empty.
    const noneSeen = await savedState(
      page,
      (text) => text.includes(uid),
      'the state of the signed-in user with an empty feed',
    );
    if ((await page.locator(ROW).count()) !== 0) throw new Error('the new account sees games');

    const documents = await page.evaluate(inDeviceStorage, {
      names: DEVICE_STORAGE,
      lock: DOCS_PREFIX,
      task: 'seed',
      seed: {
        source: seedChanges.toString(),
        arg: { games, uid, prefix: DOCS_PREFIX, creators: CREATORS },
      },
    });
    await page.reload();
    await page.locator(ROW).first().waitFor({ timeout: 60_000 });

    // Scrolled to its end again and again, the feed brings one page after another.
    const started = Date.now();
    for (let shown = PAGE_SIZE; shown < games; shown += PAGE_SIZE) {
      const next = page.locator(`[data-testid="game-row-${gameId(shown + PAGE_SIZE)}"]`);
      for (let attempt = 0; ; attempt++) {
        await page.evaluate(() => {
          const lists = [...document.querySelectorAll('[data-testid="game-list"]')];
          const list = lists.find((el) => el.getBoundingClientRect().height > 0) ?? lists[0];
          const scroller =
            [list, ...list.querySelectorAll('*')].find(
              (el) => el.scrollHeight > el.clientHeight + 1,
            ) ?? list;
          scroller.scrollTop = scroller.scrollHeight;
        });
        try {
          await next.waitFor({ state: 'attached', timeout: 2000 });
          break;
        } catch {
          if (attempt >= 10) throw new Error(`the feed did not page beyond ${shown} games`);
        }
      }
    }
    const scrollMs = Date.now() - started;

    // The device that saw them all: the state the app saved after the scrolling.
    const allSeen = await savedState(
      page,
      (text) => text !== noneSeen && text.includes(gameId(1)),
      `the state after seeing ${games} games`,
    );
    if (failures.length) throw new Error(`errors in the page: ${failures.join('; ')}`);
    const origin = new URL(url).origin;
    const state = await context.storageState({ indexedDB: true });
    const all = withAppState(state, origin, allSeen);
    return {
      uid,
      documents,
      scrollMs,
      all,
      none: withAppState(state, origin, noneSeen),
      snapshotChars: { all: allSeen.length, none: noneSeen.length },
      storageChars: storageChars(all, origin),
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// Loads.

function contextOptions(storageState) {
  return { viewport: PHONE, storageState };
}

/**
 * One load of the app on a device holding `storage`; gives the time of the
 * first feed row, and the database calls when `breakpoints` are given.
 */
async function loadOnce(browser, url, storage, { cpuSlowdown = 1, breakpoints, profile } = {}) {
  const context = await browser.newContext(contextOptions(storage));
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (breakpoints) {
      await cdp.send('Debugger.enable');
      for (const b of breakpoints.locations) {
        await cdp.send('Debugger.setBreakpointByUrl', {
          urlRegex: `${breakpoints.script.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`,
          lineNumber: b.line,
          columnNumber: b.column,
          condition: noteCall(b.method),
        });
      }
    }
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const failures = [];
    page.on('pageerror', (error) => failures.push(String(error)));
    await page.addInitScript(watchForRow, ROW);
    await page.goto(url);
    await page.waitForFunction(() => window.__rowAt !== undefined, null, { timeout: 90_000 });
    // Let the start-up go on for a moment, so that the first calls after the row are seen too.
    if (breakpoints) await page.waitForTimeout(1500);
    const figures = await page.evaluate(() => ({
      rowAt: window.__rowAt,
      rowInserted: window.__rowInserted,
      rowId: window.__rowId,
      rowAttached: window.__rowAttached,
      calls: window.__dbCalls ?? [],
    }));
    if (profile) {
      const { profile: cpuProfile } = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(cpuProfile));
    }
    if (failures.length) throw new Error(`${url}: errors in the page: ${failures.join('; ')}`);
    return figures;
  } finally {
    await context.close();
  }
}

/** `runs` timed loads of each device, alternating, after one of each not counted. */
async function timeDevices(browser, url, devices, runs, cpuSlowdown) {
  const loads = { all: [], none: [] };
  for (const name of ['all', 'none']) await loadOnce(browser, url, devices[name], { cpuSlowdown });
  for (let i = 0; i < runs; i++) {
    for (const name of i % 2 ? ['none', 'all'] : ['all', 'none']) {
      loads[name].push(await loadOnce(browser, url, devices[name], { cpuSlowdown }));
    }
  }
  const rows = (list) => [...new Set(list.map((l) => l.rowId))];
  const all = median(loads.all.map((l) => l.rowAt));
  const none = median(loads.none.map((l) => l.rowAt));
  return {
    runs,
    cpuSlowdown,
    allSeenMs: all,
    noneSeenMs: none,
    ratio: all / none,
    loadsMs: {
      all: loads.all.map((l) => Math.round(l.rowAt)),
      none: loads.none.map((l) => Math.round(l.rowAt)),
    },
    firstRow: { all: rows(loads.all), none: rows(loads.none) },
  };
}

/**
 * What a call asked for: the document path, or the query's collection with
 * its conditions (with their values unless `values` is false, so that calls
 * of one kind count together).
 */
function callShape(what, values = true) {
  let arg;
  try {
    arg = what === undefined ? undefined : JSON.parse(what);
  } catch {
    return String(what);
  }
  if (typeof arg === 'string') return values ? arg : arg.replace(/[^/]+$/, '{id}');
  if (!arg || typeof arg !== 'object') return String(arg);
  const parts = [arg.path];
  for (const [field, op, value] of Array.isArray(arg.where) ? arg.where : []) {
    parts.push(`${field} ${op}${values ? ` ${JSON.stringify(value)}` : ''}`);
  }
  if (arg.orderBy) parts.push(`by ${[].concat(arg.orderBy).join(' ')}`);
  if (arg.limit !== undefined) parts.push(`limit ${arg.limit}`);
  return parts.join(', ');
}

/** Whether a call is the feed's page query: all games, newest first, one page. */
function isFeedQuery(method, what) {
  if (method !== 'getDocs') return false;
  try {
    const query = JSON.parse(what);
    return (
      query.path === 'games' &&
      !(Array.isArray(query.where) && query.where.length) &&
      query.limit === PAGE_SIZE
    );
  } catch {
    return false;
  }
}

/**
 * The database calls of one load (not timed: the breakpoints slow it): how
 * many came before the first feed row and before the feed's own page query,
 * the first ones by name, and all of them by kind up to 1.5 s after the row.
 */
async function countCalls(browser, url, storage, breakpoints) {
  const load = await loadOnce(browser, url, storage, { breakpoints });
  const before = load.calls.filter(([, at]) => at < load.rowInserted);
  const feedQuery = load.calls.findIndex(([method, , what]) => isFeedQuery(method, what));
  const after = load.calls.filter(([, at]) => at >= load.rowInserted);
  const name = ([method, at, what]) => `${method} ${callShape(what)} @${Math.round(at)} ms`;
  const shapes = (calls) => {
    const counts = {};
    for (const [method, , what] of calls) {
      const key = `${method} ${callShape(what, false)}`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  };
  return {
    firstRowMs: Math.round(load.rowInserted),
    firstRowAttachedMs: Math.round(load.rowAttached),
    beforeFirstRow: before.length,
    beforeFeedQuery: feedQuery === -1 ? null : feedQuery,
    before: before.slice(0, 12).map(name),
    beforeByQuery: shapes(before),
    afterByQuery: shapes(after),
    firstAfter: after.slice(0, 8).map(name),
    total: load.calls.length,
  };
}

export async function measureReturning({
  app,
  games = 1000,
  runs = 5,
  slowRuns = 3,
  cpuSlowdown = 4,
  profile,
}) {
  const server = await startServer(app);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const devices = await makeDevices(browser, server.url, games);
    const normal = await timeDevices(browser, server.url, devices, runs, 1);
    const slowed =
      slowRuns > 0 ? await timeDevices(browser, server.url, devices, slowRuns, cpuSlowdown) : null;

    let databaseCalls;
    try {
      const script = databaseScript(app);
      const breakpoints = { script: script.name, locations: script.locations };
      databaseCalls = {
        all: await countCalls(browser, server.url, devices.all, breakpoints),
        none: await countCalls(browser, server.url, devices.none, breakpoints),
      };
    } catch (error) {
      databaseCalls = { error: error instanceof Error ? error.message : String(error) };
    }

    if (profile) {
      mkdirSync(profile, { recursive: true });
      for (const name of ['all', 'none']) {
        await loadOnce(browser, server.url, devices[name], {
          cpuSlowdown,
          profile: join(profile, `returning-${name}-seen.cpuprofile`),
        });
      }
    }
    return {
      games,
      session: {
        documentsSeeded: devices.documents,
        scrollMs: devices.scrollMs,
        savedStateChars: devices.snapshotChars,
        deviceStorageChars: devices.storageChars,
      },
      normal,
      slowed,
      databaseCalls,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

void runAsScript(import.meta.url, parseArgs, measureReturning);
