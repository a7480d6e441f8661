/** @jest-environment node */
import { MINUTE, recordOf, T0 } from '@/testing/fixtures';
import { signIn, type TestStore, testStoresPerTest } from '@/testing/testStore';
import type { Game } from './Game';

const stores = testStoresPerTest();

/**
 * Registers the game straight from a record, created an hour before T0, without seeding a document
 * or signing anyone in. Tests that need a user call `signIn` themselves.
 */
async function gameAt(fields: Parameters<typeof recordOf>[2] = {}) {
  const t = await stores.start({ startTime: T0 });
  const game = t.store.gameStore.registerGame(recordOf('g1', T0 - 60 * MINUTE, fields));
  return { t, game };
}

/** The phase as the screens test it, in their order. */
function phase(game: Game) {
  // The result has to be tested first: a resolved game whose end has passed is inactive too, and
  // would otherwise read as 'ended'.
  if (game.isResolved) return 'resolved';
  if (!game.isActive) return 'ended';
  // 'running' stands for what the model's own `phase` getter calls 'closed'.
  return game.isVotingEnabled ? 'open' : 'running';
}

describe('phases follow the store clock', () => {
  // Each row gives the stored fields, the milliseconds to advance and the phase expected. Both
  // limits belong to the later phase: with `stopVotes` equal to now voting is already off, and
  // with `end` equal to now the game has ended. An end without a cutoff keeps voting off from the
  // start, while a cutoff without an end leaves the game running, however late it is.
  test.each([
    ['no times at all', {}, 0, 'open'],
    ['before the cutoff', { stopVotes: T0 + MINUTE, end: T0 + 9 * MINUTE }, 0, 'open'],
    ['exactly at the cutoff', { stopVotes: T0, end: T0 + 9 * MINUTE }, 0, 'running'],
    ['an end without a cutoff', { end: T0 + 9 * MINUTE }, 0, 'running'],
    ['exactly at the end', { stopVotes: T0 - MINUTE, end: T0 }, 0, 'ended'],
    ['after the end', { stopVotes: T0 - 2 * MINUTE, end: T0 - MINUTE }, 0, 'ended'],
    ['a cutoff without an end, later on', { stopVotes: T0 + MINUTE }, 2 * MINUTE, 'running'],
    [
      'oversWon false with a null score',
      { end: T0 - MINUTE, oversWon: false, score: null },
      0,
      'resolved',
    ],
    // Only a stored side resolves a game, as in the database rules.
    ['a score without a side', { end: T0 - MINUTE, score: 3 }, 0, 'ended'],
    ['a score of 0 with a side', { end: T0 - MINUTE, score: 0, oversWon: false }, 0, 'resolved'],
    ['a push', { end: T0 - MINUTE, score: 10.5, oversWon: false }, 0, 'resolved'],
  ] as const)('%s', async (_name, fields, later, expected) => {
    const { t, game } = await gameAt(fields);
    // The clock moves after the game is registered, so the phase must follow from the store's
    // current time and not from the time of loading.
    t.advance(later);
    expect(phase(game)).toBe(expected);
  });

  test('the game moves through open, running and ended as now passes its times', async () => {
    const { t, game } = await gameAt({ stopVotes: T0 + 5 * MINUTE, end: T0 + 10 * MINUTE });
    // The same game is asked three times, so the computed getters have to be recomputed when the
    // clock moves, with no change to the game itself.
    const seen = [phase(game)];
    t.setTime(T0 + 5 * MINUTE);
    seen.push(phase(game));
    t.setTime(T0 + 10 * MINUTE);
    seen.push(phase(game));
    expect(seen).toEqual(['open', 'running', 'ended']);
  });

  test('older data with its end before its cutoff takes no votes after the end', async () => {
    // The end comes at 5 minutes and the cutoff at 10, so at 5 minutes voting must close although
    // the cutoff is still 5 minutes away.
    const { t, game } = await gameAt({ stopVotes: T0 + 10 * MINUTE, end: T0 + 5 * MINUTE });
    expect(game.isVotingEnabled).toBe(true);
    t.setTime(T0 + 5 * MINUTE);
    expect(game.isVotingEnabled).toBe(false);
  });

  test('the rules read the store time, not the device clock', async () => {
    // The cutoff lies one hour after the device time and the store is set two hours after it. A
    // rule reading `Date.now()` would still find voting open.
    const { t, game } = await gameAt({ stopVotes: Date.now() + 60 * MINUTE });
    t.setTime(Date.now() + 2 * 60 * MINUTE);
    expect(game.isVotingEnabled).toBe(false);
  });
});

