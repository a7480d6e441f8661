/** @jest-environment node */
import { BackendError } from '@/backend/errors';
import { createLocalBackend } from '@/backend/local';
import * as logger from '@/logging/logger';
import { MemoryStorage } from '@/testing/memoryStorage';
import {
  signIn,
  signInAs,
  storageWithSnapshotOf,
  type TestStore,
  testStoresPerTest,
} from '@/testing/testStore';
import { HOUR, MINUTE, newGameAt, T0 } from '@/testing/fixtures';
import { STORE_NAME } from '../persistence';
import { CREATE_TIMEOUT_MS, type NewGameFields, TimesRefused } from './NewGameStore';

/**
 * Tests call `start` for their own stores; `dispose` is called by hand only where a second start
 * takes over from the first.
 */
const stores = testStoresPerTest();
/** A game with both times ahead of the test stores' start. */
const game = (line: number, description: string) => newGameAt(T0, line, description);

describe('saveGame', () => {
  test('stores the whole game at once: line, description, both times, creator, creation time', async () => {
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, { sub: 'google-ann', email: 'ann@example.com' });
    // Whatever else the screen hands over is not written.
    const fields = { ...game(45, 'Total points'), score: 3 } as NewGameFields;
    // `saveGame` resolves with the new document's id, which is also its key under `games/`, so the
    // stored document can be read directly.
    const id = await t.store.newGameStore.saveGame(fields);
    const stored = await t.backend.db.getDoc(`games/${id}`);
    const data = stored.data()!;
    // The key list is compared exactly, because the looser `toMatchObject` below would let the
    // extra `score: 3` through if it were ever written.
    expect(Object.keys(data).sort()).toEqual([
      'createdAt',
      'description',
      'end',
      'line',
      'managerId',
      'stopVotes',
    ]);
    expect(data).toMatchObject({ line: 45, description: 'Total points', managerId: uid });
    // The times are the database's timestamps, as the rules ask at creation.
    const millis = (value: unknown) => (value as { toMillis(): number }).toMillis();
    // The fixture puts the cutoff one hour and the end two hours after the time it is given, here
    // T0.
    expect([millis(data.stopVotes), millis(data.end)]).toEqual([T0 + HOUR, T0 + 2 * HOUR]);
    // The store does not register the game: it arrives through loadGame or the feed.
    expect(t.store.gameStore.games).toEqual({});
  });

  test('fails without asking the data service while nobody is signed in', async () => {
    const t = await stores.start({ startTime: T0 });
    // The spy still calls through, so an untouched spy shows that the refusal came before the
    // service was reached.
    const saveNewGame = jest.spyOn(t.service, 'saveNewGame');
    await expect(t.store.newGameStore.saveGame(game(1, 'x'))).rejects.toThrow(
      'Nobody is signed in',
    );
    expect(saveNewGame).not.toHaveBeenCalled();
  });

  const ahead = game(1, 'x');
  // Each row spoils an otherwise valid game, and the last column is a part of the error message.
  // The rows also pin limits and order: a cutoff equal to now is already refused, an end one
  // millisecond before the cutoff is too early, and an end of T0 - 1, which is both past and
  // before the cutoff, must be reported as `endPast`.
  test.each([
    ['a line of NaN', { ...ahead, line: NaN }, 'finite number (got NaN)'],
    ['a line of Infinity', { ...ahead, line: Infinity }, 'finite number (got Infinity)'],
    ['a text as line', { ...ahead, line: '7' as unknown as number }, 'finite number'],
    ['an empty description', { ...ahead, description: '' }, 'must not be empty'],
    ['a description of blanks only', { ...ahead, description: ' \t\n ' }, 'must not be empty'],
    ['a description of 141 characters', { ...ahead, description: 'd'.repeat(141) }, 'at most 140'],
    ['no cutoff', { ...ahead, stopVotes: undefined as unknown as number }, 'cutoff is not a time'],
    ['an end of NaN', { ...ahead, end: NaN }, 'end is not a time'],
    ['a cutoff past', { ...ahead, stopVotes: T0 - MINUTE }, 'cutoffPast'],
    ['a cutoff of exactly now', { ...ahead, stopVotes: T0 }, 'cutoffPast'],
    ['an end past', { ...ahead, stopVotes: T0 + HOUR, end: T0 - 1 }, 'endPast'],
    ['an end before the cutoff', { ...ahead, end: T0 + HOUR - 1 }, 'endBeforeCutoff'],
  ])('%s is refused before any write', async (_name, fields, message) => {
    const t = await stores.start({ startTime: T0 });
    // Signing in first matters: without a user every row would fail with "Nobody is signed in"
    // instead of its own reason.
    await signIn(t, { sub: 'google-ann', email: 'ann@example.com' });
    const saveNewGame = jest.spyOn(t.service, 'saveNewGame');
    await expect(t.store.newGameStore.saveGame(fields)).rejects.toThrow(message);
    expect(saveNewGame).not.toHaveBeenCalled();
  });

  test('a cutoff that passed while the screen waited is refused by the clock read afresh', async () => {
    // The clock function closes over this variable, so raising it moves the device's time without
    // the store noticing.
    let device = T0;
    const t = await stores.start({ startTime: T0, clock: () => device });
    await signIn(t, { sub: 'google-ann', email: 'ann@example.com' });
    const fields = { ...game(1, 'x'), stopVotes: T0 + MINUTE };
    // The store's clock has not ticked since; the device's has gone on.
    device += 2 * MINUTE;
    // By this stale time the cutoff, T0 plus one minute, would still lie ahead. Only a fresh
    // reading of T0 plus two minutes can refuse it, so the refusal below proves that saving does
    // not rely on `now` as last ticked.
    expect(t.store.now).toBe(T0);
    // The promise is kept so that both its class and its `problem` are checked on one call;
    // calling again would test a second save.
    const refused = t.store.newGameStore.saveGame(fields);
    await expect(refused).rejects.toBeInstanceOf(TimesRefused);
    await expect(refused).rejects.toMatchObject({ problem: 'cutoffPast' });
    expect(await t.service.loadGames()).toEqual([]);
  });

  test('an end equal to the cutoff is taken', async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, { sub: 'google-ann', email: 'ann@example.com' });
    // The fixture's cutoff is T0 + HOUR, so both times coincide. One millisecond less is refused
    // in the table above.
    const id = await t.store.newGameStore.saveGame({ ...game(1, 'x'), end: T0 + HOUR });
    expect((await t.service.getGameData(id))?.end).toBe(T0 + HOUR);
  });

  test('a description of exactly 140 characters is taken', async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, { sub: 'google-ann', email: 'ann@example.com' });
    // 140 is the last length accepted, 141 being refused above. The line of -0.5 shows along the
    // way that negative and fractional lines are taken.
    const id = await t.store.newGameStore.saveGame(game(-0.5, 'd'.repeat(140)));
    expect((await t.backend.db.getDoc(`games/${id}`)).data()?.description).toHaveLength(140);
  });

  test('a failed write reaches the caller and leaves no game behind', async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, { sub: 'google-ann', email: 'ann@example.com' });
    // The fault is armed after the sign-in, so that it is the save that meets it.
    t.backend.faults.failNext('addDoc');
    await expect(t.store.newGameStore.saveGame(game(1, 'x'))).rejects.toThrow('Injected failure');
    expect(await t.service.loadGames()).toEqual([]);
  });

  test('offline, creating gives up after 20 seconds; the game is sent once back', async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, { sub: 'google-ann', email: 'ann@example.com' });
    // Fake timers start only after the stores are up and the user is signed in, so that both run
    // on real time.
    jest.useFakeTimers();
    try {
      t.backend.faults.disconnect();
      // Both endings are turned into a string at once. The rejection therefore has a handler
      // before the timers advance and cannot surface as an unhandled one.
      const outcome = t.store.newGameStore.saveGame(game(3, 'Offline')).then(
        () => 'created',
        (e: Error) => e.message,
      );
      await jest.advanceTimersByTimeAsync(CREATE_TIMEOUT_MS - 1);
      // A settled `outcome` would win this race because it is listed first; "waiting" can win only
      // while the save is still pending, one millisecond short of the limit.
      const early = await Promise.race([outcome, Promise.resolve('waiting')]);
      expect(early).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('Creating the game took over 20 seconds');
    } finally {
      // Restored in `finally`, so that a failed assertion does not leave later tests on fake time;
      // the reconnection below also needs real timers.
      jest.useRealTimers();
    }
    // The write was never withdrawn: the backend stores it on reconnection.
    t.backend.faults.reconnect();
    // The late write is awaited here, since the caller's own promise has already been rejected and
    // says nothing about it.
    await t.backend.settle();
    expect((await t.service.loadGames()).map((g) => g.description)).toEqual(['Offline']);
  });
});

