// Runs under the emulators started by e2e/firebase/run.mjs: registers the
// functions' Firestore triggers with the Firestore emulator, then runs the
// journeys with Playwright.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

import { registerFirestoreTriggers } from './triggers.mjs';

const ports = JSON.parse(process.env.E2E_FIREBASE_PORTS ?? '{}');
const expected = {
  FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
  FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
};
for (const [name, value] of Object.entries(expected)) {
  if (process.env[name] !== value) {
    console.error(`${name} is "${process.env[name] ?? ''}", the export was built for "${value}"`);
    process.exit(1);
  }
}

/**
 * Must finish before Playwright starts: a document written before its trigger is registered would
 * call no function, and the journeys wait for what the functions write.
 */
const keys = await registerFirestoreTriggers({
  functionsHost: `127.0.0.1:${ports.functions}`,
  firestoreHost: expected.FIRESTORE_EMULATOR_HOST,
  projectId: 'demo-tarvex',
});
console.log(`Registered the Firestore triggers with the Firestore emulator: ${keys.join(', ')}`);

const webPort = await new Promise((resolve, reject) => {
  const server = createServer();
  server.on('error', reject);
  // Port 0 lets the system choose; the port is released before it is passed on, so the web server
  // can bind it.
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address();
    server.close(() => resolve(port));
  });
});

const result = spawnSync(
  'npx',
  ['playwright', 'test', '--config', 'e2e/firebase/playwright.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, E2E_FIREBASE_WEB_PORT: String(webPort) } },
);
// The status is null when a signal ended Playwright, which then counts as a failure.
process.exit(result.status ?? 1);
