/** @jest-environment node */
import { createLocalBackend } from '@/backend/local';
import { MemoryStorage } from '@/testing/memoryStorage';
import { signIn, storageWithSnapshotOf, testStoresPerTest } from '@/testing/testStore';
import { T0 } from '@/testing/fixtures';
import { STORE_NAME } from '../persistence';
import { CREATE_TIMEOUT_MS } from './NewGameStore';

const stores = testStoresPerTest();

// The cases follow the order of work in `saveGame`: the signed-in check, then the field check,
// then the write raced against the time limit. A failure at one stage must keep the later ones
// from running.
describe('saveGame', () => {
  test('stores exactly the line, the description, the creator and the creation time', async () => {
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, { sub: 'google-ann', email: 'ann@example.com' });
    // Whatever else the screen hands over is not written.
    const fields = { line: 45, description: 'Total points', stopVotes: T0 };
    // Passing a variable rather than an object literal gets the extra `stopVotes` past
    // TypeScript's excess property check. `saveGame` picks out only `line` and `description`, so
    // the extra field goes no further.
    const id = await t.store.newGameStore.saveGame(fields);
    const data = (await t.backend.db.getDoc(`games/${id}`)).data()!;
    // The exact key list is what catches a stray field, since `toMatchObject` below tolerates
    // extra ones. Sorting keeps the check independent of key order.
    expect(Object.keys(data).sort()).toEqual(['createdAt', 'description', 'line', 'managerId']);
    expect(data).toMatchObject({ line: 45, description: 'Total points', managerId: uid });
    // The store does not register the game: it arrives through loadGame or the feed.
    expect(t.store.gameStore.games).toEqual({});
  });

  test('fails without asking the data service while nobody is signed in', async () => {
    const t = await stores.start({ startTime: T0 });
    const saveNewGame = jest.spyOn(t.service, 'saveNewGame');
    await expect(t.store.newGameStore.saveGame({ line: 1, description: 'x' })).rejects.toThrow(
      'Nobody is signed in',
    );
    expect(saveNewGame).not.toHaveBeenCalled();
  });

  // Each message is matched as a substring. NaN and Infinity pass the `typeof` check and fall to
  // `Number.isFinite`, while '7' already fails on its type. The blanks trim to an empty string,
  // and 141 is one above the limit.
  test.each([
    ['a line of NaN', { line: NaN, description: 'x' }, 'finite number (got NaN)'],
    ['a line of Infinity', { line: Infinity, description: 'x' }, 'finite number (got Infinity)'],
    ['a text as line', { line: '7' as unknown as number, description: 'x' }, 'finite number'],
    ['an empty description', { line: 1, description: '' }, 'must not be empty'],
    ['a description of blanks only', { line: 1, description: ' \t\n ' }, 'must not be empty'],
    ['a description of 141 characters', { line: 1, description: 'd'.repeat(141) }, 'at most 140'],
  ])('%s is refused before any write', async (_name, fields, message) => {
    const t = await stores.start({ startTime: T0 });
    // Signing in comes first because `saveGame` looks for the own profile id before it checks the
    // fields; without it every row would fail with 'Nobody is signed in'.
    await signIn(t, { sub: 'google-ann', email: 'ann@example.com' });
    const saveNewGame = jest.spyOn(t.service, 'saveNewGame');
    await expect(t.store.newGameStore.saveGame(fields)).rejects.toThrow(message);
    expect(saveNewGame).not.toHaveBeenCalled();
  });

  test('a description of exactly 140 characters is taken', async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, { sub: 'google-ann', email: 'ann@example.com' });
    // The limit is inclusive: 140 > 140 is false, so the text passes. The line of -0.5 also shows
    // that negative and fractional lines are accepted.
    const id = await t.store.newGameStore.saveGame({ line: -0.5, description: 'd'.repeat(140) });
    expect((await t.backend.db.getDoc(`games/${id}`)).data()?.description).toHaveLength(140);
  });

  test('a failed write reaches the caller and leaves no game behind', async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, { sub: 'google-ann', email: 'ann@example.com' });
    t.backend.faults.failNext('addDoc');
    await expect(t.store.newGameStore.saveGame({ line: 1, description: 'x' })).rejects.toThrow(
      'Injected failure',
    );
    expect(await t.service.loadGames()).toEqual([]);
  });

  test('offline, creating gives up after 20 seconds; the game is sent once back', async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, { sub: 'google-ann', email: 'ann@example.com' });
    // Must precede `saveGame`, whose `withinTime` sets its timer when called; a timer set on the
    // real clock would not move with the advances below.
    jest.useFakeTimers();
    try {
      t.backend.faults.disconnect();
      // Both outcomes become a string at once, so the rejection that comes while the timers
      // advance already has a handler.
      const outcome = t.store.newGameStore.saveGame({ line: 3, description: 'Offline' }).then(
        () => 'created',
        (e: Error) => e.message,
      );
      await jest.advanceTimersByTimeAsync(CREATE_TIMEOUT_MS - 1);
      // `outcome` is listed first, so it would win had it settled; 'waiting' wins only while
      // creation is pending, here at 19,999 ms.
      const early = await Promise.race([outcome, Promise.resolve('waiting')]);
      expect(early).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('Creating the game took over 20 seconds');
    } finally {
      // Runs even when an expectation fails, so fake timers don't leak into later tests.
      jest.useRealTimers();
    }
    // The write was never withdrawn: the backend stores it on reconnection.
    t.backend.faults.reconnect();
    await t.backend.settle();
    expect((await t.service.loadGames()).map((g) => g.description)).toEqual(['Offline']);
  });
});

