/** @jest-environment node */
import { createLocalBackend } from '@/backend/local';
import * as logger from '@/logging/logger';
import { seedFollowers, seedUser } from '@/testing/fixtures';
import { signInAs, testStoresPerTest } from '@/testing/testStore';

const stores = testStoresPerTest();
/** The store's clock: 15 January 2026. */
const MONTH = '2026-01';

/** Ann follows Bob and Cat; Dan follows Ann (and is on nobody's board here). */
async function setup() {
  // The local backend, the store and the tests' direct writes share one database, so a document
  // written here or later in a test is what the next load reads.
  const backend = createLocalBackend();
  for (const id of ['bob', 'cat', 'dan'])
    await seedUser(backend, id, { handle: id, displayName: id });
  const t = await stores.start({ backend });
  await signInAs(t.store, backend, { id: 'ann', handle: 'ann' });
  for (const followed of ['bob', 'cat']) await seedFollowers(backend, followed, ['ann']);
  await seedFollowers(backend, 'ann', ['dan']);
  // Writes straight to `users/{id}/stats/{period}`, the path the board reads, so a test sets the
  // totals without playing any games.
  const record = (id: string, period: string, data: Record<string, unknown>) =>
    backend.db.setDoc(`users/${id}/stats/${period}`, data);
  await record('ann', MONTH, { wins: 3, losses: 1 });
  await record('bob', MONTH, { wins: 3, losses: 0 });
  // The losses field is left out on purpose: it reads as 0, and one decided game is below the
  // three needed for a rank.
  await record('cat', MONTH, { wins: 1 });
  // Nine wins would put Dan first, so a board that took in followers by mistake would show it at
  // once.
  await record('dan', MONTH, { wins: 9, losses: 0 });
  await record('ann', '2025-12', { wins: 7, losses: 0 });
  await record('ann', 'all', { wins: 10, losses: 1 });
  await record('bob', 'all', { wins: 3, losses: 0 });
  // Twenty wins at 50% still lead the all-time board, because wins are compared before percentage.
  await record('cat', 'all', { wins: 20, losses: 20 });
  // Bob's own statistics over every game he voted on: beside the board's records, never on it.
  await record('bob', 'games', { wins: 50, losses: 0, pushes: 0, ownGameResults: 50 });
  return { t, backend, board: t.store.leaderboard };
}

/**
 * Puts a row into one string such as "1 bob 3-0", with "-" in place of a null rank.
 */
const shown = (rows: { rank: number | null; id: string; wins: number; losses: number }[]) =>
  rows.map((row) => `${row.rank ?? '-'} ${row.id} ${row.wins}-${row.losses}`);

test('this month and all time: the own user and those they follow, one record read each', async () => {
  const { board, backend } = await setup();
  // Spied on only after the setup, so the calls counted belong to the load.
  const getDoc = jest.spyOn(backend.db, 'getDoc');
  const getDocs = jest.spyOn(backend.db, 'getDocs');
  await board.load();
  expect(board.status).toBe('loaded');
  // Bob and Ann both have 3 wins, so the share decides: 3/3 comes before 3/4.
  expect(shown(board.rows)).toEqual(['1 bob 3-0', '2 ann 3-1', '- cat 1-0']);
  const statsReads = getDoc.mock.calls.map(([path]) => path).filter((p) => p.includes('/stats/'));
  // Sorted because the records are requested in parallel, so the test rests on which were read and
  // not on their order.
  expect(statsReads.sort()).toEqual([
    `users/ann/stats/${MONTH}`,
    `users/bob/stats/${MONTH}`,
    `users/cat/stats/${MONTH}`,
  ]);
  // The own following list, and no query of votes or games.
  expect(getDocs.mock.calls.map(([query]) => query.path)).toEqual(['users/ann/following']);

  // Switching only changes the period; the rows stay empty until all time has been loaded once.
  board.show('all');
  expect(board.rows).toEqual([]);
  await board.load();
  expect(shown(board.rows)).toEqual(['1 cat 20-20', '2 ann 10-1', '3 bob 3-0']);
  // Each period keeps its own records, so going back shows the month again without another load.
  board.show('month');
  expect(shown(board.rows)).toEqual(['1 bob 3-0', '2 ann 3-1', '- cat 1-0']);
});

test('the month follows the store clock, in UTC', async () => {
  const { t, board } = await setup();
  // One minute before the new year in UTC gives the period "2025-12", where only Ann has a record;
  // the others read as 0-0 and are listed by name.
  t.setTime(Date.UTC(2025, 11, 31, 23, 59));
  await board.load();
  expect(shown(board.rows)).toEqual(['1 ann 7-0', '- bob 0-0', '- cat 0-0']);
});

test('a record a client could have spoiled reads as zero, with a warning', async () => {
  const { backend, board } = await setup();
  // A string and a negative number: neither is accepted as a count, so both fields are named in
  // the warning.
  await backend.db.setDoc(`users/bob/stats/${MONTH}`, { wins: '99', losses: -3 });
  const warn = jest.spyOn(logger, 'warn');
  await board.load();
  expect(shown(board.rows)).toContain('- bob 0-0');
  expect(warn).toHaveBeenCalledWith('result record fields not read as counts', {
    userId: 'bob',
    period: MONTH,
    unreadable: ['wins', 'losses'],
  });
});

test('a failed load is logged, passed on and shown; the rows shown before stay', async () => {
  const { t, board } = await setup();
  await board.load();
  const warn = jest.spyOn(logger, 'warn');
  // Only one of the three record reads fails, which is enough to reject the whole load.
  jest.spyOn(t.service, 'getResultRecord').mockRejectedValueOnce(new Error('offline'));
  await expect(board.load()).rejects.toThrow('offline');
  expect(board.status).toBe('failed');
  // A failure changes the status alone, so the three rows of the first load remain.
  expect(board.rows).toHaveLength(3);
  expect(warn).toHaveBeenCalledWith(
    'leaderboard load failed',
    { period: 'month', ownId: 'ann' },
    expect.any(Error),
  );
});

test('an answer overtaken by a newer load of its period is dropped', async () => {
  // The promise's executor runs at once, so `release` is the real resolver before any load starts.
  const { t, backend, board } = await setup();
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Taken before the spy replaces the method, and bound so that it keeps its `this`.
  const load = t.service.loadFollowing.bind(t.service);
  jest.spyOn(t.service, 'loadFollowing').mockImplementationOnce(async (id) => {
    const answer = await load(id);
    await held;
    return answer;
  });
  // This load takes number 1 and waits at the following list; the next takes 2 and finishes. Once
  // released, the first finds that 1 is no longer the latest and changes neither rows nor status.
  const first = board.load();
  await backend.db.setDoc(`users/bob/stats/${MONTH}`, { wins: 5, losses: 0 });
  await board.load();
  expect(shown(board.rows)[0]).toBe('1 bob 5-0');
  release();
  await first;
  expect(shown(board.rows)[0]).toBe('1 bob 5-0');
  expect(board.status).toBe('loaded');
});
