// Start-up figures of two web exports loaded in Chromium at phone size, each
// load in a fresh browser context: first contentful paint, the time until the
// app's first screen is on show, and the bytes fetched by then (as sent over
// the wire by a host that compresses, like any production host). Tarvex's page
// draws its own launch screen (public/index.html) before its script runs, so
// its first contentful paint is that launch screen's; the time the sign-in
// screen is on show is the "ready" figure. On the web the first sign-in
// screen is the page shell's (src/shell/Root.web.tsx), its button busy until
// the app's code is in; the time the app's own sign-in screen replaces it,
// ready to sign in, is the "usable" figure.
//
//   node e2e/measure/firstPaint.mjs --app dist --baseline DIR [--runs 5] [--cpu-slowdown 1] [--out FILE]
//
// --app is a Tarvex export (ready when its sign-in screen shows), --baseline
// the minimal app of bench/minimal-app (ready when its one text shows). Not a
// pass/fail test: it prints the figures as JSON (and writes them to --out).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from './chromium.mjs';
import { runAsScript } from './cli.mjs';
import { startServer } from './server.mjs';

const PHONE = { width: 390, height: 844 };

/** What each app shows once its first screen is up. */
export const READY = {
  app: '[data-testid="sign-in-screen"]',
  baseline: 'text=Hello',
};

/** What each app shows once its first screen takes input: the app's sign-in screen, not the shell's. */
export const USABLE = {
  app: '[data-testid="sign-in-screen"]:not([data-testid="shell"] *)',
  baseline: 'text=Hello',
};

function parseArgs(argv) {
  const args = { runs: 5, cpuSlowdown: 1 };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    if (value === undefined) throw new Error(`${name} needs a value`);
    if (name === '--app') args.app = resolve(value);
    else if (name === '--baseline') args.baseline = resolve(value);
    else if (name === '--runs') args.runs = Number(value);
    else if (name === '--cpu-slowdown') args.cpuSlowdown = Number(value);
    else if (name === '--out') args.out = resolve(value);
    else throw new Error(`unknown option ${name}`);
  }
  for (const key of ['app', 'baseline']) {
    if (!args[key] || !existsSync(resolve(args[key], 'index.html'))) {
      throw new Error(`--${key}: no web export (index.html) in ${args[key]}`);
    }
  }
  if (!(args.runs >= 1)) throw new Error('--runs must be at least 1');
  return args;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Runs in the page before any of its scripts: notes when the ready and the
// usable element first appear, from a MutationObserver, on the page's own clock.
function watchForReady({ ready, usable }) {
  const found = (selector) => {
    const textMatch = selector.startsWith('text=') ? selector.slice(5) : null;
    return textMatch
      ? document.body && document.body.innerText.includes(textMatch)
      : document.querySelector(selector);
  };
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (window.__readyAt === undefined && found(ready)) window.__readyAt = now;
    if (window.__usableAt === undefined && found(usable)) window.__usableAt = now;
    if (window.__readyAt !== undefined && window.__usableAt !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function loadOnce(browser, url, selectors, cpuSlowdown) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const failures = [];
    page.on('pageerror', (error) => failures.push(String(error)));
    await page.addInitScript(watchForReady, selectors);
    await page.goto(url);
    await page.waitForFunction(
      () => window.__readyAt !== undefined && window.__usableAt !== undefined,
      null,
      { timeout: 60_000 },
    );
    // Let the paint entries of the ready frame come in.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))),
    );
    const figures = await page.evaluate(() => {
      const readyAt = window.__readyAt;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].filter((e) => e.responseEnd <= readyAt);
      const byType = {};
      for (const e of entries) {
        const type = e.entryType === 'navigation' ? 'document' : e.initiatorType;
        byType[type] = (byType[type] ?? 0) + e.transferSize;
      }
      return {
        readyAt,
        usableAt: window.__usableAt,
        fcp: fcp ? fcp.startTime : null,
        requests: entries.length,
        bytes: entries.reduce((sum, e) => sum + e.transferSize, 0),
        decodedBytes: entries.reduce((sum, e) => sum + e.decodedBodySize, 0),
        byType,
        names: entries.map((e) => e.name.replace(location.origin, '')),
      };
    });
    if (failures.length) throw new Error(`${url}: errors in the page: ${failures.join('; ')}`);
    if (figures.fcp === null) throw new Error(`${url}: no first-contentful-paint entry`);
    return figures;
  } finally {
    await context.close();
  }
}

