/** @jest-environment node */
import type { LocalBackend } from '@/backend/local';
import { ANN, seedGames, seedVote, T0, until } from '@/testing/fixtures';
import {
  flush,
  signIn,
  storageWithSnapshotOf,
  type TestStore,
  testStoresPerTest,
} from '@/testing/testStore';
import { isFeedPage, isOwnStatsRead, recordReads } from '@/testing/recordReads';
import * as logger from '@/logging/logger';
import { feedSettled } from './feedGate';

/**
 * Starts stores over a local backend and checks which reads leave the device, and in what order,
 * around the feed's first page. Most cases begin from `returningStart`, which leaves the second
 * store connected with the feed awaited and its page not yet asked for. From there a test loads
 * the page, makes it fail or signs out, and looks at the recorded calls, the spies and the figures
 * shown. The number 5 in the checks is the count of votes seeded for the user.
 */
const stores = testStoresPerTest();

/** Twelve games in the backend, the newest five voted on by `uid`. */
async function seedFeed(backend: LocalBackend, uid: string) {
  const ids = await seedGames(backend, 12, T0);
  for (const id of ids.slice(0, 5)) await seedVote(backend, id, uid, true, T0);
}

/** A device that signed in and saw the feed's first page, started again: a returning user's start. */
async function returningStart(): Promise<{
  t: TestStore;
  uid: string;
  calls: ReturnType<typeof recordReads>;
}> {
  const first = await stores.start({ startTime: T0, writers: true });
  const uid = await signIn(first, ANN);
  await seedFeed(first.backend, uid);
  await flush(first);
  await first.store.gameStore.paginableGames.load(true);
  await flush(first);
  const storage = storageWithSnapshotOf(first);
  stores.dispose(first);

  // Recording starts after the first store is disposed, so `calls` holds the second start's reads
  // and none of the first's.
  const calls = recordReads(first.backend);
  const t = await stores.start({
    backend: first.backend,
    runner: first.runner,
    storage,
    startTime: T0,
  });
  // Being connected does not end the wait: the gate stays closed until a test loads the feed's
  // first page, so tests can arrange faults and spies before it opens.
  await until(() => t.store.profileStore.connected);
  await flush(t);
  return { t, uid, calls };
}

const ownStats = (t: TestStore) => t.store.profileStore.profile!.stats;

describe("a returning user's start holds the other reads until the feed's first page settles", () => {
  test.each([
    ['the start-up alone asks for the own figures', false],
    ["the feed's header asks for them before the feed's refresh goes out", true],
  ])('%s: the feed page is the first request, the figures follow', async (_label, header) => {
    const { t, uid, calls } = await returningStart();
    const getStats = jest.spyOn(t.service, 'getStats');
    // The promise is kept, not awaited: it settles only after the page load below, so awaiting it
    // here would hang the test.
    const shown = header ? ownStats(t).download() : undefined;
    await flush(t);
    expect(calls).toEqual([]);
    expect(getStats).not.toHaveBeenCalled();

    await t.store.gameStore.paginableGames.load(true);
    await shown;
    await until(() => ownStats(t).gamesVotedOn === 5);
    expect(isFeedPage(calls[0])).toBe(true);
    const ownRecord = calls.findIndex((call) => isOwnStatsRead(call, uid));
    // `findIndex` gives -1 when the own record was never read and 0 when it went first; a result
    // above 0 rules out both.
    expect(ownRecord).toBeGreaterThan(0);
    // They come live: no query of the figures, however many asked for them while they waited.
    expect(getStats).not.toHaveBeenCalled();
  });

  test('a feed whose first page fails still lets them go, and the failure is said', async () => {
    const { t, uid, calls } = await returningStart();
    const logged = jest.spyOn(logger, 'error');
    const shown = ownStats(t).download();
    // The fault hits the next `getDocs`, whichever query makes it. It reaches the feed page only
    // because the other reads are still held back.
    t.backend.faults.failNext('getDocs', new Error('feed unreachable'));
    await expect(t.store.gameStore.paginableGames.load(true)).rejects.toThrow('feed unreachable');
    await shown;
    expect(ownStats(t).gamesVotedOn).toBe(5);
    expect(isFeedPage(calls[0])).toBe(true);
    expect(calls.some((call) => isOwnStatsRead(call, uid))).toBe(true);
    expect(logged).toHaveBeenCalledWith(
      'feed page load failed',
      { cursor: null },
      expect.objectContaining({ message: 'feed unreachable' }),
    );
  });

  test('a change while the figures wait makes no query: they come live', async () => {
    const { t } = await returningStart();
    const getStats = jest.spyOn(t.service, 'getStats');
    const stale = ownStats(t).download();
    // The change arrives between the request and its release, when a second request could be
    // queued beside the first.
    t.store.profileStore.ownStatsChanged();
    await t.store.gameStore.paginableGames.load(true);
    await stale;
    await until(() => ownStats(t).gamesVotedOn === 5);
    await flush(t);
    expect(getStats).not.toHaveBeenCalled();
  });
});

describe('a start that is not a returning one', () => {
  test('with no feed on screen holds nothing: the figures come at once', async () => {
    const t = await stores.start({ startTime: T0, writers: true });
    const uid = await signIn(t, ANN);
    await seedFeed(t.backend, uid);
    expect(feedSettled(t.store)).toBe(true);
    await ownStats(t).download();
    await until(() => ownStats(t).gamesVotedOn === 5);
  });

  test('a download waits for a first page under way, and only until it answers', async () => {
    const t = await stores.start({ startTime: T0, writers: true });
    const uid = await signIn(t, ANN);
    await seedFeed(t.backend, uid);
    await flush(t);
    const loadGames = t.service.loadGames.bind(t.service);
    let answer = () => {};
    // Holds the first page open until `answer` is called. `answer` does nothing until the mocked
    // load has begun, so the flush further down must come before the call, or the page would never
    // resolve.
    jest.spyOn(t.service, 'loadGames').mockImplementationOnce(async (cursor) => {
      await new Promise<void>((resolve) => {
        answer = resolve;
      });
      return loadGames(cursor);
    });
    const getStats = jest.spyOn(t.service, 'getStats');
    // Figures that do not come live (a failed subscription) and are due again.
    ownStats(t).stopLive();
    // With the live query stopped and the figures due again, the download has to make a query,
    // which is what the count of one `getStats` call measures.
    ownStats(t).markChanged();
    const page = t.store.gameStore.paginableGames.load(true);
    const shown = ownStats(t).download();
    await flush(t);
    expect(feedSettled(t.store)).toBe(false);
    expect(getStats).not.toHaveBeenCalled();

    answer();
    await page;
    await shown;
    expect(getStats).toHaveBeenCalledTimes(1);
    expect(feedSettled(t.store)).toBe(true);
  });
});

test('a sign-out while the first page is awaited runs none of the held reads on the profile that left', async () => {
  const { t } = await returningStart();
  const errors = jest.spyOn(logger, 'error');
  // Signing out takes the profile out of its root store, which alone makes `feedSettled` true for
  // it. `afterFeedSettled` compares the roots before running, so the held read is dropped.
  await t.store.profileStore.logout();
  await flush(t);
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
