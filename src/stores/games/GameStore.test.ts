/** @jest-environment node */
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import {
  ANN,
  eventually,
  MINUTE,
  newGameAt,
  recordOf,
  seedGame,
  seedGames,
  seedVote,
  T0,
  until,
} from '@/testing/fixtures';
import {
  flush,
  signIn,
  storageWithSnapshotOf,
  type TestStore,
  testStoresPerTest,
} from '@/testing/testStore';
import * as logger from '@/logging/logger';
import type { Game } from './Game';

const stores = testStoresPerTest();

/**
 * The seeding is awaited before the store starts, so the store finds its data in place from the
 * first read. Without an argument the database stays empty.
 */
async function storeWith(seed: (backend: LocalBackend) => Promise<unknown> = async () => {}) {
  const backend = createLocalBackend();
  await seed(backend);
  return stores.start({ backend, startTime: T0 });
}

/** The new-game queries the store has started and not yet cancelled. */
function openNewGameQueries(t: TestStore): Set<() => void> {
  // Holds one cancel function for each running query. Install the wrapper before the store starts
  // its query, since a query started earlier is not seen.
  const open = new Set<() => void>();
  // Bound before the spy replaces it, so the wrapper calls the real method and not itself.
  const listen = t.service.listenForNewGames.bind(t.service);
  jest.spyOn(t.service, 'listenForNewGames').mockImplementation((cursor, callback, error) => {
    const stop = listen(cursor, callback, error);
    // The entry leaves the set only through this function. A query that fails therefore still
    // counts as open until the store cancels it.
    const cancel = () => {
      open.delete(cancel);
      stop();
    };
    open.add(cancel);
    return cancel;
  });
  return open;
}

const feedIds = (t: { store: { gameStore: { paginableGames: { list: Game[] } } } }) =>
  t.store.gameStore.paginableGames.list.map((game) => game.id);

