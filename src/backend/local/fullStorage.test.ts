/** @jest-environment node */
import { QuotaStorage } from '../../testing/memoryStorage';
import { isQuotaError } from '../errors';
import { createLocalRunner } from '../reactions/localRunner';
import { createLocalBackend } from '.';

const GAMES = 20;
/** Enough for about 6,000 votes with their reactions' writes. */
const LIMIT = 1024 * 1024;

/** The local backend with its writers over a storage of LIMIT characters, and a few games to vote on. */
async function fullBackend() {
  const storage = new QuotaStorage(LIMIT);
  const warnings: string[] = [];
  const told: unknown[] = [];
  const runner = createLocalRunner({
    warn: (message) => warnings.push(message),
    error: (message) => warnings.push(message),
  });
  const backend = createLocalBackend({
    storage,
    onCommit: runner.onCommit,
    reactionsFor: runner.reactionsFor,
    onStorageFull: (error) => told.push(error),
    warn: (message) => warnings.push(message),
  });
  runner.start(backend.db, backend.db);
  for (let g = 0; g < GAMES; g++) {
    await backend.db.setDoc(`games/g${g}`, { managerId: 'maker', description: `game ${g}` });
  }
  return { storage, runner, backend, warnings, told };
}

/** Votes until the storage refuses one; gives how many went through. */
async function voteUntilFull(backend: ReturnType<typeof createLocalBackend>): Promise<number> {
  for (let i = 0; ; i++) {
    try {
      await backend.db.setDoc(`votes/g${i % GAMES}-u${i}`, {
        gameId: `g${i % GAMES}`,
        userId: `u${i}`,
        over: i % 2 === 0,
        createdAt: new Date(),
      });
    } catch (error) {
      expect(isQuotaError(error)).toBe(true);
      return i;
    }
  }
}

describe('a full device storage', () => {
  test('the writers wait instead of retrying each job, a timer set before fires, and it is told once', async () => {
    const { storage, runner, backend, told } = await fullBackend();
    const accepted = await voteUntilFull(backend);
    expect(accepted).toBeGreaterThan(1000);
    // The votes' reactions have not run yet: the client's writes came first.
    expect(runner.pendingCount).toBeGreaterThan(1000);
    const refusedBefore = storage.refused;

    // A timer armed now must fire while the writers still have work queued,
    // after only a few more refusals: they do not spin on a storage that
    // cannot take their writes.
    const refusedWhenFired = await new Promise<number>((resolve) =>
      setTimeout(() => resolve(storage.refused), 0),
    );
    expect(runner.pendingCount).toBeGreaterThan(1000);
    expect(refusedWhenFired - refusedBefore).toBeLessThan(5);
    expect(told).toHaveLength(1);
    expect(isQuotaError(told[0])).toBe(true);

    // More refused writes say nothing more.
    await expect(
      backend.db.setDoc('votes/g0-late', { gameId: 'g0', userId: 'late', over: true }),
    ).rejects.toMatchObject({ code: 'device-storage-full' });
    expect(told).toHaveLength(1);
    runner.stop();
  });

  // It fills a storage with over a thousand votes and runs every writer of each:
  // more than jest's default five seconds on a busy machine.
  test('what waits lands once there is room again, after the next change', async () => {
    const { storage, runner, backend } = await fullBackend();
    const accepted = await voteUntilFull(backend);
    // Let the writers meet the full storage once.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(runner.pendingCount).toBeGreaterThan(0);

    storage.limit = Infinity;
    await backend.db.setDoc('games/after', { managerId: 'maker', description: 'room again' });
    await runner.whenIdle();
    expect(runner.pendingCount).toBe(0);
    // Every accepted vote told the game's maker (one notification per voter and game).
    const notes = await backend.db.getDocs({ path: 'users/maker/notifications' });
    expect(notes.length).toBeGreaterThan(0);
    expect((await backend.db.owedReactions()).length).toBe(0);
    expect(accepted).toBeGreaterThan(1000);
    runner.stop();
  }, 30_000);
});