describe('setStopVotes and setEnd', () => {
  type Times = { stopVotes?: number; end?: number };
  // Each row gives the times before, the setter, its argument and the times after. When `setEnd`
  // has to place the cutoff, it comes 5 minutes before the end, but no sooner than a minute from
  // now and no later than the end. From T0, an end at 30 minutes gives 25; an end at 2 minutes
  // would give -3, so it becomes 1; an end at 30 seconds gives 30 seconds.
  test.each<[string, Times, 'setStopVotes' | 'setEnd', number, Times]>([
    [
      'a cutoff after the end moves the end 5 minutes past it',
      { end: T0 + 10 * MINUTE },
      'setStopVotes',
      T0 + 20 * MINUTE,
      { stopVotes: T0 + 20 * MINUTE, end: T0 + 25 * MINUTE },
    ],
    [
      'a cutoff equal to the end leaves the end',
      { end: T0 + 10 * MINUTE },
      'setStopVotes',
      T0 + 10 * MINUTE,
      { stopVotes: T0 + 10 * MINUTE, end: T0 + 10 * MINUTE },
    ],
    [
      'a cutoff never creates an end',
      {},
      'setStopVotes',
      T0 + 10 * MINUTE,
      { stopVotes: T0 + 10 * MINUTE, end: undefined },
    ],
    ['a cutoff at now is taken', {}, 'setStopVotes', T0, { stopVotes: T0, end: undefined }],
    [
      'an end without a cutoff makes one 5 minutes before',
      {},
      'setEnd',
      T0 + 30 * MINUTE,
      { stopVotes: T0 + 25 * MINUTE, end: T0 + 30 * MINUTE },
    ],
    [
      'an end before the cutoff pulls the cutoff back',
      { stopVotes: T0 + 40 * MINUTE },
      'setEnd',
      T0 + 30 * MINUTE,
      { stopVotes: T0 + 25 * MINUTE, end: T0 + 30 * MINUTE },
    ],
    [
      'an end equal to the cutoff leaves the cutoff',
      { stopVotes: T0 + 30 * MINUTE },
      'setEnd',
      T0 + 30 * MINUTE,
      { stopVotes: T0 + 30 * MINUTE, end: T0 + 30 * MINUTE },
    ],
    [
      'an end after the cutoff leaves the cutoff',
      { stopVotes: T0 + 10 * MINUTE },
      'setEnd',
      T0 + 30 * MINUTE,
      { stopVotes: T0 + 10 * MINUTE, end: T0 + 30 * MINUTE },
    ],
    [
      'a near end makes a cutoff a minute from now, not in the past',
      {},
      'setEnd',
      T0 + 2 * MINUTE,
      { stopVotes: T0 + MINUTE, end: T0 + 2 * MINUTE },
    ],
    [
      'an end less than a minute ahead gets a cutoff equal to it',
      {},
      'setEnd',
      T0 + 30_000,
      { stopVotes: T0 + 30_000, end: T0 + 30_000 },
    ],
    [
      'a near end before the cutoff pulls the cutoff back to a minute from now',
      { stopVotes: T0 + 40 * MINUTE },
      'setEnd',
      T0 + 3 * MINUTE,
      { stopVotes: T0 + MINUTE, end: T0 + 3 * MINUTE },
    ],
    [
      'a cutoff a second before now changes nothing',
      { stopVotes: T0 + MINUTE, end: T0 + 9 * MINUTE },
      'setStopVotes',
      T0 - 1000,
      { stopVotes: T0 + MINUTE, end: T0 + 9 * MINUTE },
    ],
    [
      'an end a second before now changes nothing',
      { stopVotes: T0 + MINUTE, end: T0 + 9 * MINUTE },
      'setEnd',
      T0 - 1000,
      { stopVotes: T0 + MINUTE, end: T0 + 9 * MINUTE },
    ],
  ])('%s', async (_name, before, action, time, after) => {
    const { game } = await gameAt(before);
    // A time in the past is refused with a warning and no exception, so those rows pass through
    // this call and are told apart by the unchanged times below.
    game[action](new Date(time));
    expect({ stopVotes: game.stopVotes, end: game.end }).toEqual(after);
  });

  // JavaScript can represent this date, so it takes the model's own range check to refuse it,
  // unlike NaN and the infinities.
  const YEAR_10000 = Date.UTC(10000, 0, 1);
  test.each([
    ['setStopVotes', NaN, 'voting cutoff'],
    ['setStopVotes', Infinity, 'voting cutoff'],
    ['setStopVotes', YEAR_10000, 'voting cutoff'],
    ['setEnd', NaN, 'end time'],
    ['setEnd', -Infinity, 'end time'],
    ['setEnd', YEAR_10000, 'end time'],
    // The end that the cutoff would push it to lies past the year 9999.
    ['setStopVotes', Date.UTC(9999, 11, 31, 23, 58), 'end time'],
  ] as const)(
    '%s(%p) fails with a clear message and changes nothing',
    async (action, time, what) => {
      // The end at 23:57 matters to the last row: a cutoff at 23:58 is itself in range, but it
      // lies after the end and would move it 5 minutes on, to 00:03 in the year 10000. The error
      // therefore names the end time.
      const before = { stopVotes: T0 + MINUTE, end: Date.UTC(9999, 11, 31, 23, 57) };
      const { game } = await gameAt(before);
      // Just the start of the message is compared, because its rest prints the value: Infinity as
      // a number, but NaN once it has been through a `Date`.
      expect(() => game[action](time)).toThrow(`Invalid ${what}`);
      expect(() => game[action](new Date(time))).toThrow(`Invalid ${what}`);
      // `takeTimes` checks both times before it assigns either, so a refused end must not leave a
      // new cutoff behind.
      expect({ stopVotes: game.stopVotes, end: game.end }).toEqual(before);
    },
  );

  test('the last millisecond of the year 9999 is still a time', async () => {
    const { game } = await gameAt();
    game.setEnd(Date.UTC(9999, 11, 31, 23, 59, 59, 999));
    expect(game.end).toBe(Date.UTC(9999, 11, 31, 23, 59, 59, 999));
  });

  test('a near end leaves voting open for the minute before its cutoff', async () => {
    const { t, game } = await gameAt();
    // The cutoff lands at T0 + 1 minute, so advancing by exactly one minute reaches it, and the
    // limit itself counts as closed.
    game.setEnd(T0 + 2 * MINUTE);
    expect(phase(game)).toBe('open');
    t.advance(MINUTE);
    expect(phase(game)).toBe('running');
  });

  test('the earliest times offered follow now and the cutoff', async () => {
    const { t, game } = await gameAt();
    // Without a cutoff the earliest end is a minute after now. Once the cutoff is at 10 minutes it
    // is 11 minutes, and moving the clock changes the earliest cutoff alone.
    expect([game.stopVotesMin.getTime(), game.endMin.getTime()]).toEqual([T0, T0 + MINUTE]);
    game.setStopVotes(T0 + 10 * MINUTE);
    t.advance(MINUTE);
    expect([game.stopVotesMin.getTime(), game.endMin.getTime()]).toEqual([
      T0 + MINUTE,
      T0 + 11 * MINUTE,
    ]);
  });
});

