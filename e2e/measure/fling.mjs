// Flinging through the feed on a phone: Chromium at 390×844 with touch and
// a 4× slower CPU (the DevTools protocol's Emulation.setCPUThrottlingRate),
// the app on its embedded local backend over a store of enough games for
// some 70 pages, the Everyone tab flung upwards again and again with touch
// scroll gestures (Input.synthesizeScrollGesture, its fling kept) for about
// 12 seconds while the feed loads page after page at its end; three rounds,
// each on a fresh load of the app, give the medians (and the worst longest
// task and frame).
//
//   node e2e/measure/fling.mjs --app DIR [--games 700] [--seconds 12] [--cpu 4] [--rounds 3] [--shot PNG] [--out FILE]
//
// --app is a web export built without EXPO_PUBLIC_ settings. The page counts
// its animation frames (a requestAnimationFrame loop) and the long tasks
// the browser reports (PerformanceObserver "longtask"). Not a pass/fail
// test: it prints the figures as JSON (--shot keeps a screenshot of where
// the flings ended).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from './chromium.mjs';
import { harnessPage, HARNESS_PATH, openHarness, signInThroughApp } from './chromiumStorage.mjs';
import { runAsScript } from './cli.mjs';
import { startServer } from './server.mjs';

const PHONE = { width: 390, height: 844 };
const ROW = '[data-testid^="game-row-"]';
const APP_DB = 'tarvex';
const PAGE_SIZE = 10;

function parseArgs(argv) {
  const args = { games: 700, seconds: 12, cpu: 4, rounds: 3 };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    if (value === undefined) throw new Error(`${name} needs a value`);
    if (name === '--app') args.app = resolve(value);
    else if (name === '--games') args.games = Number(value);
    else if (name === '--seconds') args.seconds = Number(value);
    else if (name === '--cpu') args.cpu = Number(value);
    else if (name === '--rounds') args.rounds = Number(value);
    else if (name === '--out') args.out = resolve(value);
    else if (name === '--shot') args.shot = resolve(value);
    else throw new Error(`unknown option ${name}`);
  }
  if (!args.app || !existsSync(join(args.app, 'index.html'))) {
    throw new Error(`--app: no web export (index.html) in ${args.app}`);
  }
  if (!(args.games >= 100)) throw new Error('--games must be at least 100');
  if (!(args.seconds > 0)) throw new Error('--seconds must be more than 0');
  if (!(args.cpu >= 1)) throw new Error('--cpu must be at least 1');
  if (!(args.rounds >= 1)) throw new Error('--rounds must be at least 1');
  return args;
}

// Runs in the page: counts frames and long tasks from now until `__flingStop()`.
function startCounting() {
  const state = { frames: 0, longTasks: [], longestFrameMs: 0, running: true };
  let last = performance.now();
  const started = last;
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) state.longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const frame = (at) => {
    if (!state.running) return;
    state.frames += 1;
    state.longestFrameMs = Math.max(state.longestFrameMs, at - last);
    last = at;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__flingStop = () => {
    state.running = false;
    for (const entry of observer.takeRecords()) state.longTasks.push(entry.duration);
    observer.disconnect();
    const elapsedMs = performance.now() - started;
    const rows = [...document.querySelectorAll('[data-testid^="game-row-g"]')].map((row) =>
      Number(row.getAttribute('data-testid').slice('game-row-g'.length)),
    );
    return {
      elapsedMs,
      frames: state.frames,
      longestFrameMs: state.longestFrameMs,
      longTasks: state.longTasks,
      deepestRow: rows.length ? Math.max(...rows) : 0,
      rowsInDocument: rows.length,
    };
  };
}

/**
 * Touch flings upwards in the middle of the list until `seconds` have gone
 * by: a finger put down, moved 480 px up in six quick steps and lifted while
 * moving, which the browser carries on as a fling; the next one starts
 * while that fling still runs.
 */
async function fling(cdp, page, seconds) {
  const x = PHONE.width / 2;
  const bottom = Math.round(PHONE.height * 0.8);
  const until = Date.now() + seconds * 1000;
  let flings = 0;
  while (Date.now() < until) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: bottom }],
    });
    for (let moved = 80; moved <= 480; moved += 80) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: bottom - moved }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    flings += 1;
    await page.waitForTimeout(150);
  }
  return flings;
}

/**
 * One round on a fresh load of the app: the Everyone tab flung for
 * `seconds` on a CPU `cpu` times slower, counted as startCounting counts.
 */
async function flingRound(context, url, { seconds, cpu, shot }) {
  const page = await context.newPage();
  const failures = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  await page.goto(url);
  await page.getByTestId('feed-tab-everyone').tap();
  await page.locator(ROW).first().waitFor({ timeout: 120_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.evaluate(startCounting);
  const flings = await fling(cdp, page, seconds);
  const counted = await page.evaluate(() => window.__flingStop());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (shot) await page.screenshot({ path: shot });
  if (failures.length) throw new Error(`errors in the app: ${failures.join('; ')}`);
  await page.close();
  return {
    seconds: counted.elapsedMs / 1000,
    flings,
    fps: (counted.frames * 1000) / counted.elapsedMs,
    longestFrameMs: counted.longestFrameMs,
    longTasks: counted.longTasks.length,
    longTaskTotalMs: counted.longTasks.reduce((sum, ms) => sum + ms, 0),
    longestLongTaskMs: counted.longTasks.length ? Math.max(...counted.longTasks) : 0,
    pagesReached: Math.ceil(counted.deepestRow / PAGE_SIZE),
    rowsInDocument: counted.rowsInDocument,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function measureFling({ app, games = 700, seconds = 12, cpu = 4, rounds = 3, shot }) {
  const server = await startServer(app);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const html = await harnessPage();
    const context = await browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    await context.route(server.url + HARNESS_PATH, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    await signInThroughApp(context, server.url);
    const harness = await openHarness(context, server.url);
    await harness.call('seed', APP_DB, { games, votesPerGame: 2, chatPerGame: 0, people: 12 });
    await harness.page.close();

    const runs = [];
    for (let round = 0; round < rounds; round++) {
      runs.push(await flingRound(context, server.url, { seconds, cpu, shot }));
    }
    const pick = (key) => median(runs.map((run) => run[key]));
    return {
      games,
      cpuSlowdown: cpu,
      rounds,
      seconds: pick('seconds'),
      flings: pick('flings'),
      fps: pick('fps'),
      longestFrameMs: Math.max(...runs.map((run) => run.longestFrameMs)),
      longTasks: pick('longTasks'),
      longTaskTotalMs: pick('longTaskTotalMs'),
      longestLongTaskMs: Math.max(...runs.map((run) => run.longestLongTaskMs)),
      pagesReached: pick('pagesReached'),
      rowsInDocument: pick('rowsInDocument'),
      runs,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

void runAsScript(import.meta.url, parseArgs, measureFling);