describe('the typed draft', () => {
  const ANN = { sub: 'google-ann', email: 'ann@example.com' };
  const BO = { sub: 'google-bo', email: 'bo@example.com' };

  test('survives a restart of the app through the saved state', async () => {
    // The backend is shared by both starts, so Ann is the same user after the restart and the
    // final check looks at the same database.
    const backend = createLocalBackend();
    const t = await stores.start({ startTime: T0, backend });
    await signIn(t, ANN);
    // The draft keeps the line as the text typed, not as a number.
    t.store.newGameStore.setDraftLine('-2.5');
    t.store.newGameStore.setDraftDescription('Will it snow in March?');
    t.store.newGameStore.setDraftStep('times');
    t.store.newGameStore.setDraftStopVotes(T0 + HOUR);
    t.store.newGameStore.setDraftEnd(T0 + 3 * HOUR);

    // The second start gets a copy of the first store's saved state, so it must be taken while
    // that store still holds the draft.
    const again = await stores.start({ startTime: T0, backend, storage: storageWithSnapshotOf(t) });
    stores.dispose(t);
    await signIn(again, ANN);
    expect(again.store.newGameStore).toMatchObject({
      draftLine: '-2.5',
      draftDescription: 'Will it snow in March?',
      draftStep: 'times',
      draftStopVotes: T0 + HOUR,
      draftEnd: T0 + 3 * HOUR,
    });
    // Composing stored nothing.
    expect(await again.service.loadGames()).toEqual([]);
  });

  test('its times follow the rules of a game: none in the past, the end after the cutoff', async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, ANN);
    const { newGameStore } = t.store;
    // A past time is ignored without an error: the setter leaves the draft as it was, here without
    // a cutoff.
    newGameStore.setDraftStopVotes(T0 - MINUTE);
    expect(newGameStore.draftStopVotes).toBeUndefined();
    // An end alone brings a cutoff 5 minutes before it.
    newGameStore.setDraftEnd(T0 + HOUR);
    expect([newGameStore.draftStopVotes, newGameStore.draftEnd]).toEqual([
      T0 + HOUR - 5 * MINUTE,
      T0 + HOUR,
    ]);
    // A cutoff after the end moves the end 5 minutes after it.
    newGameStore.setDraftStopVotes(T0 + 2 * HOUR);
    expect([newGameStore.draftStopVotes, newGameStore.draftEnd]).toEqual([
      T0 + 2 * HOUR,
      T0 + 2 * HOUR + 5 * MINUTE,
    ]);
    // A past end is ignored too, and the end set by the previous step stays.
    newGameStore.setDraftEnd(T0 - 1);
    expect(newGameStore.draftEnd).toBe(T0 + 2 * HOUR + 5 * MINUTE);
  });

  test('is forgotten once the game is created, and kept when creating fails', async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, ANN);
    const { newGameStore } = t.store;
    newGameStore.setDraftLine('3');
    newGameStore.setDraftDescription('Goals tonight');

    // The failure comes first, on the same store, so that the later success has a kept draft to
    // clear.
    t.backend.faults.failNext('addDoc');
    await expect(newGameStore.saveGame(game(3, 'Goals tonight'))).rejects.toThrow();
    expect([newGameStore.draftLine, newGameStore.draftDescription]).toEqual(['3', 'Goals tonight']);

    // The step is moved off its default and a cutoff is set, so that finding `details` and
    // `undefined` afterwards shows a real reset.
    newGameStore.setDraftStep('times');
    newGameStore.setDraftStopVotes(T0 + HOUR);
    await newGameStore.saveGame(game(3, 'Goals tonight'));
    expect(newGameStore).toMatchObject({
      draftLine: '',
      draftDescription: '',
      draftStep: 'details',
      draftStopVotes: undefined,
      draftEnd: undefined,
    });
  });

  test("is one user's own: the next user to sign in on the device starts empty", async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, ANN);
    t.store.newGameStore.setDraftDescription("Ann's idea");
    await t.store.profileStore.logout();
    expect(t.store.newGameStore.draftDescription).toBe('');

    await signIn(t, BO);
    expect(t.store.newGameStore.draftDescription).toBe('');
    // Bo's first input is the critical moment: if Ann's fields were merely hidden from him, making
    // the draft his could bring her description back.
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
    // Valid values are saved first, so that the state has its normal shape and only the fields
    // overwritten below are wrong.
    t.store.newGameStore.setDraftLine('5');
    t.store.newGameStore.setDraftStopVotes(T0 + HOUR);
    const text = storageWithSnapshotOf(t).items.get(STORE_NAME)!;
    const root = JSON.parse(text) as { newGameStore: Record<string, unknown> };
    // The underscored names are the fields as saved; the assertions read the public ones, which
    // must cope with whatever was stored.
    root.newGameStore._draftLine = stored;
    root.newGameStore._draftStopVotes = stored;
    // The number row needs a separate value here: 1e300 is finite but far beyond what a date can
    // hold, whereas 7 is a valid time in milliseconds, just after the start of 1970.
    root.newGameStore._draftEnd = typeof stored === 'number' ? 1e300 : stored;
    root.newGameStore._draftStep = stored;
    const backend = t.backend;
    stores.dispose(t);
    const again = await stores.start({
      startTime: T0,
      backend,
      storage: new MemoryStorage({ [STORE_NAME]: JSON.stringify(root) }),
    });
    await signIn(again, ANN);
    expect(again.store.newGameStore).toMatchObject({
      draftLine: '',
      draftStep: 'details',
      draftEnd: undefined,
    });
    // A number is a time only within the years the database holds.
    if (typeof stored !== 'number') expect(again.store.newGameStore.draftStopVotes).toBeUndefined();
  });
});

