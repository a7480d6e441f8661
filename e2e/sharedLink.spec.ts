import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  type Browser,
  type BrowserContextOptions,
  expect,
  type Page,
  test,
} from '@playwright/test';

import { screenshotPath } from './helpers';
import {
  expectSignedIn,
  inDeviceStorage,
  LOCAL_DOCS_PREFIX,
  readAllDeviceStorage,
  setEarliestTimes,
  signInAsNewLocalUser,
  uniqueEmail,
} from './steps';

const GAME_PATH = /\/drawer\/home\/game\/([^/?#]+)$/;

const DEVICES: { name: string; options: BrowserContextOptions }[] = [
  {
    name: 'phone',
    options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  },
  { name: 'desktop', options: { viewport: { width: 1440, height: 900 } } },
];

/** Catches what the Share button hands the browser's share sheet. */
function catchShares() {
  const w = window as unknown as { __shared?: ShareData[] };
  w.__shared = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      w.__shared!.push(data);
      return Promise.resolve();
    },
  });
}

/** The local backend's stored documents in this page's device storage. */
async function storedDocuments(page: Page): Promise<Record<string, string>> {
  const all = await readAllDeviceStorage(page);
  return Object.fromEntries(
    Object.entries(all).filter(([key]) => key.startsWith(LOCAL_DOCS_PREFIX)),
  );
}

/**
 * A browser that has never opened the app: no account, no saved state, only
 * the documents of `from` in its local backend, as a second device finds
 * the shared database. They are written from a page of the site that does
 * not run the app (a missing link file), so that nothing of the app's own
 * runs before them.
 */
async function freshBrowserWith(
  browser: Browser,
  options: BrowserContextOptions,
  documents: Record<string, string>,
): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const answer = await page.goto('/.well-known/not-a-link-file');
  expect(answer?.status()).toBe(404);
  await inDeviceStorage(
    page,
    async (store, docs) => {
      for (const [key, value] of Object.entries(docs)) await store.put(key, value);
    },
    documents,
    LOCAL_DOCS_PREFIX,
  );
  return page;
}

/** The game screen of the game with this description shows. */
async function expectGameScreen(page: Page, description: string) {
  await expect(page.getByTestId('game-single')).toBeVisible();
  await expect(page.getByTestId('game-single').getByText(description)).toBeVisible();
}

for (const device of DEVICES) {
  test.describe(`a shared game link, ${device.name}`, () => {
    test('opens the game in a browser that has never seen the app, through sign-in, and directly once signed in', async ({
      browser,
    }) => {
      // The creator makes a game and shares it.
      const creatorContext = await browser.newContext(device.options);
      const creator = await creatorContext.newPage();
      await creator.addInitScript(catchShares);
      await creator.goto('/');
      await signInAsNewLocalUser(creator, { email: uniqueEmail('sharer'), name: 'Sharer' });
      const description = `Shared game ${Date.now()}`;
      await creator.getByRole('button', { name: 'New game' }).click();
      await creator.getByPlaceholder('Line').fill('7.5');
      await creator.getByPlaceholder('Description').fill(description);
      await creator.getByRole('button', { name: 'Create New Tarvex' }).click();
      await expect(creator.getByPlaceholder('Line')).toHaveCount(0);
      await setEarliestTimes(creator);
      await creator.goto('/');
      await expectSignedIn(creator);
      await creator.getByText(description).first().click();
      await expect(creator).toHaveURL(GAME_PATH);
      const gameId = decodeURIComponent(GAME_PATH.exec(new URL(creator.url()).pathname)![1]);
      await creator.getByText('Share', { exact: true }).click();
      await expect
        .poll(() =>
          creator.evaluate(
            () => (window as unknown as { __shared?: ShareData[] }).__shared?.length,
          ),
        )
        .toBe(1);
      const shared = await creator.evaluate(
        () => (window as unknown as { __shared?: ShareData[] }).__shared![0],
      );
      expect(shared.title).toBe('Check out my Tarvex game!');
      expect(shared.text).toBe(`7.5: ${description}`);

      // A build without EXPO_PUBLIC_WEB_URL shares the game's address on this
      // site; with it, the short address on the web app's own site. Either
      // way, both addresses open the game here.
      const sharedUrl = new URL(shared.url!);
      const encoded = encodeURIComponent(gameId);
      const withWebUrl = sharedUrl.origin !== new URL(creator.url()).origin;
      expect([sharedUrl.protocol, sharedUrl.pathname]).toEqual(
        withWebUrl ? ['https:', `/game/${encoded}`] : ['http:', `/drawer/home/game/${encoded}`],
      );
      test.info().annotations.push({ type: 'shared link', description: sharedUrl.href });
      await expect
        .poll(async () =>
          Object.values(await storedDocuments(creator)).some((v) => v.includes(gameId)),
        )
        .toBe(true);
      const documents = await storedDocuments(creator);
      await creatorContext.close();

      for (const path of [sharedUrl.pathname, `/game/${encoded}`]) {
        const visitor = await freshBrowserWith(browser, device.options, documents);
        await visitor.goto(path);
        await expect(visitor.getByText('Welcome to Tarvex.', { exact: false })).toBeVisible();
        await visitor.screenshot({
          path: screenshotPath(
            `shared-link/${device.name}-signed-out${path.startsWith('/game/') ? '-short' : ''}`,
          ),
        });
        await visitor.getByRole('button', { name: 'Sign in on this device' }).click();
        await visitor.getByPlaceholder('E-mail').fill(uniqueEmail('visitor'));
        await visitor.getByPlaceholder('Display name').fill('Visitor');
        await visitor.getByRole('button', { name: 'Continue' }).click();
        await expectGameScreen(visitor, description);
        // The address the app keeps is the game's own, which a reload opens again.
        await expect(visitor).toHaveURL(new RegExp(`/drawer/home/game/${encoded}$`));
        await visitor.screenshot({
          path: screenshotPath(
            `shared-link/${device.name}-game${path.startsWith('/game/') ? '-short' : ''}`,
          ),
        });

        // Signed in, the link opens the game directly, in a new tab as in this one.
        await visitor.goto('/');
        await expectSignedIn(visitor);
        await visitor.goto(path);
        await expectGameScreen(visitor, description);
        const tab = await visitor.context().newPage();
        await tab.goto(path);
        await expectGameScreen(tab, description);
        await expect(tab.getByText('Welcome to Tarvex.', { exact: false })).toHaveCount(0);
        await visitor.context().close();
      }
    });
  });
}