describe('what the creator may still do', () => {
  // `canDelete` returns `canEditTimes`, so `edit` and `remove` agree in each row. Between the
  // cutoff and the end nothing is allowed: too late to change the times, too early for a result.
  // Without an end, the passing of the cutoff opens resolving, and a game with no times at all can
  // be resolved straight away. A stored result closes all three.
  test.each([
    ['no times', {}, 0, { edit: true, remove: true, resolve: true }],
    [
      'before the cutoff',
      { stopVotes: T0 + MINUTE, end: T0 + 9 * MINUTE },
      0,
      {
        edit: true,
        remove: true,
        resolve: false,
      },
    ],
    [
      'an end without a cutoff',
      { end: T0 + 9 * MINUTE },
      0,
      {
        edit: true,
        remove: true,
        resolve: false,
      },
    ],
    [
      'at the cutoff',
      { stopVotes: T0, end: T0 + 9 * MINUTE },
      0,
      {
        edit: false,
        remove: false,
        resolve: false,
      },
    ],
    [
      'at the end',
      { stopVotes: T0 - MINUTE, end: T0 },
      0,
      {
        edit: false,
        remove: false,
        resolve: true,
      },
    ],
    [
      'resolved',
      { stopVotes: T0 - 2 * MINUTE, end: T0 - MINUTE, oversWon: true },
      0,
      {
        edit: false,
        remove: false,
        resolve: false,
      },
    ],
    [
      'resolved, without times',
      { oversWon: false },
      0,
      { edit: false, remove: false, resolve: false },
    ],
    [
      'a stored cutoff ahead, without an end',
      { stopVotes: T0 + MINUTE },
      0,
      { edit: true, remove: true, resolve: false },
    ],
    [
      'a cutoff passed as time goes by',
      { stopVotes: T0 + MINUTE },
      2 * MINUTE,
      {
        edit: false,
        remove: false,
        resolve: true,
      },
    ],
  ] as const)('%s', async (_name, fields, later, expected) => {
    const { t, game } = await gameAt(fields);
    t.advance(later);
    expect({ edit: game.canEditTimes, remove: game.canDelete, resolve: game.canResolve }).toEqual(
      expected,
    );
  });
});

