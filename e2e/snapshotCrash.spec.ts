import { expect, test, type Page } from '@playwright/test';

/**
 * The local backend in the browser's own IndexedDB, reloaded while it
 * stores a snapshot in pieces and writes are still under way: every write
 * whose promise resolved is there after the reload, and the next snapshot
 * is stored whole. Runs the app's backend modules in a page of the app's
 * origin (the storage measurement's page, e2e/measure/storagePage.ts).
 */

const HARNESS = '/__storage-measure.html';
const DB = 'snapshot-crash';
/** Enough documents for a snapshot of about ten pieces. */
const SHAPE = { games: 2_000, votesPerGame: 10, chatPerGame: 5, people: 12 };

interface SnapshotState {
  gen: number | null;
  pieces: number | null;
  held: number;
  nextHeld: number;
}

interface HarnessModule {
  harnessPage(): Promise<string>;
}

async function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, list]) =>
      (
        globalThis as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>
      ).tarvexStorage[fn as string](...(list as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

async function openHarness(page: Page) {
  await page.goto(HARNESS);
  await page.waitForFunction(() => 'tarvexStorage' in globalThis);
}

test('a reload between the pieces of a snapshot, writes under way, loses no write that resolved', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { harnessPage } = (await import('./measure/chromiumStorage.mjs')) as HarnessModule;
  const html = await harnessPage();
  await page.route(`**${HARNESS}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(String(error)));

  await openHarness(page);
  const seeded = await call<{ expected: { votes: number } }>(page, 'seed', DB, SHAPE);
  // The next snapshot a few writes away; then writes until it is part-way stored.
  const { appended } = await call<{ appended: number }>(page, 'fillJournal', DB, 5);
  await openHarness(page);
  const before = await call<SnapshotState>(page, 'snapshotState', DB);
  expect(before.pieces).toBeGreaterThan(5);
  const { acknowledged, underWay } = await call<{ acknowledged: string[]; underWay: string[] }>(
    page,
    'writeIntoSnapshot',
    DB,
    'r',
    20,
  );
  await page.reload();
  await page.waitForFunction(() => 'tarvexStorage' in globalThis);

  // The reload came between the pieces: the manifest still names the old generation.
  const cut = await call<SnapshotState>(page, 'snapshotState', DB);
  expect(cut.gen).toBe(before.gen);
  expect(cut.nextHeld).toBeGreaterThan(1);
  expect(cut.nextHeld).toBeLessThan(before.pieces!);

  expect(await call<string[]>(page, 'held', DB, acknowledged)).toEqual(acknowledged);
  // Of the writes under way, those that landed are whole documents; nothing else came or went.
  const landed = await call<string[]>(page, 'held', DB, underWay);
  const votes = await call<number>(page, 'count', DB, 'votes');
  expect(votes).toBe(seeded.expected.votes + appended + acknowledged.length + landed.length);

  // The next snapshot (due again) is stored whole; a fresh start reads the same.
  await call(page, 'writeVotes', DB, 30, 's');
  const after = await call<SnapshotState>(page, 'snapshotState', DB);
  expect(after.gen).toBeGreaterThan(before.gen!);
  expect(after.held).toBe(after.pieces);
  expect(after.nextHeld).toBe(0);
  await page.reload();
  await page.waitForFunction(() => 'tarvexStorage' in globalThis);
  expect(await call<number>(page, 'count', DB, 'votes')).toBe(votes + 30);
  expect(failures).toEqual([]);
});
