/** @jest-environment node */
import { getSnapshot } from 'mobx-keystone';

import { BackendError } from '@/backend/errors';
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import type { DocumentData } from '@/backend/port';
import { serverTime } from '@/backend/serverTime';
import { ANN, MINUTE, newGameAt, seedGame, seedGames, until } from '@/testing/fixtures';
import { createTestStore, signIn, TEST_APP_VERSION, testStores } from '@/testing/testStore';
import { MemoryStorage } from '@/testing/memoryStorage';
import { STORE_NAME } from './persistence';

/**
 * A string is stored as it is, which allows text that is not valid JSON; other values are
 * serialised first.
 */
const storedWith = (value: unknown) =>
  new MemoryStorage({ [STORE_NAME]: typeof value === 'string' ? value : JSON.stringify(value) });

describe('createRootStore', () => {
  // The empty `writes` matters as much as the defaults: creating a store must not by itself save
  // anything.
  test('first launch: a store with all defaults, stamped with the app version, nothing written', async () => {
    const storage = new MemoryStorage();
    const { store, reporting, dispose } = await createTestStore({ storage });
    expect(store.version).toBe(TEST_APP_VERSION);
    expect(store.service).toBeDefined();
    expect(store.gameStore.service).toBe(store.service);
    expect(reporting.events).toEqual([]);
    expect(storage.writes).toEqual([]);
    dispose();
  });

  test('a snapshot of the same version comes back whole', async () => {
    const first = await createTestStore();
    // Taken before the store is disposed of, and then used both as the stored state and as the
    // expected result.
    const snapshot = getSnapshot(first.store);
    first.dispose();
    const { store, reporting, dispose } = await createTestStore({ storage: storedWith(snapshot) });
    expect(getSnapshot(store)).toEqual(snapshot);
    expect(reporting.eventNames()).toEqual([]);
    dispose();
  });

  test.each([
    ['text that is not JSON', '{"version": "2.15.1", ', ['errorRehydrate']],
    [
      'a snapshot with an unknown model type name',
      {
        version: TEST_APP_VERSION,
        $modelType: 'tarvex/StoreExtended',
        gameStore: { $modelType: 'tarvex/NoSuchModel' },
      },
      ['errorRehydrateFull', 'errorRehydrateMinimal'],
    ],
    [
      'a snapshot of the same version whose root is another model',
      { version: TEST_APP_VERSION, $modelType: 'tarvex/GameStore' },
      ['errorRehydrateFull', 'errorRehydrateMinimal'],
    ],
    [
      'a snapshot of another version without a profile',
      { version: '2.14.0', $modelType: 'tarvex/StoreExtended', profileStore: {} },
      ['errorRehydrateMinimal'],
    ],
    // Not an object at all: set aside as damaged, and a new store.
    ['a stored null', 'null', ['errorRehydrate']],
  ])('%s: tracked, and a usable default store', async (_name, stored, events) => {
    const { store, reporting, dispose } = await createTestStore({ storage: storedWith(stored) });
    // The order is part of the check: a state of the same version is first tried whole, then in
    // the minimal way, and both attempts are tracked. The state of version 2.14.0 skips the whole
    // attempt, so it yields a single event.
    expect(reporting.eventNames()).toEqual(events);
    expect(store.version).toBe(TEST_APP_VERSION);
    expect(store.$modelType).toBe('tarvex/StoreExtended');
    dispose();
  });

  test('storage that fails to read: "errorRehydrate" and a default store', async () => {
    const storage = new MemoryStorage();
    storage.failReads = new Error('storage unavailable');
    const { store, reporting, dispose } = await createTestStore({ storage });
    // The original error travels with the event, and no further restore attempt is tracked, since
    // there was no text to restore from.
    expect(reporting.events).toEqual([
      { name: 'errorRehydrate', properties: { error: storage.failReads } },
    ]);
    expect(store.version).toBe(TEST_APP_VERSION);
    dispose();
  });
});

