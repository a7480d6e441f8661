/** @jest-environment node */
import * as logger from '../logging/logger';
import { convertGame } from './converters';
import { DataService } from './DataService';
import { createLocalBackend, type LocalBackend } from './local';
import type { Database, DocumentData } from './port';

/**
 * Checks how DataService reads and writes games, votes and chat messages, and that it refuses
 * malformed ids. Each test gets a new local backend and a service on top of it, so no documents
 * carry over. Documents with chosen times or broken fields are seeded through `backend.db`, past
 * the service, and then read back through the service. Tests of live queries let the backend
 * settle after each write, because a delivery follows the write and two writes without a pause
 * could be heard as one.
 */
let backend: LocalBackend;
let service: DataService;

beforeEach(() => {
  backend = createLocalBackend();
  service = new DataService(backend);
});
// The logger is shared by the whole module, so a mocked `warn` would otherwise stay silent in
// later tests.
afterEach(() => jest.restoreAllMocks());

const T0 = Date.UTC(2025, 0, 1);

/** Games g00…g(n-1), g00 the oldest, one second apart, unless `times` says otherwise. */
async function seedGames(n: number, times: (i: number) => number = (i) => T0 + i * 1000) {
  // Even numbers belong to ann and odd ones to bo: of 3 games ann has g00 and g02, and of 25 bo
  // has twelve, g01 to g23.
  for (let i = 0; i < n; i++) {
    const id = `g${String(i).padStart(2, '0')}`;
    await backend.db.setDoc(`games/${id}`, {
      line: i,
      description: `game ${i}`,
      managerId: i % 2 ? 'bo' : 'ann',
      createdAt: new Date(times(i)),
    });
  }
}

const idsOf = (records: { id: string }[]) => records.map((r) => r.id);

describe('game pages', () => {
  // The 25 games come as pages of 10, 10 and 5, and the cursor of the last page then finds
  // nothing.
  test('pages of 10, newest first, each strictly after the cursor, then an empty page', async () => {
    await seedGames(25);
    const first = await service.loadGames();
    expect(idsOf(first)).toEqual([
      'g24',
      'g23',
      'g22',
      'g21',
      'g20',
      'g19',
      'g18',
      'g17',
      'g16',
      'g15',
    ]);
    // The time was stored as a date and comes back as a number of milliseconds, the form the next
    // cursor is given in.
    expect(first[0]).toEqual({
      id: 'g24',
      line: 24,
      description: 'game 24',
      managerId: 'ann',
      createdAt: T0 + 24000,
    });
    // The tenth record is g15, so its time is the cursor and the page begins with the next older
    // game, g14.
    const second = await service.loadGames(first[9].createdAt);
    expect(idsOf(second)[0]).toBe('g14');
    expect(second).toHaveLength(10);
    const third = await service.loadGames(second[9].createdAt);
    expect(idsOf(third)).toEqual(['g04', 'g03', 'g02', 'g01', 'g00']);
    expect(await service.loadGames(third[4].createdAt)).toEqual([]);
  });

  test('a game created in the same millisecond as the last of a page is in no later page', async () => {
    // g10 and g09 share the time of g10; g10 closes the first page.
    await seedGames(20, (i) => (i === 9 ? T0 + 10000 : T0 + i * 1000));
    const first = await service.loadGames();
    expect(idsOf(first).slice(-1)).toEqual(['g10']);
    // The cursor is a time alone, here T0 + 10 s, and the page takes only games strictly older.
    // g09 has exactly that time, so it is excluded together with g10 and the page begins at g08.
    const second = await service.loadGames(first[9].createdAt);
    expect(idsOf(second)).not.toContain('g09');
    expect(idsOf(second)[0]).toBe('g08');
  });

  test("one user's games, newest first, paged the same way", async () => {
    await seedGames(25);
    const first = await service.loadGamesForUser('bo');
    expect(first).toHaveLength(10);
    expect(first.every((g) => g.managerId === 'bo')).toBe(true);
    // bo's first page runs over the odd numbers from g23 down to g05, which leaves g03 and g01 for
    // the second.
    expect(first[0].id).toBe('g23');
    const second = await service.loadGamesForUser('bo', first[9].createdAt);
    expect(idsOf(second)).toEqual(['g03', 'g01']);
  });

  test('a game that cannot be read is left out of its page; the others stay in order', async () => {
    await seedGames(3);
    // Its time makes it the newest of all, so it would head the page if it were let through.
    await backend.db.setDoc('games/zz', { line: 1, createdAt: new Date(T0 + 5000), end: 'soon' });
    // The converter is what decides that this one is no game.
    expect(convertGame(await backend.db.getDoc('games/zz'))).toBeNull();
    expect(idsOf(await service.loadGames())).toEqual(['g02', 'g01', 'g00']);
    expect(idsOf(await service.loadGamesForUser('ann'))).toEqual(['g02', 'g00']);
  });

  test.each([
    ['every game', () => service.loadGames(), ['g02', 'g01', 'g00']],
    ["one user's games", () => service.loadGamesForUser('ann'), ['g02', 'g00']],
  ])(
    'a page of which no game can be read is passed over for the next (%s): older games stay in reach',
    async (_list, load, expected) => {
      await seedGames(3);
      // Twelve newer documents that are no games: more than a page.
      for (let i = 0; i < 12; i++) {
        await backend.db.setDoc(`games/bad${i}`, {
          line: 'one',
          managerId: 'ann',
          createdAt: new Date(T0 + 100_000 + i * 1000),
        });
      }
      // The spy is set after the seeding and still calls the real method, so it counts just the
      // page queries.
      const getDocs = jest.spyOn(backend.db, 'getDocs');
      expect(idsOf(await load())).toEqual(expected);
      // The unreadable page, then the one after its last document.
      expect(getDocs).toHaveBeenCalledTimes(2);
      // Newest first, the first page holds bad11 down to bad2. The next query therefore starts
      // after bad2, at T0 + 102 s, and finds bad1, bad0 and the real games. The cursor is compared
      // in a timestamp's own parts, whole seconds and nanoseconds.
      expect(getDocs.mock.calls[1][0].startAfter).toMatchObject({
        seconds: (T0 + 100_000 + 2000) / 1000,
        nanoseconds: 0,
      });
    },
  );
});

