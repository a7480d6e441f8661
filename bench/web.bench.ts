/**
 * The web app's weight and start, against the minimal Expo app of
 * bench/minimal-app (the same SDK, one Text), both exported in this run:
 * the JS bytes (raw and gzip) of the scripts a page loads at start and of all
 * chunks; that no chunk carries error-reporting, analytics or Firebase
 * code; and, where a Chromium is found, the browser measurement of
 * e2e/measure (first contentful paint, the sign-in screen, bytes fetched).
 *
 * Both exports are built without any EXPO_PUBLIC_ setting (the build that
 * runs on the local backend with no vendor configured) and with the build
 * settings of package.json's "export:web" (e2e/measure/webExport.mjs), so
 * that the figures are those of the app as it ships.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Benchmark, BenchResults } from './harness';

const ROOT = join(__dirname, '..');
const MINIMAL_APP = join(__dirname, 'minimal-app');

/** Strings each vendor SDK carries in its minified code. */
export const VENDOR_MARKERS: Record<string, string[]> = {
  Sentry: ['__SENTRY__'],
  Amplitude: ['api2.amplitude.com'],
  Firebase: ['firestore.googleapis.com', 'identitytoolkit.googleapis.com'],
};

interface JsFile {
  name: string;
  raw: number;
  gzip: number;
  text: string;
}

const sum = (files: JsFile[], key: 'raw' | 'gzip') => files.reduce((n, f) => n + f[key], 0);

interface ExportSizes {
  /** What the page loads at start: the scripts index.html names, counted as one. */
  entry: JsFile;
  /** Their names. */
  startNames: string[];
  all: JsFile[];
}

interface WebExportModule {
  webExportSettings(): Record<string, string>;
}