describe('the clock', () => {
  test('setNow reads the clock the store was made with', async () => {
    const { store, advance, dispose } = await createTestStore({ startTime: 1_000_000 });
    expect(store.now).toBe(1_000_000);
    // `advance` is enough to bring `now` up to date; the test makes no call of its own to
    // `setNow`.
    advance(5000);
    expect(store.now).toBe(1_005_000);
    dispose();
  });
});

describe('the server’s clock', () => {
  const DEVICE_START = Date.UTC(2026, 0, 15, 12, 0, 0);
  const TEN_MINUTES = 10 * MINUTE;
  const stores = testStores();
  // The tests here put spies on the backend and the service, so mocks are restored along with
  // disposing of the stores.
  afterEach(() => {
    stores.disposeAll();
    jest.restoreAllMocks();
  });

  /**
   * A store whose device clock is `skew` behind the server (negative: ahead
   * of it), learning the server's clock as the app does. The device time is
   * the test's own, so that nothing but the learnt offset can close the gap.
   */
  async function skewedStore(skew: number, seed: (backend: LocalBackend) => Promise<unknown>) {
    // Held in an object so that a test can move the time later: the closures below read
    // `clocks.device` anew on each call.
    const clocks = { device: DEVICE_START };
    // The server's time is derived from the device's, so both advance together. With a skew of +10
    // minutes a device at 12:00 faces a server at 12:10.
    const serverNow = () => clocks.device + skew;
    const backend = createLocalBackend({ clock: serverNow });
    // Seeded before the store starts, so these writes are not the store's own and teach it nothing
    // about the server's clock.
    await seed(backend);
    const t = await stores.start({
      backend,
      clock: () => clocks.device,
      learnServerClock: true,
    });
    // Waits until the root's `now` is within a second of the server's; an exact match is not
    // demanded of the learnt offset.
    const learnt = () => until(() => Math.abs(t.store.now - serverNow()) < 1000);
    return { ...t, clocks, serverNow, learnt };
  }

  /** The rule the hosted database holds: a vote only before the game's cutoff by the server's clock. */
  function refuseLateVotes(backend: LocalBackend, serverNow: () => number) {
    // Keeps the real method for writes that pass, bound before the spy takes its place.
    const setDoc = backend.db.setDoc.bind(backend.db);
    jest.spyOn(backend.db, 'setDoc').mockImplementation(async (path, data, options) => {
      if (path.startsWith('votes/')) {
        const game = await backend.db.getDoc(`games/${String(data.gameId)}`);
        const cutoff = (game.data()?.stopVotes as { toMillis(): number } | undefined)?.toMillis();
        // A vote at the exact cutoff is already late, and a game that is missing or has no cutoff
        // is refused as well.
        if (cutoff === undefined || serverNow() >= cutoff) {
          throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
        }
      }
      return setDoc(path, data, options);
    });
  }

  // `fields` is spread last, so a test can override the defaults as well as add to them.
  const gameAt = (server: number, fields: DocumentData = {}) => ({
    createdAt: server - 60 * MINUTE,
    managerId: 'someone',
    ...fields,
  });

  test.each([
    ['slow', TEN_MINUTES],
    ['fast', -TEN_MINUTES],
  ])(
    'a device ten minutes %s: the root’s now is the server’s after the first own write, and stays so',
    async (_name, skew) => {
      const t = await skewedStore(skew, async () => {});
      expect(t.store.now).toBe(DEVICE_START);
      // Signing in for the first time writes the user document, at the server's time.
      await signIn(t, ANN);
      await t.learnt();
      // The clock's tick carries the offset on.
      t.clocks.device += 7 * MINUTE;
      // `now` is a stored value, so after moving the clock by hand it has to be read again. An
      // offset applied just once, at the time of learning, would be lost at this point.
      t.store.setNow();
      expect(Math.abs(t.store.now - t.serverNow())).toBeLessThan(1000);
    },
  );

  // With the device at 12:00, the fast case has the server at 11:50 and the cutoff at 11:55: past
  // for the device, open for the server. The slow case has the server at 12:10 and the cutoff at
  // 12:05, which the device still takes for open.
  test.each([
    ['fast: a cutoff the device thinks past still takes votes', -TEN_MINUTES, 5 * MINUTE, true],
    ['slow: a cutoff the server has passed offers no vote', TEN_MINUTES, -5 * MINUTE, false],
  ])('a device ten minutes %s', async (_name, skew, cutoffFromServerNow, open) => {
    const server = DEVICE_START + skew;
    const t = await skewedStore(skew, (backend) =>
      seedGame(
        backend,
        'g1',
        gameAt(server, {
          stopVotes: new Date(server + cutoffFromServerNow),
          end: new Date(server + 60 * MINUTE),
        }),
      ),
    );
    // Installed after the seeding and before the sign-in, so the rule holds for the vote below.
    refuseLateVotes(t.backend, t.serverNow);
    const game = (await t.store.gameStore.loadGame('g1'))!;
    // By the device's clock alone the app would decide the other way.
    expect(game.isVotingEnabled).toBe(!open);

    const uid = await signIn(t, ANN);
    await t.learnt();
    // The same game object changes its answer without being loaded again, because it follows the
    // root's `now`.
    expect(game.isVotingEnabled).toBe(open);
    if (open) {
      await game.vote(true);
      expect((await t.backend.db.getDoc(`votes/g1-${uid}`)).data()?.over).toBe(true);
    } else {
      // What the app no longer offers, the server refuses.
      await expect(game.vote(true)).rejects.toThrow('insufficient permissions');
    }
  });

  test('a device ten minutes slow: the edit screen’s earliest cutoff and the “from now” texts are the server’s', async () => {
    const skew = TEN_MINUTES;
    const server = DEVICE_START + skew;
    const t = await skewedStore(skew, (backend) =>
      seedGame(backend, 'g1', gameAt(server, { stopVotes: new Date(server + 3 * MINUTE) })),
    );
    const game = (await t.store.gameStore.loadGame('g1'))!;
    // The cutoff is 12:13 by the server. Seen from the device's 12:00 that is 13 minutes away, and
    // from the server's 12:10 it is 3.
    expect(game.stopVotesFromNow).toBe('13 minutes');
    await signIn(t, ANN);
    await t.learnt();
    expect(game.stopVotesFromNow).toBe('3 minutes');
    expect(Math.abs(+game.stopVotesMin - t.serverNow())).toBeLessThan(1000);

    // Five minutes from now by the device is five minutes ago by the server: refused.
    game.setStopVotes(t.clocks.device + 5 * MINUTE);
    // A refused time leaves the former cutoff of 12:13 in place and raises no error.
    expect(game.stopVotes).toBe(server + 3 * MINUTE);
    game.setStopVotes(t.serverNow() + 5 * MINUTE);
    expect(game.stopVotes).toBe(server + 5 * MINUTE);
  });

  test('a device ten minutes slow: new games, the own and another’s, reach the top of the feed', async () => {
    const skew = TEN_MINUTES;
    const server = DEVICE_START + skew;
    const t = await skewedStore(skew, (backend) => seedGames(backend, 3, server - MINUTE));
    const { gameStore, newGameStore } = t.store;
    await signIn(t, ANN);
    await t.learnt();
    // The spy must be in place before the feed loads, since that load is what starts the
    // listening.
    const listen = jest.spyOn(t.service, 'listenForNewGames');
    await gameStore.paginableGames.load();
    expect(listen).toHaveBeenCalledTimes(1);

    const mine = await newGameStore.saveGame(newGameAt(t.store.now, 7, 'mine'));
    await until(() => gameStore.paginableGames.first?.id === mine);
    // Moves the server's clock along too, so the second game gets a clearly later creation time
    // than the first and the order below is certain.
    t.clocks.device += MINUTE;
    const theirs = await t.backend.db.addDoc('games', {
      line: 2.5,
      description: 'theirs',
      managerId: 'someone',
      createdAt: serverTime(),
    });
    await until(() => gameStore.paginableGames.first?.id === theirs);
    // The whole list is compared, so a new game that was listed twice, or that pushed out a seeded
    // one, would show.
    expect(gameStore.paginableGames.list.map((game) => game.id)).toEqual([
      theirs,
      mine,
      'g1',
      'g2',
      'g3',
    ]);
  });
});