describe('games read by a live query that stays open', () => {
  type Opened = { cancel: () => void; present: string[]; records: string[] };

  /** Reads `ids` through readGamesLive, noting what `opened` and `later` get. */
  function readLive(ids: string[]) {
    // These arrays fill up as the callbacks run, so a test can look at them again after later
    // writes.
    const opened: Opened[] = [];
    const later: string[][] = [];
    const errors: unknown[] = [];
    // The promise is handed back without being awaited, which lets a test check either its result
    // or its rejection.
    const read = service.readGamesLive(
      ids,
      { feed: 'ann' },
      {
        opened: (cancel, first, records) =>
          opened.push({ cancel, present: first.present, records: idsOf(records) }),
        later: (delivery) => later.push(idsOf(delivery.games)),
        error: (error) => errors.push(error),
      },
    );
    return { read, opened, later, errors };
  }

  test('gives the readable games in the order asked, and later changes to the query it keeps open', async () => {
    await seedGames(3);
    await backend.db.setDoc('games/bad', {
      line: 'one',
      managerId: 'ann',
      createdAt: new Date(T0),
    });
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    const onSnapshot = jest.spyOn(backend.db, 'onSnapshot');
    // 'gone' was never written and 'bad' exists but cannot be read, so the two are absent from the
    // records for different reasons.
    const { read, opened, later } = readLive(['g01', 'gone', 'bad', 'g02', 'g00']);
    expect(idsOf(await read)).toEqual(['g01', 'g02', 'g00']);
    expect(onSnapshot).toHaveBeenCalledTimes(1);
    // `present` lists the documents that exist, 'bad' included, in order of id. `records` has only
    // readable games, in the order they were asked for.
    expect(opened).toEqual([
      {
        cancel: expect.any(Function),
        present: ['bad', 'g00', 'g01', 'g02'],
        records: ['g01', 'g02', 'g00'],
      },
    ]);
    await backend.db.updateDoc('games/g02', { score: 3, oversWon: false });
    await backend.settle();
    // A later delivery carries all the readable games, not just the changed one, and in the
    // query's order instead of the order asked.
    expect(later).toEqual([['g00', 'g01', 'g02']]);
    // The cancel function given to `opened` ends the query, so the second update to g02 adds no
    // delivery.
    opened[0].cancel();
    await backend.db.updateDoc('games/g02', { score: 4 });
    await backend.settle();
    expect(later).toHaveLength(1);
  });

  test('a page of which no game can be shown ends its query at once, and no ids ask nothing', async () => {
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    await backend.db.setDoc('games/bad', {
      line: 'one',
      managerId: 'ann',
      createdAt: new Date(T0),
    });
    const { read, opened, later } = readLive(['bad', 'gone']);
    expect(await read).toEqual([]);
    // `opened` is not called, so the caller gets no cancel function and the service has to end the
    // query itself.
    expect(opened).toEqual([]);
    await seedGames(1);
    // 'bad' becomes a readable game here. A query still open on it would deliver it, so the empty
    // `later` shows that the query has ended.
    await backend.db.updateDoc('games/bad', { line: 2, description: 'now a game' });
    await backend.settle();
    expect(later).toEqual([]);

    // Set after the first read, so that it counts only calls made for the empty list.
    const onSnapshot = jest.spyOn(backend.db, 'onSnapshot');
    expect(await readLive([]).read).toEqual([]);
    expect(onSnapshot).not.toHaveBeenCalled();
  });

  test("what the device's cache delivers before the server has answered is not the read", async () => {
    await seedGames(3);
    // Bound before the spy takes its place, so the mock can still reach the real method; calling
    // `backend.db.onSnapshot` inside it would call the mock again.
    const onSnapshot = backend.db.onSnapshot.bind(backend.db);
    // As a Firestore client does when its cache holds one of the games already.
    jest.spyOn(backend.db as Database, 'onSnapshot').mockImplementation((query, next, error) =>
      onSnapshot(
        query,
        (docs) => {
          // A partial delivery from the cache, with one of the three games, comes just before the
          // full one from the server.
          next(docs.slice(0, 1), { fromCache: true });
          next(docs, { fromCache: false });
        },
        error,
      ),
    );
    const { read, opened, later } = readLive(['g02', 'g01', 'g00']);
    expect(idsOf(await read)).toEqual(['g02', 'g01', 'g00']);
    // One opening with all three games: the read waited for the server's delivery.
    expect(opened.map((o) => o.records)).toEqual([['g02', 'g01', 'g00']]);
    // The cached delivery is not passed on as a later change either.
    expect(later).toEqual([]);
  });

  test('a page after a cursor is read live; one of no readable game is passed over, its query ended', async () => {
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    await seedGames(3);
    // Twelve newer documents that are no games, between the cursor and the games.
    for (let i = 0; i < 12; i++) {
      await backend.db.setDoc(`games/bad${i}`, {
        line: 'one',
        managerId: 'ann',
        createdAt: new Date(T0 + 100_000 + i * 1000),
      });
    }
    const opened: string[][] = [];
    const later: string[][] = [];
    const cancels: (() => void)[] = [];
    // The cursor is later than every document, so the first page is bad11 to bad2, with no
    // readable game. The second has bad1, bad0 and the three games, and its query is the one that
    // stays open.
    const records = await service.loadGamesLive(T0 + 200_000, {
      opened: (cancel, _first, page) => {
        cancels.push(cancel);
        opened.push(idsOf(page));
      },
      later: (delivery) => later.push(idsOf(delivery.games)),
    });
    expect(idsOf(records)).toEqual(['g02', 'g01', 'g00']);
    expect(opened).toEqual([['g02', 'g01', 'g00']]);
    // The passed-over page's query is ended: making its documents games tells nobody.
    await backend.db.updateDoc('games/bad5', { line: 1, description: 'a game now' });
    await backend.settle();
    expect(later).toEqual([]);
    await backend.db.deleteDoc('games/g01');
    await backend.settle();
    // The query of the second page is still running: it reports the two games left, newest first.
    expect(later).toEqual([['g02', 'g00']]);
    cancels[0]();
  });

  test('a query that fails before its first delivery rejects the read', async () => {
    await seedGames(2);
    backend.faults.failNext('onSnapshot', new Error('offline'));
    const { read, opened, errors } = readLive(['g00', 'g01']);
    await expect(read).rejects.toThrow('offline');
    expect(opened).toEqual([]);
    // The failure reaches the caller once, as the rejection. The error callback is not called for
    // a query that never opened.
    expect(errors).toEqual([]);
  });
});

