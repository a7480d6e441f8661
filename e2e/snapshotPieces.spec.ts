import { expect, test, type Page } from '@playwright/test';

/**
 * The local backend in the browser's own IndexedDB while it stores a
 * snapshot in pieces: reloaded part-way with writes still under way, every
 * write whose promise resolved is there after the reload and the next
 * snapshot is stored whole; two tabs writing at once across a snapshot keep
 * every write. Runs the app's backend modules in pages of the app's origin
 * (the storage measurement's page, e2e/measure/storagePage.ts).
 */

const HARNESS = '/__storage-measure.html';
const DB = 'snapshot-pieces';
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

/** Serves the measuring page at HARNESS to every page of the context. */
async function serveHarness(page: Page) {
  const { harnessPage } = (await import('./measure/chromiumStorage.mjs')) as HarnessModule;
  const html = await harnessPage();
  await page
    .context()
    .route(`**${HARNESS}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
}

test('a reload between the pieces of a snapshot, writes under way, loses no write that resolved', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const db = `${DB}-reload`;
  await serveHarness(page);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(String(error)));

  await openHarness(page);
  const seeded = await call<{ expected: { votes: number } }>(page, 'seed', db, SHAPE);
  // The next snapshot a few writes away; then writes until it is part-way stored.
  const { appended } = await call<{ appended: number }>(page, 'fillJournal', db, 5);
  await openHarness(page);
  const before = await call<SnapshotState>(page, 'snapshotState', db);
  expect(before.pieces).toBeGreaterThan(5);
  const { acknowledged, underWay } = await call<{ acknowledged: string[]; underWay: string[] }>(
    page,
    'writeIntoSnapshot',
    db,
    'r',
    20,
  );
  await page.reload();
  await page.waitForFunction(() => 'tarvexStorage' in globalThis);

  // The reload came between the pieces: the manifest still names the old generation.
  const cut = await call<SnapshotState>(page, 'snapshotState', db);
  expect(cut.gen).toBe(before.gen);
  expect(cut.nextHeld).toBeGreaterThan(1);
  expect(cut.nextHeld).toBeLessThan(before.pieces!);

  expect(await call<string[]>(page, 'held', db, acknowledged)).toEqual(acknowledged);
  // Of the writes under way, those that landed are whole documents; nothing else came or went.
  const landed = await call<string[]>(page, 'held', db, underWay);
  const votes = await call<number>(page, 'count', db, 'votes');
  expect(votes).toBe(seeded.expected.votes + appended + acknowledged.length + landed.length);

  // The next snapshot (due again) is stored whole; a fresh start reads the same.
  await call(page, 'writeVotes', db, 30, 's');
  const after = await call<SnapshotState>(page, 'snapshotState', db);
  expect(after.gen).toBeGreaterThan(before.gen!);
  expect(after.held).toBe(after.pieces);
  expect(after.nextHeld).toBe(0);
  await page.reload();
  await page.waitForFunction(() => 'tarvexStorage' in globalThis);
  expect(await call<number>(page, 'count', db, 'votes')).toBe(votes + 30);
  expect(failures).toEqual([]);
});

test('two tabs writing at once while a snapshot is stored in pieces keep every write; a third reads all', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const db = `${DB}-tabs`;
  await serveHarness(page);
  const failures: string[] = [];
  const watch = (p: Page) => p.on('pageerror', (error) => failures.push(String(error)));
  watch(page);
  await openHarness(page);
  const seeded = await call<{ expected: { votes: number } }>(page, 'seed', db, SHAPE);
  const { appended } = await call<{ appended: number }>(page, 'fillJournal', db, 20);
  await openHarness(page);
  const before = await call<SnapshotState>(page, 'snapshotState', db);
  const second = await page.context().newPage();
  watch(second);
  await openHarness(second);
  await call(second, 'watch', db);

  const [one, two] = await Promise.all([
    call<{ warnings: string[]; snapshotTaken: boolean }>(page, 'writeVotes', db, 150, 'x'),
    call<{ warnings: string[]; snapshotTaken: boolean }>(second, 'writeVotes', db, 150, 'y'),
  ]);
  expect([...one.warnings, ...two.warnings]).toEqual([]);
  expect(one.snapshotTaken || two.snapshotTaken).toBe(true);
  // One generation came after the other, and only its pieces are left.
  const after = await call<SnapshotState>(page, 'snapshotState', db);
  expect(after.gen).toBeGreaterThan(before.gen!);
  expect(after.held).toBe(after.pieces);
  expect(after.nextHeld).toBe(0);

  const third = await page.context().newPage();
  watch(third);
  await openHarness(third);
  const all = seeded.expected.votes + appended + 300;
  expect(await call<number>(third, 'count', db, 'votes')).toBe(all);
  expect(await call<number>(page, 'count', db, 'votes')).toBe(all);
  expect(await call<number>(second, 'count', db, 'votes')).toBe(all);
  expect(failures).toEqual([]);
});