describe('display values', () => {
  // The rows cover the thousands separator from 1000 on, a half point kept next to it, and zero
  // and negative lines.
  test.each([
    [0.5, '0.5'],
    [2.5, '2.5'],
    [999, '999'],
    [1000, '1,000'],
    [99_999.5, '99,999.5'],
    [0, '0'],
    [-2, '-2'],
    [45.5, '45.5'],
  ])('line %p shows as %p', async (line, text) => {
    const { game } = await gameAt({ line });
    expect(game.lineFormatted).toBe(text);
  });

  test('the durations to the cutoff and the end shrink as now moves', async () => {
    const { t, game } = await gameAt({
      stopVotes: T0 + 3 * 60 * MINUTE,
      end: T0 + 4 * 24 * 60 * MINUTE,
    });
    expect([game.stopVotesFromNow, game.endFromNow]).toEqual(['3 hours', '4 days']);
    // Moves to 2 hours 55 minutes, which leaves 5 minutes. The next step of 10 minutes puts the
    // cutoff 5 minutes in the past, and the text stays the same because the duration carries no
    // direction.
    t.advance(3 * 60 * MINUTE - 5 * MINUTE);
    expect(game.stopVotesFromNow).toBe('5 minutes');
    t.advance(10 * MINUTE);
    expect(game.stopVotesFromNow).toBe('5 minutes');
  });

  test('a time that is not set reads as the shortest duration', async () => {
    const { game } = await gameAt();
    // A missing time falls back to now, which makes the duration zero.
    expect([game.stopVotesFromNow, game.endFromNow]).toEqual(['a few seconds', 'a few seconds']);
  });

  // The second row holds a score and a side that must stay out of what is written, since the
  // result is stored by another route than `save`.
  test.each([
    ['a cutoff only', { stopVotes: T0 + MINUTE }, { stopVotes: new Date(T0 + MINUTE) }],
    [
      'both times and a result',
      { stopVotes: T0 + MINUTE, end: T0 + 2 * MINUTE, score: 7, oversWon: true },
      { stopVotes: new Date(T0 + MINUTE), end: new Date(T0 + 2 * MINUTE) },
    ],
    ['no times', { score: null, oversWon: undefined }, {}],
  ])('saving writes the times set, as dates, and nothing else: %s', async (_n, fields, written) => {
    const { game } = await gameAt(fields);
    expect(game.serializedForFirebase).toEqual(written);
  });
});

