/**
 * The web app as it ships, over the embedded local backend, for the benches
 * that measure it in a real Chromium: exported without any EXPO_PUBLIC_
 * setting and with the build settings of package.json's "export:web"
 * (e2e/measure/webExport.mjs), into a folder that is removed afterwards.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

interface ChromiumModule {
  findChromium(): string | null;
}

interface WebExportModule {
  webExportSettings(): Record<string, string>;
}

async function exportApp(outDir: string, cacheName: string): Promise<void> {
  const { webExportSettings } = (await import(
    '../e2e/measure/webExport.mjs'
  )) as unknown as WebExportModule;
  const env: NodeJS.ProcessEnv = { ...process.env, ...webExportSettings() };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  // A transform cache of the bench's own, so that its settings never mix with another build's.
  env.METRO_CACHE_DIR = join('node_modules', '.cache', cacheName);
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}\n${run.stderr}`);
}

/**
 * Exports the app into a fresh folder and gives `measure` its path; without
 * a Chromium on the machine nothing is measured, `what` says so, and the
 * answer is undefined. `name` names the transform cache and the folder.
 */
export async function measureLocalWebApp<T>(
  what: string,
  name: string,
  measure: (app: string) => Promise<T>,
): Promise<T | undefined> {
  const { findChromium } = (await import('../e2e/measure/chromium.mjs')) as ChromiumModule;
  if (!findChromium()) {
    console.log(`${what}: NOT RUN: no Chromium found (install one or set CHROMIUM_PATH)`);
    return undefined;
  }
  const dir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  try {
    const app = join(dir, 'app');
    await exportApp(app, `metro-${name}`);
    return await measure(app);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