describe('the typed draft', () => {
  const ANN = { sub: 'google-ann', email: 'ann@example.com' };
  const BO = { sub: 'google-bo', email: 'bo@example.com' };

  test('survives a restart of the app through the saved state', async () => {
    const backend = createLocalBackend();
    const t = await stores.start({ startTime: T0, backend });
    await signIn(t, ANN);
    t.store.newGameStore.setDraftLine('-2.5');
    t.store.newGameStore.setDraftDescription('Will it snow in March?');

    // The snapshot is taken before the first stores are disposed of. The draft shows only if the
    // user signing in has the id saved in `_draftOwnerId`.
    const again = await stores.start({ startTime: T0, backend, storage: storageWithSnapshotOf(t) });
    stores.dispose(t);
    await signIn(again, ANN);
    expect(again.store.newGameStore).toMatchObject({
      draftLine: '-2.5',
      draftDescription: 'Will it snow in March?',
    });
  });

  test('is forgotten once the game is created, and kept when creating fails', async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, ANN);
    const { newGameStore } = t.store;
    newGameStore.setDraftLine('3');
    newGameStore.setDraftDescription('Goals tonight');

    // The failure goes first because success empties the draft: `clearDraft` runs only after the
    // awaited write, so a rejection skips it.
    t.backend.faults.failNext('addDoc');
    await expect(
      newGameStore.saveGame({ line: 3, description: 'Goals tonight' }),
    ).rejects.toThrow();
    expect([newGameStore.draftLine, newGameStore.draftDescription]).toEqual(['3', 'Goals tonight']);

    await newGameStore.saveGame({ line: 3, description: 'Goals tonight' });
    expect([newGameStore.draftLine, newGameStore.draftDescription]).toEqual(['', '']);
  });

  test("is one user's own: the next user to sign in on the device starts empty", async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, ANN);
    t.store.newGameStore.setDraftDescription("Ann's idea");
    await t.store.profileStore.logout();
    expect(t.store.newGameStore.draftDescription).toBe('');

    await signIn(t, BO);
    expect(t.store.newGameStore.draftDescription).toBe('');
    // The first keystroke goes through `takeDraft`, which clears both fields before changing the
    // owner. Changing the owner alone would make Ann's description readable to Bo.
    t.store.newGameStore.setDraftLine('1');
    // Bo's typing replaces Ann's draft rather than adding to it.
    expect(t.store.newGameStore.draftDescription).toBe('');
    expect(t.store.newGameStore.draftLine).toBe('1');
  });

  test.each([
    ['a number', 7],
    ['an object', { text: 'x' }],
    ['null', null],
  ])('a saved draft holding %s reads as empty', async (_name, stored) => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, ANN);
    t.store.newGameStore.setDraftLine('5');
    const text = storageWithSnapshotOf(t).items.get(STORE_NAME)!;
    const root = JSON.parse(text) as { newGameStore: Record<string, unknown> };
    // Only the text is replaced and the saved owner stays Ann, so the empty result below comes
    // from the type check in `textOrEmpty`, not from the ownership check.
    root.newGameStore._draftLine = stored;
    const backend = t.backend;
    stores.dispose(t);
    const again = await stores.start({
      startTime: T0,
      backend,
      storage: new MemoryStorage({ [STORE_NAME]: JSON.stringify(root) }),
    });
    await signIn(again, ANN);
    expect(again.store.newGameStore.draftLine).toBe('');
  });
});