describe('the registry', () => {
  test('registering an id twice gives the same game with the later data and the same creator reference', async () => {
    const t = await storeWith();
    const gameStore = t.store.gameStore;
    const first = gameStore.registerGame(recordOf('g1', T0, { line: 3, end: T0 + MINUTE }));
    const manager = first._manager;
    // The second record has no `end` and names another creator. The missing `end` clears the old
    // one, so the data is replaced rather than merged, while a creator reference already held
    // stays.
    const again = gameStore.registerGame(
      recordOf('g1', T0, { line: 4, managerId: 'someone-else' }),
    );
    expect(again).toBe(first);
    expect([again.line, again.end, again._manager]).toEqual([4, undefined, manager]);
    expect(Object.keys(gameStore.games)).toEqual(['g1']);
  });

  test('loadGame asks the database even for a held game, and refreshes it', async () => {
    const t = await storeWith((backend) => seedGame(backend, 'g1', { createdAt: T0, line: 3 }));
    const game = await t.store.gameStore.loadGame('g1');
    await t.backend.db.updateDoc('games/g1', { line: 8 });
    expect(await t.store.gameStore.loadGame('g1')).toBe(game);
    expect(game?.line).toBe(8);
  });

  test('loadGame of a game the database lacks gives nothing and changes nothing', async () => {
    const t = await storeWith();
    const warn = jest.spyOn(logger, 'warn');
    expect(await t.store.gameStore.loadGame('gone')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('error loading game', 'gone');
    // A missing document must not leave an empty entry in the registry.
    expect(t.store.gameStore.games).toEqual({});
  });

  test('loadGame without an id tracks "loadGameError" and asks nothing', async () => {
    const t = await storeWith();
    const getDoc = jest.spyOn(t.backend.db, 'getDoc');
    expect(await t.store.gameStore.loadGame('')).toBeUndefined();
    expect(t.reporting.events).toEqual([{ name: 'loadGameError', properties: { gameId: '' } }]);
    // The missing id is caught before any read. The event and the undefined result are all the
    // caller gets.
    expect(getDoc).not.toHaveBeenCalled();
  });

  test('a failed read of loadGame reaches the caller', async () => {
    const t = await storeWith((backend) => seedGame(backend, 'g1', { createdAt: T0 }));
    t.backend.faults.failNext('getDoc');
    await expect(t.store.gameStore.loadGame('g1')).rejects.toThrow('Injected failure');
    // An absent game gives undefined, while a failed read rejects, so callers can tell the two
    // apart. In both cases nothing is registered.
    expect(t.store.gameStore.games).toEqual({});
  });
});

describe('deleting and resolving', () => {
  test('a deleted game leaves the registry, the main list and a profile’s list of created games', async () => {
    const t = await storeWith((backend) => seedGames(backend, 3, T0, { managerId: 'ann' }));
    const { gameStore } = t.store;
    await gameStore.paginableGames.load();
    const uid = await signIn(t, ANN);
    const own = t.store.profileStore.profile!;
    // The games were seeded for 'ann', not for the id that the sign-in gives. Moving g2 to that id
    // makes it the one game in the own list, while the main feed already lists all three.
    await t.backend.db.updateDoc('games/g2', { managerId: uid });
    await own.gamesCreated.load();
    expect(own.gamesCreated.list.map((g) => g.id)).toEqual(['g2']);

    await gameStore.deleteGame(gameStore.games.g2);
    expect(Object.keys(gameStore.games).sort()).toEqual(['g1', 'g3']);
    expect(feedIds(t)).toEqual(['g1', 'g3']);
    // The raw references are checked as well as the resolved list. A reference whose game has left
    // the registry resolves to nothing, so looking at `list` alone could miss one left behind.
    expect(gameStore.paginableGames._result.map((ref) => ref.id)).toEqual(['g1', 'g3']);
    expect(own.gamesCreated._result).toEqual([]);
    expect((await t.backend.db.getDoc('games/g2')).exists).toBe(false);
  });

  test('a failed delete leaves the game in the registry and the list', async () => {
    const t = await storeWith((backend) => seedGames(backend, 2, T0));
    const { gameStore } = t.store;
    await gameStore.paginableGames.load();
    t.backend.faults.failNext('deleteDoc');
    // The rejection comes from the database. Had the game been taken out of the registry or the
    // feed before the delete went through, the checks below would find it gone.
    await expect(gameStore.deleteGame(gameStore.games.g1)).rejects.toThrow('Injected failure');
    expect(feedIds(t)).toEqual(['g1', 'g2']);
    expect(gameStore.games.g1).toBeDefined();
  });

  // The seeded game's line is 10.5.
  test.each<[string, boolean | undefined, number | undefined, object]>([
    ['a score and a side', true, 12, { oversWon: true, score: 12 }],
    ['a score alone', undefined, 3, { oversWon: false, score: 3 }],
    ['a score of 0', false, 0, { oversWon: false, score: 0 }],
    ['no score', true, undefined, { oversWon: true, score: null }],
    [
      'a score equal to the line, overs picked: a push',
      true,
      10.5,
      { oversWon: false, score: 10.5 },
    ],
  ])(
    'resolving with %s stores the result, and the game shows it at once',
    async (_name, oversWon, score, stored) => {
      // Both games end at T0, the time the store starts at, so they count as ended and can be
      // resolved. The second one shows that resolving leaves the order of the feed alone.
      const t = await storeWith(async (backend) => {
        await seedGame(backend, 'g1', { createdAt: T0, end: new Date(T0) });
        await seedGame(backend, 'g2', { createdAt: T0 - MINUTE, end: new Date(T0) });
      });
      await t.store.gameStore.paginableGames.load(true);
      const game = t.store.gameStore.games.g1;
      expect(feedIds(t)).toEqual(['g1', 'g2']);
      // The side follows from the score when there is one: 12 is above the line of 10.5, so the
      // overs won, and 3 is below it. At exactly 10.5 the picked side is ignored and false is
      // stored. Without a score the picked side is kept and the score is stored as null.
      await t.store.gameStore.resolveGame(game, oversWon, score);
      expect((await t.backend.db.getDoc('games/g1')).data()).toMatchObject(stored);
      // The feed's entry is the registry's game: it shows the result without a fetch.
      const listed = t.store.gameStore.paginableGames.list[0];
      // Identity matters here: the feed holds references into the registry, so the result appears
      // in the list without a new page being read.
      expect(listed).toBe(game);
      expect({ score: listed.score, oversWon: listed.oversWon }).toEqual(stored);
      expect(listed.isResolved).toBe(true);
      expect(listed.isPush).toBe(score === 10.5);
    },
  );

  // The end equals the store's start time, which is late enough for resolving. The row 'before the
  // end' moves it 60 seconds ahead to get the opposite.
  const ENDED = { end: new Date(T0) };
  // Each row gives the game's fields, the side, the score, part of the expected message and a step
  // that breaks the backend. A score of 52 lies above the line of 10.5, so it contradicts a picked
  // side of false. 0.1 + 0.2 gives 0.30000000000000004, which has more than 15 digits, and 1e308
  // written out has 309.
  test.each([
    [
      'without a side or a score',
      ENDED,
      undefined,
      undefined,
      'winning side',
      (_b: LocalBackend) => {},
    ],
    ['with a side its score contradicts', ENDED, false, 52, 'means the overs won', () => {}],
    ['with a score of NaN', ENDED, true, NaN, '(got NaN)', () => {}],
    ['with a score of Infinity', ENDED, true, Infinity, '(got Infinity)', () => {}],
    ['with a score of 1e308', ENDED, true, 1e308, 'at most 15 digits', () => {}],
    ['with a score of 0.1 + 0.2', ENDED, false, 0.1 + 0.2, 'at most 15 digits', () => {}],
    ['before the end', { end: new Date(T0 + 60_000) }, true, 5, 'has not ended', () => {}],
    [
      'when the write fails',
      ENDED,
      true,
      15,
      'Injected',
      (b: LocalBackend) => b.faults.failNext('updateDoc'),
    ],
  ])(
    'resolving fails %s and stores nothing',
    async (_name, fields, oversWon, score, message, breakIt) => {
      const t = await storeWith((backend) => seedGame(backend, 'g1', { createdAt: T0, ...fields }));
      const game = (await t.store.gameStore.loadGame('g1'))!;
      const updateDoc = jest.spyOn(t.backend.db, 'updateDoc');
      // Runs after the game has been seeded and loaded, so the injected failure hits the write
      // made by `resolveGame` and nothing before it.
      breakIt(t.backend);
      await expect(t.store.gameStore.resolveGame(game, oversWon, score)).rejects.toThrow(message);
      expect((await t.backend.db.getDoc('games/g1')).data()).not.toHaveProperty('oversWon');
      // Every refusal must come before the write. The injected failure is the exception, since
      // there the write itself is what fails.
      if (message !== 'Injected') expect(updateDoc).not.toHaveBeenCalled();
    },
  );

  test('a resolved game is not resolved again', async () => {
    const t = await storeWith((backend) =>
      seedGame(backend, 'g1', { createdAt: T0, end: new Date(T0), oversWon: true, score: 50 }),
    );
    const game = (await t.store.gameStore.loadGame('g1'))!;
    const updateDoc = jest.spyOn(t.backend.db, 'updateDoc');
    // The new result differs from the stored one in side and score, so an overwrite would show in
    // the document checked below.
    await expect(t.store.gameStore.resolveGame(game, false, 10)).rejects.toThrow(
      'resolved already',
    );
    expect(updateDoc).not.toHaveBeenCalled();
    expect((await t.backend.db.getDoc('games/g1')).data()).toMatchObject({
      oversWon: true,
      score: 50,
    });
  });

  test('a game whose cutoff has passed is not deleted', async () => {
    const t = await storeWith((backend) =>
      seedGame(backend, 'g1', { createdAt: T0 - 120_000, stopVotes: new Date(T0 - 60_000) }),
    );
    const game = (await t.store.gameStore.loadGame('g1'))!;
    // The refusal leaves the database and the registry as they were, and the game stays the same
    // object.
    await expect(t.store.gameStore.deleteGame(game)).rejects.toThrow('can no longer be deleted');
    expect((await t.backend.db.getDoc('games/g1')).exists).toBe(true);
    expect(t.store.gameStore.games.g1).toBe(game);
  });
});

describe('the new-game listener', () => {
  test('waits for the main list’s first game, then puts each new game at the front', async () => {
    const t = await storeWith((backend) => seedGames(backend, 12, T0));
    const queries = openNewGameQueries(t);
    const { gameStore, newGameStore } = t.store;
    await signIn(t, ANN);
    await flush(t);
    // Being signed in is not enough to start the query. The list has not had its first page yet,
    // so there is no first game to listen from.
    expect(queries.size).toBe(0);

    await gameStore.paginableGames.load();
    expect(queries.size).toBe(1);
    const id = await newGameStore.saveGame(newGameAt(t.store.now, 7, 'mine'));
    await until(() => gameStore.paginableGames.first?.id === id);
    // The first page held g1 to g10. The saved game goes in front of them without pushing g10 out,
    // so the list grows to eleven.
    expect(feedIds(t)).toEqual([id, ...Array.from({ length: 10 }, (_, i) => `g${i + 1}`)]);
    expect(gameStore.paginableGames.first?.manager?.isOwn).toBe(true);

    // The next page still continues after the last entry, not after the new game.
    await gameStore.paginableGames.load();
    // The cursor comes from the last entry, still g10, so this page brings g11 and g12: 11 + 2 =
    // 13.
    expect(feedIds(t)).toHaveLength(13);
  });

  test('an empty feed still gets the first game anybody creates', async () => {
    const t = await storeWith();
    const queries = openNewGameQueries(t);
    const { gameStore, newGameStore } = t.store;
    await signIn(t, ANN);
    await gameStore.paginableGames.load(true);
    expect(gameStore.paginableGames.list).toEqual([]);
    // With no first game to start from, the empty answer itself must be enough to start the query.
    // Otherwise the first game ever created would not appear until a refresh.
    expect(queries.size).toBe(1);

    const id = await newGameStore.saveGame(newGameAt(t.store.now, 45, 'the first game'));
    await until(() => gameStore.paginableGames.first?.id === id);
    await seedGame(t.backend, 'other', { createdAt: T0 + MINUTE });
    await until(() => gameStore.paginableGames.list.length === 2);
    // Each game arrives in a report of its own and goes to the front, so the later one stands
    // first.
    expect(feedIds(t)).toEqual(['other', id]);
  });

  test('a report of games already listed changes no positions and refreshes their data', async () => {
    const t = await storeWith((backend) => seedGames(backend, 3, T0));
    const feed = t.store.gameStore.paginableGames;
    await feed.load();
    await seedGame(t.backend, 'n1', { createdAt: T0 + MINUTE });
    await until(() => feed.first?.id === 'n1');
    // A changed document comes in for a game that is listed already. Registering it updates the
    // data, and the check for a listed id keeps a second entry from being added.
    await t.backend.db.updateDoc('games/n1', { description: 'edited' });
    await flush(t);
    expect(feedIds(t)).toEqual(['n1', 'g1', 'g2', 'g3']);
    expect(t.store.gameStore.games.n1.description).toBe('edited');
  });

  test('several new games in one report go to the front in turn, the oldest ending first', async () => {
    const t = await storeWith((backend) => seedGames(backend, 2, T0));
    const feed = t.store.gameStore.paginableGames;
    // The first page is a plain read, so this delay falls on the new-game query that follows it.
    // Both games below are seeded before that query answers, which puts them into one report.
    t.backend.faults.delayNext('onSnapshot', 30);
    await feed.load();
    await seedGame(t.backend, 'n1', { createdAt: T0 + MINUTE });
    await seedGame(t.backend, 'n2', { createdAt: T0 + 2 * MINUTE });
    await until(() => feed.list.length === 4);
    // The games of a report are put at the front one after another, so the last one handled ends
    // up first. Here n2 goes in before n1, and n1 lands ahead of it.
    expect(feedIds(t)).toEqual(['n1', 'n2', 'g1', 'g2']);
  });

  test('a document that cannot be read is left out of its report; the others arrive', async () => {
    const t = await storeWith((backend) => seedGames(backend, 1, T0));
    const feed = t.store.gameStore.paginableGames;
    const warn = jest.spyOn(logger, 'warn');
    // As in the test before, the delay gathers both documents into one report, so the unreadable
    // one has to be dropped without losing its neighbour.
    t.backend.faults.delayNext('onSnapshot', 30);
    await feed.load();
    await seedGame(t.backend, 'ok', { createdAt: T0 + MINUTE });
    await seedGame(t.backend, 'bad', { createdAt: T0 + 2 * MINUTE, line: 'ten' });
    await until(() => feed.list.length === 2);
    expect(feedIds(t)).toEqual(['ok', 'g1']);
    expect(warn).toHaveBeenCalledWith('error converting game ', 'bad', expect.any(String));
    // Once its line is a number, the document can be converted and arrives like a new game.
    // Leaving it out earlier did not shut it out for good.
    await t.backend.db.updateDoc('games/bad', { line: 10 });
    await until(() => feed.list.length === 3);
    expect(feedIds(t)).toEqual(['bad', 'ok', 'g1']);
  });

  test("a restored main list starts the listener once the feed's first page has answered", async () => {
    const first = await storeWith((backend) => seedGames(backend, 2, T0));
    await first.store.gameStore.paginableGames.load();
    // The snapshot is taken while the first store is still alive; the second store starts from it
    // on the same backend.
    const storage = storageWithSnapshotOf(first);
    stores.dispose(first);

    const t = await stores.start({ backend: first.backend, storage, startTime: T0 });
    const queries = openNewGameQueries(t);
    expect(feedIds(t)).toEqual(['g1', 'g2']);
    await flush(t);
    // The restored list already has a first game, yet that does not start the query. It waits for
    // an answer from the database in this run.
    expect(queries.size).toBe(0);
    const refresh = t.store.gameStore.paginableGames.load(true);
    // The feed's own query goes first; the live query follows its answer.
    expect(queries.size).toBe(0);
    // Awaiting the refresh is what lets the listener go: `onPageRequest` marks the feed as settled
    // once the page has been taken in.
    await refresh;
    expect(queries.size).toBe(1);
    await seedGame(t.backend, 'n1', { createdAt: T0 + MINUTE });
    await until(() => t.store.gameStore.paginableGames.first?.id === 'n1');
  });

  test.each([
    ['a store that loaded its list', false],
    ['a restored store', true],
  ])(
    'in %s, after a sign-out and a new sign-in it starts again from the first game at that time',
    async (_name, restored) => {
      let t = await storeWith((backend) => seedGames(backend, 2, T0));
      // Reassigned together with `t` in the restored case, because the wrapper sits on the service
      // of one store and does not see queries of the next.
      let queries = openNewGameQueries(t);
      await signIn(t, ANN);
      await t.store.gameStore.paginableGames.load();
      if (restored) {
        const storage = storageWithSnapshotOf(t);
        stores.dispose(t);
        // A store taken out of its root ends its query.
        expect(queries.size).toBe(0);
        t = await stores.start({ backend: t.backend, storage, startTime: T0 });
        queries = openNewGameQueries(t);
        // The restored store has to be connected to its profile before the feed is asked for,
        // otherwise the sign-in might not yet count when the page answers.
        await until(() => t.store.profileStore.connected);
        // The main screens show, and the feed asks for its first page.
        await t.store.gameStore.paginableGames.load(true);
      }
      const feed = t.store.gameStore.paginableGames;
      expect(queries.size).toBe(1);
      await t.store.profileStore.logout();
      // Signing out cancels the query, so the game seeded next is not reported and the list keeps
      // g1 at its front.
      expect(queries.size).toBe(0);
      await seedGame(t.backend, 'while-out', { createdAt: T0 + MINUTE });
      await flush(t);
      expect(feed.first?.id).toBe('g1');

      // This refresh brings 'while-out' in as the first game before the sign-in. The new query
      // then starts from there, not from g1, where the old one began.
      await feed.load(true);
      await signIn(t, ANN);
      expect(queries.size).toBe(1);
      await seedGame(t.backend, 'after', { createdAt: T0 + 2 * MINUTE });
      await until(() => feed.first?.id === 'after');
      // Each game is listed once: 'while-out' came with the refresh and 'after' through the new
      // query.
      expect(feedIds(t)).toEqual(['after', 'while-out', 'g1', 'g2']);
    },
  );
});

describe('a failed new-game query', () => {
  test('is logged, and the next sign-in starts another that delivers', async () => {
    const t = await storeWith((backend) => seedGames(backend, 2, T0));
    const warn = jest.spyOn(logger, 'warn');
    const queries = openNewGameQueries(t);
    await signIn(t, ANN);
    // Set after the sign-in, so that live queries opened by signing in do not use up the failure.
    // The first page is a plain read, which leaves the failure to the new-game query.
    t.backend.faults.failNext('onSnapshot');
    const feed = t.store.gameStore.paginableGames;
    await feed.load();
    // The failure arrives through the query's error callback and not through `load`, which
    // resolves normally, so the test has to wait for the log entry.
    await eventually(() =>
      warn.mock.calls.some(([message]) => message === 'new-game query failed'),
    );
    await t.store.profileStore.logout();
    await signIn(t, ANN);
    // A failed query stays in the set until it is cancelled. A size of 1 means the old one is
    // gone, and the delivery below shows that the one left is working.
    expect(queries.size).toBe(1);
    await seedGame(t.backend, 'after', { createdAt: T0 + MINUTE });
    await until(() => feed.first?.id === 'after');
  });
});

describe('the creator after signing out and in again', () => {
  test('a later record of the game makes it the creator’s own again', async () => {
    const t = await storeWith();
    const uid = await signIn(t, ANN);
    const id = await t.store.newGameStore.saveGame(newGameAt(t.store.now, 3, 'mine'));
    const game = (await t.store.gameStore.loadGame(id))!;
    expect(game.manager?.id).toBe(uid);
    expect(game.manager?.isOwn).toBe(true);

    await t.store.profileStore.logout();
    // Signing out takes the creator reference off the game, although the game itself stays in the
    // registry and is the same object afterwards.
    expect([game._manager, game.manager]).toEqual([undefined, undefined]);

    await signIn(t, ANN);
    // Signing in alone is not what the test relies on: the game's record is read again. A creator
    // reference already held is kept when a record comes, but here there is none, so the record
    // sets it anew.
    await t.store.gameStore.loadGame(id);
    expect(game.manager?.isOwn).toBe(true);
  });
});

describe('restoring the registry', () => {
  test('a restored game holds only the own vote and asks for none; the own vote is read again when its record comes again', async () => {
    const first = await storeWith((backend) => seedGames(backend, 2, T0));
    const uid = await signIn(first, ANN);
    await seedVote(first.backend, 'g1', uid, true, T0);
    await seedVote(first.backend, 'g1', 'u1', false);
    await first.store.gameStore.paginableGames.load();
    // The own votes are read apart from the page, so the load can settle before they have arrived.
    await flush(first);
    // A page reads the own votes of its games, not the others'.
    expect(first.store.gameStore.games.g1.votes.map((v) => v.id)).toEqual([uid]);
    const storage = storageWithSnapshotOf(first);
    stores.dispose(first);
    await seedVote(first.backend, 'g1', 'u2', false);
    // Both votes change while no store is running. The restored store can learn of the own vote's
    // new side only by reading it again.
    await seedVote(first.backend, 'g1', uid, false, T0 + 1000);

    // The spy goes in before the second store starts, on the backend both stores share, so a query
    // made during the restore would be caught as well.
    const getDocs = jest.spyOn(first.backend.db, 'getDocs');
    const t = await stores.start({ backend: first.backend, storage, startTime: T0 });
    await until(() => t.store.profileStore.connected);
    const game = t.store.gameStore.games.g1;
    expect(t.store.gameStore.paginableGames.first).toBe(game);
    // The own vote comes from the snapshot and still says what it said when the snapshot was
    // taken. The vote of u2 is not there.
    expect(game.votes.map((v) => v.id)).toEqual([uid]);
    await flush(t);
    expect(getDocs).not.toHaveBeenCalled();

    await t.store.gameStore.paginableGames.load(true);
    await flush(t);
    // The refresh brings the record of g1 again, and with it a new read of the own vote, which
    // turns from true to false. The votes of u1 and u2 are still left out.
    expect(game.votes.map((v) => [v.id, v.over])).toEqual([[uid, false]]);
  });

  test('a page reads the own votes of all its games in one query', async () => {
    const t = await storeWith((backend) => seedGames(backend, 12, T0));
    const uid = await signIn(t, ANN);
    await seedVote(t.backend, 'g1', uid, true);
    await seedVote(t.backend, 'g3', uid, false);
    await seedVote(t.backend, 'g3', 'u1', true);
    // Installed after the sign-in and the seeding, so the calls looked at below are those made
    // from the page load on.
    const getDocs = jest.spyOn(t.backend.db, 'getDocs');
    await t.store.gameStore.paginableGames.load(true);
    await flush(t);
    // The own figures have a query of their own, by voter; the page asks by game.
    const byGame = getDocs.mock.calls
      .map(([query]) => query)
      .filter(({ path, where }) => path === 'votes' && where?.[0]?.[0] !== 'userId');
    expect(byGame).toHaveLength(1);
    // A vote's document id is made of the game's id and the voter's, such as g1 followed by a dash
    // and the uid. The ids of all ten games on the page can therefore go into a single 'in' query.
    expect(byGame[0].where).toEqual([
      ['__name__', 'in', Array.from({ length: 10 }, (_, i) => `g${i + 1}-${uid}`)],
    ]);
    const { games } = t.store.gameStore;
    expect(games.g1.userVote?.over).toBe(true);
    // u1 has voted on g3 too, but that id is not among those asked for, so the game holds the own
    // vote alone.
    expect(games.g3.votes.map((v) => [v.id, v.over])).toEqual([[uid, false]]);
  });
});