const selectorsOf = (name) => ({ ready: READY[name], usable: USABLE[name] });

/**
 * The first tap: where each app's first control is, what shows that the tap
 * was answered, and what shows that it did what it was for. Tarvex's answer is
 * its sign-in button turning busy (the shell's, before the app's code is in)
 * or the account form; what it is for is the form. The minimal app's one
 * Text answers by changing its words.
 */
export const TAP = {
  app: {
    target: '[data-testid="google-sign-in"]',
    box: '[data-testid="google-sign-in"]',
    answered: '[data-testid="google-sign-in"][aria-busy="true"], input[placeholder="E-mail"]',
    done: 'input[placeholder="E-mail"]',
  },
  baseline: {
    target: 'text=Hello',
    box: '[dir="auto"]',
    answered: 'text=Pressed',
    done: 'text=Pressed',
  },
};

// Runs in the page before any of its scripts: notes when the control is first
// painted, when a pointer first went down, and when the answer and the result
// of the tap first show.
function watchForAnswer({ target, box, answered, done }) {
  const found = (selector) => {
    const textMatch = selector.startsWith('text=') ? selector.slice(5) : null;
    return textMatch
      ? document.body && document.body.innerText.includes(textMatch)
      : document.querySelector(selector);
  };
  window.addEventListener('pointerdown', () => (window.__tappedAt ??= performance.now()), {
    capture: true,
  });
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (!window.__shownSeen && found(target)) {
      window.__shownSeen = true;
      // Shown once painted: the frame after the task that drew it, which a
      // person can see (the task may go on well after the element is in).
      requestAnimationFrame(() => {
        window.__shownAt = performance.now();
        const r = document.querySelector(box)?.getBoundingClientRect();
        if (r) window.__shownSpot = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      });
    }
    if (window.__tappedAt === undefined) return;
    if (window.__answeredAt === undefined && found(answered)) window.__answeredAt = now;
    if (window.__doneAt === undefined && found(done)) window.__doneAt = now;
    if (window.__answeredAt !== undefined && window.__doneAt !== undefined) observer.disconnect();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
}

async function throttledPage(browser, cpuSlowdown, tap) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(watchForAnswer, tap);
  return { context, page, cdp };
}

/**
 * A tap as a person's finger makes it: the press and the release sent at
 * once, into the browser's input queue, each waiting there for the page
 * (Playwright's own click sends the release only once the page has taken
 * the press, which a page busy running a script delays).
 */
async function tapAt(cdp, { x, y }) {
  const event = { x, y, button: 'left', clickCount: 1 };
  await Promise.all([
    cdp.send('Input.dispatchMouseEvent', { ...event, type: 'mousePressed', buttons: 1 }),
    cdp.send('Input.dispatchMouseEvent', { ...event, type: 'mouseReleased', buttons: 0 }),
  ]);
}

/**
 * A first load that learns where the control is drawn and when, on the
 * page's clock (the start of navigation): the moment a person could first tap it.
 */
async function learnTarget(browser, url, tap, cpuSlowdown) {
  const { context, page } = await throttledPage(browser, cpuSlowdown, tap);
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__shownSpot !== undefined, null, { timeout: 60_000 });
    const { shownAt, spot } = await page.evaluate(() => ({
      shownAt: window.__shownAt,
      spot: window.__shownSpot,
    }));
    return { ...spot, shownAt };
  } finally {
    await context.close();
  }
}

/** A person's reaction to a control that has just appeared, at the quickest. */
const REACTION_MS = 50;

/**
 * One load with a real tap (the mouse through the browser's input, as a
 * person's) where the control is drawn, `REACTION_MS` after it was drawn in
 * the learning load: sent on the clock of this process, not after asking the
 * page, since a page busy running a script answers no question, yet its
 * input waits in the browser's queue as a person's tap would. Gives the
 * times, from the start of navigation, at which the tap was answered and
 * did its work.
 */
