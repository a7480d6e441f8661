// The browser journeys on Firebase: a web export built for the emulators
// (project demo-tarvex) into dist-firebase/, the Google Cloud CLI's Firestore
// emulator with the rules of the tree, firebase-tools' Auth and Functions
// emulators with the Cloud Functions of functions/, and Playwright.
//
//   npm run test:e2e:firebase [-- PLAYWRIGHT ARGUMENTS]
//
// Every port is a free one of 127.0.0.1; the ports are compiled into the
// export, so the export is built for each run. E2E_FIREBASE_REUSE_EXPORT=1
// reuses the last export and its ports (while developing the journeys).
// A machine without the Firestore emulator gets a NOT RUN banner and exit 0.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

import { webExportSettings } from '../measure/webExport.mjs';

const EXPORT_DIR = 'dist-firebase';
const STAMP = join(EXPORT_DIR, 'emulators.json');
export const PROJECT_ID = 'demo-tarvex';

function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function notRun(reason) {
  const line = '#'.repeat(80);
  console.log(`\n${line}\n# NOT RUN: the browser journeys on Firebase: ${reason}`);
  console.log('# They are skipped, not passed. Install the Google Cloud CLI with its');
  console.log('# cloud-firestore-emulator component (Debian: google-cloud-cli-firestore-emulator)');
  console.log(`# and a Java runtime to run them.\n${line}\n`);
  process.exit(0);
}

/** Why the Firestore emulator cannot run here, or null when it can. */
function firestoreEmulatorMissing() {
  if (!findOnPath(['gcloud'])) return 'the Google Cloud CLI (gcloud) is not installed';
  if (!findOnPath(['java'])) return 'no Java runtime for the Firestore emulator';
  const info = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
    encoding: 'utf8',
  });
  const root = (info.stdout ?? '').trim();
  if (!root || !existsSync(join(root, 'platform', 'cloud-firestore-emulator'))) {
    return `the gcloud component cloud-firestore-emulator is not installed (SDK at '${root || '?'}')`;
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(command, args, options = {}) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`"${command} ${args.join(' ')}" failed (${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}

const chromium =
  process.env.CHROMIUM_PATH ||
  findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
if (!chromium || !existsSync(chromium)) {
  console.error(
    'No Chromium found for the browser tests.\n' +
      'Install one (Debian/Ubuntu: "sudo apt-get install chromium") or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

const missing = firestoreEmulatorMissing();
if (missing) notRun(missing);

run('npm', ['--prefix', 'functions', 'run', 'build']);

let ports;
if (process.env.E2E_FIREBASE_REUSE_EXPORT === '1' && existsSync(STAMP)) {
  ports = JSON.parse(readFileSync(STAMP, 'utf8'));
  console.log(`Reusing ${EXPORT_DIR}/ built for the emulators at ${JSON.stringify(ports)}`);
} else {
  ports = { firestore: await freePort(), auth: await freePort(), functions: await freePort() };
  // Only the settings below reach the export: no .env file, no EXPO_PUBLIC_… of this shell.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', EXPORT_DIR, '--clear'], {
    env: {
      ...env,
      // The build settings of "export:web": the journeys test the app as it ships.
      ...webExportSettings(),
      EXPO_NO_DOTENV: '1',
      // A cache of its own: this export's inlined settings differ from dist/'s.
      METRO_CACHE_DIR: join('node_modules', '.cache', 'metro-firebase'),
      EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
      EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: `https://${PROJECT_ID}.firebaseio.com`,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
      // Google's consent page is answered by the journeys themselves.
      EXPO_PUBLIC_WEB_CLIENT_ID: 'tarvex-e2e.apps.googleusercontent.com',
    },
  });
  writeFileSync(STAMP, JSON.stringify(ports));
}

const env = { ...process.env };
// An emulator named by the shell would have no way to reach the functions.
delete env.FIRESTORE_EMULATOR_HOST;
delete env.FIREBASE_AUTH_EMULATOR_HOST;
const child = spawn(
  'bash',
  [
    'scripts/with-firestore-emulator.sh',
    'bash',
    'scripts/with-auth-emulator.sh',
    'node',
    'e2e/firebase/inside.mjs',
    ...process.argv.slice(2),
  ],
  {
    stdio: 'inherit',
    env: {
      ...env,
      CHROMIUM_PATH: chromium,
      FIRESTORE_EMULATOR_PORT: String(ports.firestore),
      FIRESTORE_FUNCTIONS_EMULATOR: `127.0.0.1:${ports.functions}`,
      AUTH_EMULATOR_PORT: String(ports.auth),
      FUNCTIONS_EMULATOR_PORT: String(ports.functions),
      FIREBASE_EMULATORS: 'auth,functions',
      E2E_FIREBASE_PORTS: JSON.stringify(ports),
    },
  },
);
// Ctrl-C reaches the whole foreground group; the scripts stop their emulators.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