describe('the server’s clock, on a device whose clock is off', () => {
  const TEN_MINUTES = 10 * MINUTE;
  const FIVE_MINUTES = 5 * MINUTE;

  /**
   * A returning user on a device `skew` behind the server (negative: ahead),
   * signed in without a write, as on a fresh device whose saved state holds
   * no offset. The backend refuses a cutoff not after its own clock, as the
   * hosted rules do.
   */
  async function returningUserOnSkewedDevice(skew: number) {
    // The device stays at T0 and the server at T0 plus `skew`: T0 plus ten minutes for a slow
    // device, T0 minus ten for a fast one.
    const clocks = { device: T0 };
    const serverNow = () => clocks.device + skew;
    const backend = createLocalBackend({ clock: serverNow });
    const t = await stores.start({ backend, clock: () => clocks.device, learnServerClock: true });
    await signInAs(t.store, backend, { id: 'ann', handle: 'ann' });
    // The original is bound before the spy replaces it; calling `t.service.saveNewGame` inside the
    // mock would call the mock again without end.
    const saveNewGame = t.service.saveNewGame.bind(t.service);
    jest.spyOn(t.service, 'saveNewGame').mockImplementation(async (data) => {
      // The unary plus turns the date into milliseconds, and `<=` also refuses a cutoff equal to
      // the server's present.
      if (+(data.stopVotes as Date) <= serverNow()) {
        throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
      }
      return saveNewGame(data);
    });
    return { ...t, serverNow };
  }

  // Gives the time from creation to cutoff as stored. Both ends come from the document, so the
  // result does not depend on which clock the test reads.
  const storedLead = async (t: TestStore, id: string) => {
    const data = (await t.backend.db.getDoc(`games/${id}`)).data()!;
    const millis = (value: unknown) => (value as { toMillis(): number }).toMillis();
    return millis(data.stopVotes) - millis(data.createdAt);
  };

  test.each([
    ['slow', TEN_MINUTES],
    ['fast', -TEN_MINUTES],
  ])(
    'ten minutes %s: the compose screen’s ask teaches the clock, and the earliest cutoff is stored five minutes ahead of the server',
    async (_name, skew) => {
      const t = await returningUserOnSkewedDevice(skew);
      const newGameStore = t.store.newGameStore;
      // Before asking, the store goes by the device's clock, which is ten minutes off in both
      // rows.
      expect(newGameStore.now).toBe(T0);
      await newGameStore.learnServerClock();
      expect(Math.abs(newGameStore.now - t.serverNow())).toBeLessThan(1000);
      // The cutoff is picked after the clock was learnt. On the slow device that is about T0 plus
      // 15 minutes, five ahead of the server; picked before, it would have been T0 plus five,
      // already past there.
      const cutoff = newGameStore.now + FIVE_MINUTES;
      const id = await newGameStore.saveGame({
        line: 3,
        description: 'Goals',
        stopVotes: cutoff,
        end: cutoff + MINUTE,
      });
      expect(Math.abs((await storedLead(t, id)) - FIVE_MINUTES)).toBeLessThan(1000);
    },
  );

  test('times picked before the clock was known are judged at Done by the server’s clock: refused, nothing written', async () => {
    const t = await returningUserOnSkewedDevice(TEN_MINUTES);
    const newGameStore = t.store.newGameStore;
    // Five minutes ahead by the device's clock: five minutes past by the server's.
    const cutoff = newGameStore.now + FIVE_MINUTES;
    // The test never asks for the server's clock itself, so saving has to learn it before judging
    // the times.
    const refused = newGameStore.saveGame({
      line: 3,
      description: 'Goals',
      stopVotes: cutoff,
      end: cutoff + MINUTE,
    });
    await expect(refused).rejects.toBeInstanceOf(TimesRefused);
    expect(t.service.saveNewGame).not.toHaveBeenCalled();
  });

  test('a clock that cannot be learnt is logged, and Done goes on with the estimate it has', async () => {
    // With no skew the device's own estimate is right, so the save can succeed although learning
    // fails.
    const t = await returningUserOnSkewedDevice(0);
    const error = jest.spyOn(logger, 'error').mockImplementation(() => {});
    jest.spyOn(t.service, 'learnServerClock').mockRejectedValue(new Error('Refused'));
    const id = await t.store.newGameStore.saveGame(game(3, 'Goals'));
    // The match is exact because neither clock moves: created at T0, with the cutoff at T0 + HOUR.
    expect(await storedLead(t, id)).toBe(HOUR);
    expect(error).toHaveBeenCalledWith(
      'learning the server clock failed',
      'ann',
      expect.objectContaining({ message: 'Refused' }),
    );
  });
});