test.describe('the link files of the web export', () => {
  let folder: string;
  let server: ChildProcess | undefined;
  let origin: string;

  test.beforeAll(async () => {
    // The files as `npm run export:web` writes them with its settings, served as the tests serve the export.
    folder = mkdtempSync(join(tmpdir(), 'tarvex-well-known-'));
    copyFileSync(
      join(resolve(process.env.WEB_ROOT ?? 'dist'), 'index.html'),
      join(folder, 'index.html'),
    );
    const made = spawnSync(process.execPath, ['scripts/well-known.mjs', folder], {
      env: { ...process.env, APPLE_TEAM_ID: 'ABCDE12345', ANDROID_CERT_SHA256: 'AB'.repeat(32) },
      encoding: 'utf8',
    });
    expect(made.status, made.stderr).toBe(0);
    server = spawn(process.execPath, ['e2e/serve.mjs'], {
      env: { ...process.env, WEB_ROOT: folder, PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    origin = await new Promise<string>((resolveOrigin, reject) => {
      let output = '';
      server!.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) resolveOrigin(match[1]);
      });
      server!.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
    });
  });

  test.afterAll(() => {
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  });

  test('are served as JSON, at their own addresses, without a redirect', async ({ request }) => {
    const aasa = await request.get(`${origin}/.well-known/apple-app-site-association`, {
      maxRedirects: 0,
    });
    expect(aasa.status()).toBe(200);
    expect(aasa.headers()['content-type']).toBe('application/json');
    expect(await aasa.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.app.tarvex'],
            components: [{ '/': '/game/*', comment: 'a shared game' }],
          },
        ],
      },
    });

    const assetLinks = await request.get(`${origin}/.well-known/assetlinks.json`, {
      maxRedirects: 0,
    });
    expect(assetLinks.status()).toBe(200);
    expect(assetLinks.headers()['content-type']).toBe('application/json');
    const [statement] = (await assetLinks.json()) as {
      relation: string[];
      target: Record<string, unknown>;
    }[];
    expect(statement.relation).toEqual(['delegate_permission/common.handle_all_urls']);
    expect(statement.target).toEqual({
      namespace: 'android_app',
      package_name: 'app.tarvex',
      sha256_cert_fingerprints: [Array(32).fill('AB').join(':')],
    });

    // A missing link file is missing, not the app's page; the app's own addresses still are the page.
    const missing = await request.get(`${origin}/.well-known/other.json`, { maxRedirects: 0 });
    expect(missing.status()).toBe(404);
    const game = await request.get(`${origin}/game/g1`, { maxRedirects: 0 });
    expect(game.status()).toBe(200);
    expect(game.headers()['content-type']).toContain('text/html');
  });
});
