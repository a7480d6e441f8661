// The local backend's writers in a real Chromium when the device storage
// fills up: the page's origin gets a small storage quota (the DevTools
// protocol's Storage.overrideQuotaForOrigin, set before the origin first
// uses storage, so that IndexedDB refuses writes past it with a
// QuotaExceededError as a full disk does), votes are written until a write
// is refused, and then, for a window, the page counts the writes the
// storage refuses and the longest gap between runs of a 10 ms timer, while
// the votes' reactions are still owed.
//
//   node e2e/measure/fullStorage.mjs [--quota BYTES] [--window MS] [--out FILE]
//
// Not a pass/fail test: it prints the figures as JSON.

import { chromium } from '@playwright/test';

import { findChromium } from './chromium.mjs';
import { bundledPage } from './chromiumStorage.mjs';
import { runAsScript } from './cli.mjs';

/** A page of an origin of its own, answered by the browser context itself. */
const PAGE_URL = 'http://full-storage.localhost/';

function parseArgs(argv) {
  const args = { quota: 4_000_000, window: 5000, maxVotes: 60_000 };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    if (value === undefined) throw new Error(`${name} needs a value`);
    if (name === '--quota') args.quota = Number(value);
    else if (name === '--window') args.window = Number(value);
    else if (name === '--max-votes') args.maxVotes = Number(value);
    else if (name === '--out') args.out = value;
    else throw new Error(`unknown option ${name}`);
  }
  return args;
}

function pageHtml() {
  return bundledPage('fullStoragePage.ts', 'full storage');
}

export async function measureFullStorage({
  quota = 4_000_000,
  window = 5000,
  maxVotes = 60_000,
} = {}) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const html = await pageHtml();
    const context = await browser.newContext();
    await context.route(`${PAGE_URL}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(PAGE_URL).origin,
      quotaSize: quota,
    });
    await page.goto(PAGE_URL);
    await page.waitForFunction(() => globalThis.tarvexFullStorage !== undefined);
    const figures = await page.evaluate(
      ([windowMs, votes]) => globalThis.tarvexFullStorage.run(windowMs, votes),
      [window, maxVotes],
    );
    return { quotaBytes: quota, ...figures };
  } finally {
    await browser.close();
  }
}

await runAsScript(import.meta.url, parseArgs, (args) =>
  measureFullStorage({ quota: args.quota, window: args.window, maxVotes: args.maxVotes }),
);
