// The sign-in failures of a hosted build, in Chromium: builds a web export for
// a Firebase project with no Google client id and the test account set
// (dist-signin/), then runs e2e/signin.spec.ts against it with its hosted part
// on. That test answers the Auth requests itself, so no emulator runs.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Only the settings this build names: none of the shell's own EXPO_PUBLIC_ values.
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
);
const buildEnv = {
  ...baseEnv,
  EXPO_PUBLIC_FIREBASE_API_KEY: 'fake-api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'demo-tarvex.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://demo-tarvex.firebaseio.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-tarvex',
  // Compiled in so that the SDK never reaches Google; the test answers there.
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:31848',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:31849',
  EXPO_PUBLIC_TEST_ACCOUNT_EMAIL: 'reviewer@example.com',
  EXPO_PUBLIC_TEST_ACCOUNT_PASSWORD: 'public-review-password',
  METRO_CACHE_DIR: 'node_modules/.cache/metro-signin',
  EXPO_NO_DOTENV: '1',
};

if (process.env.E2E_SIGNIN_REUSE_EXPORT !== '1') {
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-signin', '--clear'],
    buildEnv,
  );
}

const port = await freePort();
run('node', ['e2e/run.mjs', 'e2e/signin.spec.ts', ...process.argv.slice(2)], {
  ...baseEnv,
  E2E_SIGNIN_HOSTED: '1',
  WEB_ROOT: 'dist-signin',
  E2E_PORT: String(port),
});
