// Runs the browser tests with a Chromium of the machine's own (nothing is downloaded).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Goes through PATH directory by directory and tries the names within each, so a google-chrome in
 * an earlier directory wins over a chromium in a later one. Returns null when nothing matches.
 */
function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

const chromium =
  process.env.CHROMIUM_PATH ||
  findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);

// The existence check also catches a CHROMIUM_PATH that points to no file.
if (!chromium || !existsSync(chromium)) {
  console.error(
    'No Chromium found for the browser tests.\n' +
      'Install one (Debian/Ubuntu: "sudo apt-get install chromium") or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

const webRoot = process.env.WEB_ROOT ?? 'dist';
// A folder named by the caller is never built here; only the default dist is, below.
if (process.env.WEB_ROOT && !existsSync(`${webRoot}/index.html`)) {
  console.error(`WEB_ROOT names ${webRoot}, which holds no web export (no index.html).`);
  process.exit(1);
}
if (!existsSync(`${webRoot}/index.html`)) {
  console.log('No web export yet; building it with "npm run export:web".');
  const built = spawnSync('npm', ['run', 'export:web'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when a signal ended the run, which counts as failure 1.
process.exit(result.status ?? 1);