async function tapOnce(browser, url, tap, cpuSlowdown, spot) {
  const { context, page, cdp } = await throttledPage(browser, cpuSlowdown, tap);
  try {
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    const wait = spot.shownAt + REACTION_MS - (performance.now() - started);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // A tap that met nothing yet (this load drew later than the learning
    // one) is lost, as a person's would be: she taps again once she sees it.
    let lostTaps = 0;
    for (;;) {
      await tapAt(cdp, spot);
      const answered = await page
        .waitForFunction(
          () => window.__answeredAt !== undefined && window.__doneAt !== undefined,
          null,
          { timeout: 10_000 },
        )
        .then(
          () => true,
          () => false,
        );
      if (answered) break;
      lostTaps += 1;
      if (lostTaps === 3) {
        const seen = await page.evaluate(() => [
          window.__shownAt,
          window.__tappedAt,
          window.__answeredAt,
          window.__doneAt,
        ]);
        throw new Error(
          `${url}: three taps went unanswered (shown, tapped, answered, done: ${seen})`,
        );
      }
      await page.evaluate(() => {
        window.__tappedAt = undefined;
      });
    }
    return {
      lostTaps,
      ...(await page.evaluate(() => ({
        shownAt: window.__shownAt,
        tappedAt: window.__tappedAt,
        answeredAt: window.__answeredAt,
        doneAt: window.__doneAt,
      }))),
    };
  } finally {
    await context.close();
  }
}

/**
 * Loads both exports `runs` times each, alternating, with a first tap as
 * soon as each app's first control shows; the medians.
 */
export async function measureFirstTap({ app, baseline, runs = 5, cpuSlowdown = 4 }) {
  const servers = { app: await startServer(app), baseline: await startServer(baseline) };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const spots = {};
    // Learning loads first, not counted: they also warm the server and the browser.
    for (const name of ['app', 'baseline']) {
      spots[name] = await learnTarget(browser, servers[name].url, TAP[name], cpuSlowdown);
    }
    const taps = { app: [], baseline: [] };
    for (let i = 0; i < runs; i++) {
      for (const name of ['app', 'baseline']) {
        taps[name].push(
          await tapOnce(browser, servers[name].url, TAP[name], cpuSlowdown, spots[name]),
        );
      }
    }
    const summary = (list) => ({
      lostTaps: list.reduce((sum, t) => sum + t.lostTaps, 0),
      shownMs: median(list.map((t) => t.shownAt)),
      tappedMs: median(list.map((t) => t.tappedAt)),
      answeredMs: median(list.map((t) => t.answeredAt)),
      doneMs: median(list.map((t) => t.doneAt)),
    });
    const [appFigures, baselineFigures] = [summary(taps.app), summary(taps.baseline)];
    return {
      runs,
      cpuSlowdown,
      app: appFigures,
      baseline: baselineFigures,
      answeredRatio: appFigures.answeredMs / baselineFigures.answeredMs,
      doneRatio: appFigures.doneMs / baselineFigures.doneMs,
    };
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((s) => s.close()));
  }
}

/** Loads both exports `runs` times each, alternating, and returns the medians. */
export async function measureFirstPaint({ app, baseline, runs = 5, cpuSlowdown = 1 }) {
  const servers = { app: await startServer(app), baseline: await startServer(baseline) };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const loads = { app: [], baseline: [] };
    // One load of each first, not counted: the server's and the browser's own warm-up.
    for (const name of ['app', 'baseline']) {
      await loadOnce(browser, servers[name].url, selectorsOf(name), cpuSlowdown);
    }
    for (let i = 0; i < runs; i++) {
      for (const name of ['app', 'baseline']) {
        loads[name].push(
          await loadOnce(browser, servers[name].url, selectorsOf(name), cpuSlowdown),
        );
      }
    }
    const summary = (list) => ({
      fcpMs: median(list.map((l) => l.fcp)),
      readyMs: median(list.map((l) => l.readyAt)),
      usableMs: median(list.map((l) => l.usableAt)),
      bytes: median(list.map((l) => l.bytes)),
      decodedBytes: median(list.map((l) => l.decodedBytes)),
      requests: median(list.map((l) => l.requests)),
      byType: list[list.length - 1].byType,
      names: list[list.length - 1].names,
    });
    const [appFigures, baselineFigures] = [summary(loads.app), summary(loads.baseline)];
    return {
      runs,
      cpuSlowdown,
      app: appFigures,
      baseline: baselineFigures,
      fcpRatio: appFigures.fcpMs / baselineFigures.fcpMs,
      readyRatio: appFigures.readyMs / baselineFigures.readyMs,
      usableRatio: appFigures.usableMs / baselineFigures.usableMs,
    };
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((s) => s.close()));
  }
}

void runAsScript(import.meta.url, parseArgs, measureFirstPaint);