function exportWeb(projectRoot: string, outDir: string, settings: Record<string, string>) {
  const env = { ...process.env, ...settings };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  // A transform cache of the bench's own, so that its settings never mix with another build's.
  env.METRO_CACHE_DIR = join('node_modules', '.cache', 'metro-bench');
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo export failed in ${projectRoot}:\n${run.stdout}\n${run.stderr}`);
  }
}

function readSizes(outDir: string): ExportSizes {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const bytes = readFileSync(join(jsDir, name));
      return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, text: '' };
    });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The page names its start scripts (the runtime, the shared modules, the entry) by file name.
  const start = all.filter((file) => html.includes(file.name));
  if (!start.some((file) => file.name.startsWith('index-'))) {
    throw new Error(`${outDir}: index.html names no entry script`);
  }
  const entry = {
    name: start.map((file) => file.name).join(' + '),
    raw: sum(start, 'raw'),
    gzip: sum(start, 'gzip'),
    text: start.map((file) => readFileSync(join(jsDir, file.name), 'utf8')).join('\n'),
  };
  return { entry, startNames: start.map((file) => file.name), all };
}

/** The vendors whose code is in the entry chunk. */
export function vendorsIn(text: string): string[] {
  return Object.entries(VENDOR_MARKERS)
    .filter(([, markers]) => markers.some((marker) => text.includes(marker)))
    .map(([vendor]) => vendor);
}

const bytes = (value: number, base?: number) => ({
  value,
  unit: 'bytes',
  ratio: base ? value / base : undefined,
});

interface FirstPaintSummary {
  fcpMs: number;
  readyMs: number;
  usableMs: number;
  bytes: number;
  decodedBytes: number;
  requests: number;
  byType: Record<string, number>;
  names: string[];
}

interface FirstPaintResult {
  runs: number;
  app: FirstPaintSummary;
  baseline: FirstPaintSummary;
  fcpRatio: number;
  readyRatio: number;
  usableRatio: number;
}

interface FirstTapSummary {
  /** Taps that met no control yet (drawn later than in the learning load) and were made again. */
  lostTaps: number;
  shownMs: number;
  tappedMs: number;
  answeredMs: number;
  doneMs: number;
}

interface FirstTapResult {
  runs: number;
  cpuSlowdown: number;
  app: FirstTapSummary;
  baseline: FirstTapSummary;
  answeredRatio: number;
  doneRatio: number;
}

interface MeasureModule {
  measureFirstPaint(options: {
    app: string;
    baseline: string;
    runs: number;
  }): Promise<FirstPaintResult>;
  measureFirstTap(options: {
    app: string;
    baseline: string;
    runs: number;
    cpuSlowdown: number;
  }): Promise<FirstTapResult>;
}

/** The sign-in button answers a first tap within this many times the minimal app's Text. */
const FIRST_TAP_GOAL_RATIO = 2;

interface ChromiumModule {
  findChromium(): string | null;
}

const webBench: Benchmark = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'web-bench-'));
  try {
    const appOut = join(dir, 'app');
    const minimalOut = join(dir, 'minimal');
    const { webExportSettings } = (await import(
      '../e2e/measure/webExport.mjs'
    )) as unknown as WebExportModule;
    const settings = webExportSettings();
    console.log(`web exports built with ${JSON.stringify(settings)}`);
    exportWeb(ROOT, appOut, settings);
    exportWeb(MINIMAL_APP, minimalOut, settings);
    const app = readSizes(appOut);
    const minimal = readSizes(minimalOut);

    // Built without settings, the export carries none of the vendors in any chunk.
    const vendors = [
      ...new Set(app.all.flatMap((file) => vendorsIn(readChunk(appOut, file.name)))),
    ];
    const chunks = app.all.filter((file) => !app.startNames.includes(file.name));
    console.log(
      `web JS: at start (${app.startNames.length} scripts) ${app.entry.raw} B raw, ${app.entry.gzip} B gzip ` +
        `(${(app.entry.gzip / minimal.entry.gzip).toFixed(2)}x the minimal app's ${minimal.entry.gzip} B); ` +
        `${chunks.length} chunks loaded on demand: ` +
        chunks
          .map((c) => `${c.gzip} B gzip [${vendorsIn(readChunk(appOut, c.name)).join(', ')}]`)
          .join(', '),
    );
    if (vendors.length) {
      throw new Error(
        `The web export of a build without vendor settings carries vendor code: ${vendors.join(', ')}`,
      );
    }

    const results: BenchResults = {
      'web.entryJsGzip': bytes(app.entry.gzip, minimal.entry.gzip),
      'web.entryJsRaw': bytes(app.entry.raw, minimal.entry.raw),
      'web.allJsGzip': bytes(sum(app.all, 'gzip'), sum(minimal.all, 'gzip')),
      'web.allJsRaw': bytes(sum(app.all, 'raw'), sum(minimal.all, 'raw')),
      'web.minimalApp.entryJsGzip': bytes(minimal.entry.gzip),
    };

    const { findChromium } = (await import('../e2e/measure/chromium.mjs')) as ChromiumModule;
    if (!findChromium()) {
      console.log('web start: NOT RUN: no Chromium found (install one or set CHROMIUM_PATH)');
      return results;
    }
    const { measureFirstPaint, measureFirstTap } = (await import(
      '../e2e/measure/firstPaint.mjs'
    )) as unknown as MeasureModule;
    const start = await measureFirstPaint({ app: appOut, baseline: minimalOut, runs: 5 });
    console.log(
      // Tarvex's first contentful paint is its page's launch screen (public/index.html);
      // the sign-in screen's own time is the second figure (the page shell's, its
      // button busy), the app's own sign-in screen, ready to sign in, the third.
      `web start (${start.runs} loads each): first contentful paint ${start.app.fcpMs.toFixed(0)} ms ` +
        `(minimal app ${start.baseline.fcpMs.toFixed(0)} ms), sign-in screen at ${start.app.readyMs.toFixed(0)} ms, ` +
        `usable at ${start.app.usableMs.toFixed(0)} ms ` +
        `(minimal app's text at ${start.baseline.readyMs.toFixed(0)} ms); ` +
        `${start.app.bytes} B in ${start.app.requests} requests before it: ${JSON.stringify(start.app.byType)}`,
    );
    Object.assign(results, {
      'web.firstContentfulPaint': { median_ms: start.app.fcpMs, ratio: start.fcpRatio },
      'web.signInScreenShown': { median_ms: start.app.readyMs, ratio: start.readyRatio },
      'web.signInScreenUsable': { median_ms: start.app.usableMs, ratio: start.usableRatio },
      'web.minimalApp.firstContentfulPaint': { median_ms: start.baseline.fcpMs },
      'web.bytesBeforeSignIn': bytes(start.app.bytes, start.baseline.bytes),
      'web.requestsBeforeSignIn(count)': { value: start.app.requests, unit: 'requests' },
    });

    // A person's first tap on the sign-in button, as soon as it shows, on a
    // phone-like CPU (4x slower): when it is answered, and when the account
    // form it asks for is open.
    const tap = await measureFirstTap({
      app: appOut,
      baseline: minimalOut,
      runs: 5,
      cpuSlowdown: 4,
    });
    console.log(
      `web first tap (${tap.runs} loads each, ${tap.cpuSlowdown}x CPU slow-down): sign-in button tapped at ` +
        `${tap.app.tappedMs.toFixed(0)} ms, answered at ${tap.app.answeredMs.toFixed(0)} ms ` +
        `(${tap.answeredRatio.toFixed(2)}x the minimal app's ${tap.baseline.answeredMs.toFixed(0)} ms; ` +
        `goal at most ${FIRST_TAP_GOAL_RATIO}x), account form open at ${tap.app.doneMs.toFixed(0)} ms ` +
        `(${tap.doneRatio.toFixed(2)}x); taps made again after meeting nothing: ` +
        `${tap.app.lostTaps} of Tarvex's, ${tap.baseline.lostTaps} of the minimal app's`,
    );
    Object.assign(results, {
      'web.firstTapAnswered(4x CPU)': { median_ms: tap.app.answeredMs, ratio: tap.answeredRatio },
      'web.firstTapFormOpen(4x CPU)': { median_ms: tap.app.doneMs, ratio: tap.doneRatio },
      'web.minimalApp.firstTapAnswered(4x CPU)': { median_ms: tap.baseline.answeredMs },
    });
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

function readChunk(outDir: string, name: string): string {
  return readFileSync(join(outDir, '_expo', 'static', 'js', 'web', name), 'utf8');
}

export default webBench;
