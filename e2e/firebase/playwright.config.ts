import { defineConfig } from '@playwright/test';

/** The journeys on Firebase; run them with `npm run test:e2e:firebase`, which starts the emulators. */
const PORT = Number(process.env.E2E_FIREBASE_WEB_PORT ?? 4273);

export default defineConfig({
  testDir: '.',
  testMatch: '*.journey.ts',
  timeout: 240_000,
  expect: { timeout: 20_000 },
  // The journeys share one set of emulators; each makes accounts of its own.
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: '../../test-results/firebase',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node e2e/serve.mjs',
    cwd: '../..',
    env: { PORT: String(PORT), WEB_ROOT: 'dist-firebase' },
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