describe('single games', () => {
  test('getGameData gives the record, or null once the game is deleted', async () => {
    const id = await service.saveNewGame({ line: 4.5, description: 'd', managerId: 'ann' });
    expect(await service.getGameData(id)).toMatchObject({ id, line: 4.5, managerId: 'ann' });
    await service.deleteGame({ id });
    expect(await service.getGameData(id)).toBeNull();
  });

  test('saveNewGame stamps createdAt with now, replacing one in the data', async () => {
    // The stamp comes from the real clock, so it is checked between two readings of that clock;
    // the 5 in the data would fall far below the first.
    const before = Date.now();
    const id = await service.saveNewGame({
      line: 1,
      description: 'd',
      managerId: 'ann',
      createdAt: 5,
    });
    const record = await service.getGameData(id);
    expect(record!.createdAt).toBeGreaterThanOrEqual(before);
    expect(record!.createdAt).toBeLessThanOrEqual(Date.now());
  });

  test('updateGame sets the given fields only and fails for a missing game', async () => {
    const id = await service.saveNewGame({ line: 1, description: 'd', managerId: 'ann' });
    await service.updateGame({ id }, { stopVotes: new Date(T0), line: 2 });
    // The date given for `stopVotes` reads back as milliseconds, and the description, which the
    // update did not name, is unchanged.
    expect(await service.getGameData(id)).toMatchObject({
      line: 2,
      description: 'd',
      stopVotes: T0,
    });
    // An update does not create a missing document.
    await expect(service.updateGame({ id: 'gone' }, { line: 2 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  // The columns are the side and score passed in, then what must be stored. Against the line of
  // 45, a score of 52 or 46.5 means the overs won and -3 or 0 means they did not. A usable score
  // settles the side: 45 equals the line, so false is stored although true was passed. Without one
  // (missing or NaN) the score is null and the side passed in is kept.
  test.each<[string, boolean | undefined, number | null | undefined, object]>([
    ['a score above the line', true, 52, { score: 52, oversWon: true }],
    ['a negative score below the line', false, -3, { score: -3, oversWon: false }],
    ['a score of 0', false, 0, { score: 0, oversWon: false }],
    [
      'a score alone: the side follows from the line',
      undefined,
      46.5,
      { score: 46.5, oversWon: true },
    ],
    [
      'a score equal to the line: a push, stored with the side false',
      true,
      45,
      { score: 45, oversWon: false },
    ],
    ['no score', true, undefined, { score: null, oversWon: true }],
    ['a score that is not a number', false, NaN, { score: null, oversWon: false }],
  ])('resolveGame with %s', async (_label, oversWon, score, stored) => {
    const id = await service.saveNewGame({ line: 45, description: 'd', managerId: 'ann' });
    expect(await service.resolveGame({ id, line: 45 }, oversWon, score)).toEqual(stored);
    // The returned object and the stored document are checked apart, since they must agree.
    const data = (await backend.db.getDoc(`games/${id}`)).data()!;
    expect({ score: data.score, oversWon: data.oversWon }).toEqual(stored);
  });

  test.each<
    [string, { id?: string; line?: number }, boolean | undefined, number | undefined, string]
  >([
    ['without a winning side or a score', { line: 45 }, undefined, undefined, 'winning side'],
    ['with a score but no line to read it against', {}, undefined, 45, 'winning side'],
    ['with a side the score contradicts', { line: 45 }, false, 52, 'means the overs won'],
  ])('resolveGame %s fails and writes nothing', async (_label, game, oversWon, score, message) => {
    const id = await service.saveNewGame({ line: 45, description: 'd', managerId: 'ann' });
    // The saved game has a line of 45 in every row, but the service gets only the fields in the
    // row. In the second row the line is missing from the argument, and the call fails even though
    // the document has one: the line is taken from the argument.
    await expect(service.resolveGame({ ...game, id }, oversWon, score)).rejects.toThrow(message);
    // The check comes before the write, so the game is still without a score.
    expect((await backend.db.getDoc(`games/${id}`)).data()).not.toHaveProperty('score');
  });

  test('deleteGame removes the game document only', async () => {
    const id = await service.saveNewGame({ line: 1, description: 'd', managerId: 'ann' });
    await service.vote(id, 'bo', true);
    await service.sendGameChatMessage(id, { sender: 'bo', createdAt: new Date(), text: 'hi' });
    await service.shareGame(id, 'bo', ['cy']);
    await service.deleteGame({ id });
    // The vote is in a collection of its own, and the messages and shares are in collections
    // beneath the game. Deleting a document does not delete what is stored beneath it, so all
    // three can still be read.
    expect(await service.loadVotesForGame(id)).toHaveLength(1);
    expect(await service.loadGameChatMessages(id)).toHaveLength(1);
    expect(await backend.db.getDocs({ path: `games/${id}/shares` })).toHaveLength(1);
  });
});

describe('votes', () => {
  test('a second vote replaces the first: one document, the later side and time', async () => {
    await service.vote('g1', 'bo', true);
    // The vote's id is made of the game's id and the user's id, which is why a second vote by the
    // same user overwrites the first.
    const first = (await backend.db.getDoc('votes/g1-bo')).data()!;
    // Times are compared in milliseconds and the later one must be strictly greater, so the two
    // votes may not fall in the same millisecond.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await service.vote('g1', 'bo', false);
    expect(await backend.db.getDocs({ path: 'votes' })).toHaveLength(1);
    const votes = await service.loadVotesForGame('g1');
    expect(votes).toEqual([{ userId: 'bo', over: false, createdAt: expect.any(Number) }]);
    const millis = (v: DocumentData) => (v.createdAt as { toMillis(): number }).toMillis();
    expect(votes[0].createdAt).toBeGreaterThan(millis(first));
  });

  test('loadVotesForGame gives the readable votes as values; a time not known yet is the time given', async () => {
    // Five votes, one case each: ann's is good, bo's time is not a time, cy's side is not a
    // boolean, one user id contains a slash, and dee's is for another game. Only bo's defect can
    // be mended, by taking the 77 passed in as the time.
    await backend.db.setDoc('votes/g1-ann', {
      gameId: 'g1',
      userId: 'ann',
      over: true,
      createdAt: new Date(T0),
    });
    await backend.db.setDoc('votes/g1-bo', {
      gameId: 'g1',
      userId: 'bo',
      over: false,
      createdAt: 'soon',
    });
    await backend.db.setDoc('votes/g1-cy', {
      gameId: 'g1',
      userId: 'cy',
      over: 'yes',
      createdAt: new Date(T0),
    });
    await backend.db.setDoc('votes/g1-x', {
      gameId: 'g1',
      userId: 'a/b',
      over: true,
      createdAt: new Date(T0),
    });
    await backend.db.setDoc('votes/g2-dee', {
      gameId: 'g2',
      userId: 'dee',
      over: true,
      createdAt: new Date(T0),
    });
    const votes = await service.loadVotesForGame('g1', 77);
    // Sorted here so that the check does not depend on the order of the votes.
    expect(votes.sort((a, b) => a.userId.localeCompare(b.userId))).toEqual([
      { userId: 'ann', over: true, createdAt: T0 },
      { userId: 'bo', over: false, createdAt: 77 },
    ]);
  });

  test('loadOwnVotes reads the user’s own votes on the games asked for, by id, in one query', async () => {
    // The row's own fields are spread last, so a row can replace the default time, as g2-ann does.
    const put = (id: string, data: DocumentData) =>
      backend.db.setDoc(`votes/${id}`, { createdAt: new Date(T0), ...data });
    await put('g1-ann', { gameId: 'g1', userId: 'ann', over: true });
    await put('g1-bo', { gameId: 'g1', userId: 'bo', over: false });
    await put('g2-ann', { gameId: 'g2', userId: 'ann', over: false, createdAt: 'soon' });
    await put('g9-ann', { gameId: 'g9', userId: 'ann', over: true });
    // "a-b-ann" is also the id of the vote of "b-ann" on game "a": not ann's.
    await put('a-b-ann', { gameId: 'a', userId: 'b-ann', over: true });
    // A vote document whose fields do not say what its id does.
    await put('g3-ann', { gameId: 'g3', userId: 'bo', over: true });
    await put('g4-ann', { gameId: 'g4', userId: 'ann', over: 'yes' });
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const getDocs = jest.spyOn(backend.db, 'getDocs');
    // Of the seven games asked for, g5 has no vote and 'x/y' cannot be an id. Both are left out of
    // the result without failing the call, and g9 is absent because it was not asked for.
    const votes = await service.loadOwnVotes(
      'ann',
      ['g1', 'g2', 'g3', 'g4', 'a-b', 'g5', 'x/y'],
      77,
    );
    expect([...votes].sort(([a], [b]) => a.localeCompare(b))).toEqual([
      ['g1', { userId: 'ann', over: true, createdAt: T0 }],
      ['g2', { userId: 'ann', over: false, createdAt: 77 }],
    ]);
    expect(getDocs).toHaveBeenCalledTimes(1);
    // Game 'a-b' and user 'ann' give the id a-b-ann, which is also the id for game 'a' and user
    // 'b-ann'. The id alone therefore cannot prove whose vote it is, and the document's fields
    // have to agree with it.
    expect(warn).toHaveBeenCalledWith('skipping a vote read by its id', 'a-b-ann');
    expect(warn).toHaveBeenCalledWith('skipping a vote read by its id', 'g3-ann');
  });

  test('loadOwnVotes asks at most 30 ids a query, and nothing for no games', async () => {
    const getDocs = jest.spyOn(backend.db, 'getDocs');
    const ids = Array.from({ length: 61 }, (_, i) => `g${i}`);
    await service.vote('g60', 'ann', true);
    const votes = await service.loadOwnVotes('ann', ids);
    expect([...votes.keys()]).toEqual(['g60']);
    // The 61 ids go out as 30, 30 and 1. The only vote is on g60, the last id, so finding it shows
    // that the short final group is asked for as well.
    expect(getDocs).toHaveBeenCalledTimes(3);
    // Forgets the three calls above, so that the next check sees only those of the empty list.
    getDocs.mockClear();
    expect((await service.loadOwnVotes('ann', [])).size).toBe(0);
    expect(getDocs).not.toHaveBeenCalled();
  });

  test('openGame calls back with all the votes on every delivery, until cancelled', async () => {
    await service.vote('g1', 'ann', true);
    await service.vote('g2', 'ann', true);
    const seen: string[][] = [];
    const cancel = service.openGame({ id: 'g1' }, (votes) =>
      seen.push(votes.map((v) => `${v.vote.userId}${v.pending ? ' pending' : ''}`)),
    );
    await backend.settle();
    expect(seen).toEqual([['ann']]);
    await service.vote('g1', 'bo', false);
    await backend.settle();
    await backend.db.deleteDoc('votes/g1-ann');
    await backend.settle();
    // Each delivery is the full list of votes on g1, so a deleted vote shows by its absence; the
    // vote on g2 appears in none of them.
    expect(seen).toEqual([['ann'], ['ann', 'bo'], ['bo']]);
    cancel();
    await service.vote('g1', 'cy', true);
    await backend.settle();
    expect(seen).toHaveLength(3);
  });

  test('openGame leaves out what is no vote and times a vote not heard back by the clock at delivery', async () => {
    // The service gets a function instead of a number, so it can read the clock again at each
    // delivery.
    let clock = 500;
    const seen: unknown[] = [];
    const cancel = service.openGame(
      { id: 'g1' },
      (votes) => seen.push(votes.map((v) => v.vote)),
      () => clock,
    );
    await backend.settle();
    await backend.db.setDoc('votes/g1-ann', {
      gameId: 'g1',
      userId: 'ann',
      over: 1,
      createdAt: new Date(T0),
    });
    await backend.settle();
    clock = 900;
    await backend.db.setDoc('votes/g1-bo', {
      gameId: 'g1',
      userId: 'bo',
      over: true,
      createdAt: null,
    });
    await backend.settle();
    // The vote whose side is 1 still causes a delivery, but an empty one. The vote without a time
    // gets 900, the clock when it was delivered, not the 500 of when the query was opened.
    expect(seen).toEqual([[], [], [{ userId: 'bo', over: true, createdAt: 900 }]]);
    cancel();
  });

  test('openGame shows a vote written offline as pending until it is stored', async () => {
    const seen: string[][] = [];
    const cancel = service.openGame({ id: 'g1' }, (votes) =>
      seen.push(votes.map((v) => `${v.vote.userId}${v.pending ? ' pending' : ''}`)),
    );
    await backend.settle();
    backend.faults.disconnect();
    // The promise is kept and awaited only after the reconnect, since a Firestore write settles
    // once the server has it.
    const voting = service.vote('g1', 'ann', true);
    await backend.settle();
    expect(seen).toEqual([[], ['ann pending']]);
    backend.faults.reconnect();
    await voting;
    await backend.settle();
    // The same vote is delivered twice: first from the local write, marked pending, then again
    // without the mark once it is stored.
    expect(seen).toEqual([[], ['ann pending'], ['ann']]);
    cancel();
  });
});

describe('chat', () => {
  test('messages are added and all come back, unordered and unlimited', async () => {
    // Five senders, so that none of them writes faster than a chat allows.
    for (let i = 0; i < 25; i++) {
      await service.sendGameChatMessage('g1', {
        sender: `s${i % 5}`,
        createdAt: new Date(T0 + i),
        text: `m${i}`,
      });
    }
    // Goes to another game, so it must not raise the 25 messages counted for g1.
    const id = await service.sendGameChatMessage('g2', {
      sender: 'bo',
      createdAt: new Date(),
      text: 'x',
    });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const messages = await service.loadGameChatMessages('g1');
    expect(messages).toHaveLength(25);
    // Only membership is checked, because the messages come back in no promised order.
    expect(messages.map((m) => m.text)).toEqual(expect.arrayContaining(['m0', 'm24']));
    expect(
      messages.every((m) => /^s[0-4]$/.test(m.sender) && typeof m.createdAt === 'number'),
    ).toBe(true);
  });

  test('messages that cannot be read are left out; a time not known yet is the time given', async () => {
    const chat = 'games/g1/chatMessages';
    await backend.db.setDoc(`${chat}/a`, { sender: 'ann', text: 'hi', createdAt: new Date(T0) });
    await backend.db.setDoc(`${chat}/b`, { sender: 'bo', text: 'yo', createdAt: 'later' });
    // The text here is an object and the sender of the next one is an array. Either drops the
    // message, whereas an unreadable time is replaced by the 33 passed in.
    await backend.db.setDoc(`${chat}/c`, {
      sender: 'cy',
      text: { evil: true },
      createdAt: new Date(T0),
    });
    await backend.db.setDoc(`${chat}/d`, { sender: ['ann'], text: 'x', createdAt: new Date(T0) });
    const messages = await service.loadGameChatMessages('g1', 33);
    expect(messages.sort((x, y) => x.id.localeCompare(y.id))).toEqual([
      { id: 'a', sender: 'ann', text: 'hi', createdAt: T0 },
      { id: 'b', sender: 'bo', text: 'yo', createdAt: 33 },
    ]);
  });
});

describe('the new-game query', () => {
  test('delivers the readable games created after the cursor, until cancelled', async () => {
    await seedGames(3);
    // Newer than the cursor, so the query finds it; it is left out because its line is not a
    // number.
    await backend.db.setDoc('games/bad', {
      line: 'x',
      managerId: 'ann',
      createdAt: new Date(T0 + 5000),
    });
    const deliveries: string[][] = [];
    const cancel = service.listenForNewGames(new Date(T0 + 1000), (games) =>
      deliveries.push(games.map((g) => g.id)),
    );
    await backend.settle();
    // The cursor is exactly the time of g01, and only later games count, which leaves g02.
    expect(deliveries).toEqual([['g02']]);

    const id = await service.saveNewGame({ line: 1, description: 'new', managerId: 'ann' });
    await backend.settle();
    // `saveNewGame` stamps the current time, far later than the seeded ones, so the new game comes
    // first. g02 is delivered again with it.
    expect(deliveries[1]).toEqual([id, 'g02']);

    cancel();
    await service.saveNewGame({ line: 2, description: 'after', managerId: 'ann' });
    await backend.settle();
    expect(deliveries).toHaveLength(2);
  });

  test('cancelling one query leaves the others running; a second cancel does nothing', async () => {
    const first: number[] = [];
    const second: number[] = [];
    const votes: number[] = [];
    const stopFirst = service.listenForNewGames(new Date(T0), (games) => first.push(games.length));
    const stopSecond = service.listenForNewGames(new Date(T0), (games) =>
      second.push(games.length),
    );
    const stopVotes = service.openGame({ id: 'g1' }, (v) => votes.push(v.length));
    await backend.settle();
    stopFirst();
    // The second call must neither throw nor end one of the other queries.
    stopFirst();
    await service.saveNewGame({ line: 2, description: 'after', managerId: 'ann' });
    await service.vote('g1', 'ann', true);
    await backend.settle();
    // The first query keeps its opening delivery only; the other two each hear the write that
    // concerns them.
    expect([first, second, votes]).toEqual([[0], [0, 1], [0, 1]]);
    stopSecond();
    stopVotes();
  });

  // The last column holds the arguments the log call must begin with; the error itself follows
  // them.
  test.each<[string, (s: DataService) => unknown, unknown[]]>([
    [
      'the new-game query',
      (s) => s.listenForNewGames(new Date(T0), jest.fn()),
      ['new-game query failed'],
    ],
    ['the vote query', (s) => s.openGame({ id: 'g1' }, jest.fn()), ['vote query failed', 'g1']],
  ])('a failure of %s without a handler of its own is logged', async (_name, start, context) => {
    const warn = jest.spyOn(logger, 'warn');
    backend.faults.failNext('onSnapshot');
    // No error handler is passed, so the service's own logging is what receives the failure.
    start(service);
    await backend.settle();
    expect(warn).toHaveBeenCalledWith(
      ...context,
      expect.objectContaining({ code: expect.any(String) }),
    );
  });

  test('logout leaves a query to its caller: it runs until cancelled', async () => {
    const deliveries: number[] = [];
    const cancel = service.listenForNewGames(new Date(T0), (games) =>
      deliveries.push(games.length),
    );
    await backend.settle();
    // The query outlives the logout: the game saved next is still delivered, and ending the query
    // remains the caller's task.
    await service.logout();
    await service.saveNewGame({ line: 2, description: 'after', managerId: 'ann' });
    await backend.settle();
    expect(deliveries).toEqual([0, 1]);
    cancel();
  });
});

describe('ids from outside', () => {
  // Each row gives an id that is empty, made of dots or contains a slash. A slash would make the
  // path built from it point at another document or collection. Where a call takes two ids, just
  // one of them is bad, so each has to be checked by itself.
  test.each<[string, (s: DataService) => unknown]>([
    ['getGameData with an empty id', (s) => s.getGameData('')],
    ['getGameData with a path', (s) => s.getGameData('g1/chatMessages/m1')],
    ['vote with a path as game id', (s) => s.vote('../users/x', 'bo', true)],
    ['vote with a path as user id', (s) => s.vote('g1', 'a/b', true)],
    ['updateGame', (s) => s.updateGame({ id: 'a/b' }, { line: 1 })],
    ['deleteGame', (s) => s.deleteGame({ id: '' })],
    ['resolveGame', (s) => s.resolveGame({ id: 'x/y' }, true, 1)],
    ['loadGameChatMessages', (s) => s.loadGameChatMessages('g1/x')],
    ['sendGameChatMessage', (s) => s.sendGameChatMessage('a/b', { text: 'x' })],
    ['shareGame', (s) => s.shareGame('..', 'bo', [])],
    ['getUserData', (s) => s.getUserData('u/1')],
    ['followUser', (s) => s.followUser('u1', 'u2/following/u3')],
    ['unfollowUser', (s) => s.unfollowUser('', 'u2')],
    ['loadFollowers', (s) => s.loadFollowers('u1/x')],
    ['loadNotifications', (s) => s.loadNotifications('u1/notifications/x')],
    ['storePushNotificationToken', (s) => s.storePushNotificationToken('', 'ExponentPushToken[a]')],
    [
      'createProfile',
      (s) => s.createProfile({ id: 'a/b', displayName: '', email: '', photoURL: '', handle: '' }),
    ],
    ['setUserHandle', (s) => s.setUserHandle({ id: '.' }, 'sam')],
    ['__DO_NOT_USE_DELETE_USER', (s) => s.__DO_NOT_USE_DELETE_USER('a/b')],
    [
      'updateProfile',
      (s) => s.updateProfile({ id: '..', displayName: '', email: '', photoURL: '', handle: '' }),
    ],
    ['watchUser', (s) => s.watchUser('u1/private', jest.fn(), jest.fn())],
  ])('%s is refused before any read or write', async (_label, call) => {
    // Covers the reads, the writes, the batches and the drawing of a new id, so that even
    // preparing a write would be noticed.
    const spies = (
      [
        'getDoc',
        'getDocs',
        'onSnapshot',
        'onDocSnapshot',
        'setDoc',
        'updateDoc',
        'addDoc',
        'newDocId',
        'writeBatch',
        'deleteDoc',
      ] as const
    ).map((name) => jest.spyOn(backend.db, name));
    // Calling from inside `then` turns a direct throw into a rejection, so methods that throw at
    // once and methods that return a rejected promise pass the same check.
    await expect(Promise.resolve().then(() => call(service))).rejects.toThrow(/Invalid .*id/);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