describe('votes', () => {
  // The votes all get the time T0, so the order the tests see comes from the map and not from
  // sorting by time.
  async function withVotes(t: TestStore, game: Game, votes: [string | undefined, boolean][]) {
    for (const [userId, over] of votes) {
      game.addVote({ userId: userId ?? '', over, createdAt: T0 });
    }
    return { t, game };
  }

  test('each user keeps one vote, in the order users first voted', async () => {
    const { t, game } = await gameAt();
    // Assigning to a key an object already has keeps the key's place, so the second vote of 'a'
    // changes its side but leaves it first.
    await withVotes(t, game, [
      ['a', true],
      ['b', false],
      ['c', true],
      ['a', false],
    ]);
    expect(game.votes.map((v) => [v.id, v.over])).toEqual([
      ['a', false],
      ['b', false],
      ['c', true],
    ]);
  });

  test('a vote without a user id is held but not counted', async () => {
    const { t, game } = await gameAt();
    await withVotes(t, game, [
      [undefined, true],
      ['b', true],
    ]);
    // The map keeps both entries, while the `votes` getter filters on the id, so the same game
    // gives two here and one below.
    expect(Object.keys(game._votes)).toHaveLength(2);
    expect(game.votes.map((v) => v.id)).toEqual(['b']);
  });

  test('userVote is nothing while nobody is signed in, then the signed-in user’s vote', async () => {
    const { t, game } = await gameAt();
    await withVotes(t, game, [['someone', true]]);
    expect(game.userVote).toBeUndefined();
    const uid = await signIn(t, { sub: 'ann', email: 'ann@example.com' });
    // Signing in is not enough: the one vote held belongs to somebody else, and `userVote` looks
    // up the signed-in user's id in the map.
    expect(game.userVote).toBeUndefined();
    await withVotes(t, game, [[uid, false]]);
    expect(game.userVote?.over).toBe(false);
  });
});

describe('taking values from the data service', () => {
  // Builds the shape `takeOwnVote` receives, a vote with its pending flag; the live pages deliver
  // bare records, which `record` below unwraps.
  const vote = (userId: string, over: boolean, createdAt = T0) => ({
    vote: { userId, over, createdAt },
    pending: false,
  });

  test("each side's live page puts its voters in: a changed vote anew, an unchanged one kept, one gone from every page dropped", async () => {
    const { game } = await gameAt();
    const record = (userId: string, over: boolean, createdAt = T0) =>
      vote(userId, over, createdAt).vote;
    game.takeLiveVoters(true, [record('a', true), record('c', true, T0 + 1)], false);
    game.takeLiveVoters(false, [record('b', false)], false);
    // Held on to before the next deliveries, so that the last check can compare the model objects
    // themselves and not just their values.
    const [keptB, oldC] = [game._votes.b, game._votes.c];
    // c moves to the unders, a leaves, d votes over.
    game.takeLiveVoters(true, [record('d', true, T0 + 2)], false);
    game.takeLiveVoters(false, [record('b', false), record('c', false, T0 + 3)], false);
    expect(game.overs.map((v) => v.id)).toEqual(['d']);
    // Sorted by vote time: 'b' voted at T0 and 'c' at T0 + 3.
    expect(game.unders.map((v) => v.id)).toEqual(['b', 'c']);
    expect(game._votes.a).toBeUndefined();
    expect([game._votes.b === keptB, game._votes.c === oldC]).toEqual([true, false]);
  });

  test('the own vote comes from its own document: pending while unsent, gone when the document is', async () => {
    const { game } = await gameAt();
    game.takeOwnVote('me', { ...vote('me', true), pending: true });
    expect([game._votes.me?.over, game.pendingVoters]).toEqual([true, ['me']]);
    // The same vote arrives again without the flag: the model can stay as it is, yet the pending
    // list has to be emptied.
    game.takeOwnVote('me', vote('me', true));
    expect(game.pendingVoters).toEqual([]);
    game.takeOwnVote('me', null);
    expect(game._votes.me).toBeUndefined();
  });

  test('chat messages are taken oldest first, equal times in the order given', async () => {
    const { game } = await gameAt();
    const message = (id: string, createdAt: number) => ({ id, sender: 'u1', text: id, createdAt });
    // The two messages at T0 are handed over in the order of their ids, so breaking the tie by id
    // leaves them as given.
    game.takeChatMessages([
      message('late', T0 + MINUTE),
      message('tie a', T0),
      message('early', T0 - MINUTE),
      message('tie b', T0),
    ]);
    expect(game.messages.map((m) => [m.textRaw, m.createdAt])).toEqual([
      ['early', T0 - MINUTE],
      ['tie a', T0],
      ['tie b', T0],
      ['late', T0 + MINUTE],
    ]);
    // No profile is seeded for 'u1', so the id has to come from the reference itself.
    expect(game.messages[0]._sender?.id).toBe('u1');
  });
});
