/** @jest-environment node */
import { NOW, change, planFor } from '../../testing/reactionContext';
import { createLocalBackend } from '../local';
import type { DocumentData } from '../port';
import { gameResolvedReaction } from './games';
import { applyWrites, createLocalRunner, type LocalRunner } from './localRunner';
import { STATS_ALL_TIME, isStatsMonth, resultTallies, statsMonthOf } from './stats';
import type { Write } from './types';

/** A stored timestamp as the databases give it back. */
const at = (iso: string) => ({ toMillis: () => Date.parse(iso) });

// Ended the day before the writer's clock (NOW, 2024-05-01 12:00 UTC).
const game = {
  managerId: 'm',
  description: 'Goals tonight',
  line: 2.5,
  createdAt: NOW,
  stopVotes: at('2024-04-30T18:00:00Z'),
  end: at('2024-04-30T21:00:00Z'),
};
/**
 * The game id is fixed to g1, while the document id is chosen where the vote is used, so two vote
 * documents can carry the same user id.
 */
const vote = (userId: string, over: boolean) => ({ gameId: 'g1', userId, over, createdAt: NOW });
/**
 * Against the line of 2.5 and the score of 4 that `plan` uses, over votes win and under votes
 * lose: Ann and Cat win, Bob loses. The `elsewhere` vote belongs to g2 and is put among the
 * documents of each `plan` call, so the stored votes are never all of g1.
 */
const VOTES = {
  creator: { 'votes/g1-m': vote('m', true) },
  ann: { 'votes/g1-ann': vote('ann', true) },
  bob: { 'votes/g1-bob': vote('bob', false) },
  cat: { 'votes/g1-cat': vote('cat', true) },
  elsewhere: { 'votes/g2-ann': { ...vote('ann', true), gameId: 'g2' } },
};
const tally = (userId: string, period: string, field: 'wins' | 'losses' | 'pushes'): Write => ({
  type: 'tally',
  path: `users/${userId}/stats/${period}`,
  data: {},
  field,
});
/**
 * The month comes before all time, the order in which `resultTallies` returns them. The order
 * matters because the plans are compared as arrays. The default month is that of the shared game's
 * end, 2024-04-30.
 */
const counted = (userId: string, field: 'wins' | 'losses' | 'pushes', month = '2024-04') => [
  tally(userId, month, field),
  tally(userId, STATS_ALL_TIME, field),
];
const mark = (data: DocumentData): Write => ({
  type: 'mark',
  path: 'stats-counted/g1',
  data: { gameId: 'g1', ...data },
});
/**
 * Resolving a game also plans notifications to the voters, which would break the exact comparisons
 * below. Kept are the tallies under `users/{uid}/stats/` and the `stats-counted/` mark.
 */
const records = (writes: Write[]) =>
  writes.filter((write) => write.path.includes('/stats/') || write.path.startsWith('stats-'));

/**
 * Plans the resolution of g1 as won by over with score 4, and returns only the writes about
 * records. `fields` goes into the game both before and after the change, so the result is the only
 * difference between the two states.
 */
async function plan(
  fields: DocumentData,
  voters: (keyof typeof VOTES)[],
  options: { committedAt?: Date; warnings?: string[] } = {},
) {
  const docs = Object.assign({}, VOTES.elsewhere, ...voters.map((name) => VOTES[name])) as Record<
    string,
    DocumentData
  >;
  const before = { ...game, ...fields };
  const resolution = { ...change('games/g1', before, { ...before, oversWon: true, score: 4 }) };
  // Set only when a test gives it; otherwise the time of resolution comes from the context's
  // clock, NOW.
  if (options.committedAt) resolution.committedAt = options.committedAt;
  return records(await planFor(gameResolvedReaction, resolution, docs, options.warnings));
}

describe('which resolved games count on the board', () => {
  const onBoard = mark({ onBoard: true });
  // The whole expected plan of a game that counts on no board: the mark with its reason and not a
  // single tally.
  const off = (reason: string) => [mark({ onBoard: false, reason })];

  // `boardVerdict` returns at the first check that fails: creator, then end, then cutoff, then the
  // time of resolution, then the number of voters. The rows about times therefore have enough
  // voters, so that the reason they expect can come only from the times. The end one millisecond
  // after NOW is refused while an end equal to NOW counts, because the comparison is strict; that
  // game falls in 2024-05, the month of its end.
  test.each([
    [
      'two voters besides the creator: each gets a win or a loss, the creator nothing',
      {},
      ['creator', 'ann', 'bob'],
      [onBoard, ...counted('ann', 'wins'), ...counted('bob', 'losses')],
    ],
    [
      'two other voters and no vote of the creator',
      {},
      ['ann', 'bob'],
      [onBoard, ...counted('ann', 'wins'), ...counted('bob', 'losses')],
    ],
    ["the creator's vote does not make up the two", {}, ['creator', 'ann'], off('too few voters')],
    ['one voter besides the creator', {}, ['ann'], off('too few voters')],
    ['the creator alone', {}, ['creator'], off('too few voters')],
    [
      'no end (stored before both times were asked for)',
      { end: undefined },
      ['ann', 'bob', 'cat'],
      off('no times'),
    ],
    ['an end of null', { end: null }, ['ann', 'bob', 'cat'], off('no times')],
    ['no cutoff', { stopVotes: undefined }, ['ann', 'bob', 'cat'], off('no times')],
    [
      'neither time, resolved at once',
      { stopVotes: undefined, end: undefined },
      ['creator', 'ann', 'bob'],
      off('no times'),
    ],
    [
      'resolved before its end',
      { end: at('2024-05-01T12:00:00.001Z') },
      ['ann', 'bob'],
      off('resolved before its end'),
    ],
    [
      'resolved right at its end, in the month of the end',
      { end: at('2024-05-01T12:00:00Z') },
      ['ann', 'bob'],
      [onBoard, ...counted('ann', 'wins', '2024-05'), ...counted('bob', 'losses', '2024-05')],
    ],
    ['a game without a usable creator', { managerId: 7 }, ['ann', 'bob'], off('no creator')],
  ] as const)('%s', async (_name, fields, voters, expected) => {
    expect(await plan(fields, [...voters])).toEqual(expected);
  });

  // The score of 2.5 equals the line, so `oversWon: false` must not be read as a win for Bob's
  // under vote. Ann and Bob each get a push in the month and in all time, and the creator gets no
  // tally but is still notified.
  test('a push is a push for every voter but the creator, never undecided', async () => {
    const docs = { ...VOTES.creator, ...VOTES.ann, ...VOTES.bob };
    const writes = await planFor(
      gameResolvedReaction,
      change('games/g1', game, { ...game, oversWon: false, score: 2.5 }),
      docs,
    );
    expect(records(writes)).toEqual([
      mark({ onBoard: true }),
      ...counted('ann', 'pushes'),
      ...counted('bob', 'pushes'),
    ]);
    // Every voter, the creator too, hears it was a push.
    expect(
      writes.filter((write) => write.path.includes('/notifications/')).map((w) => w.path),
    ).toHaveLength(3);
  });

  // Both values are valid Dates, so `timeOf` can read them; it is their range that rules them out.
  // Each field gives its own warning, the cutoff's first.
  test('an end before 2015, outside the bounds the rules set: on no board, with a warning', async () => {
    const warnings: string[] = [];
    const fields = {
      stopVotes: new Date('2014-12-30T00:00:00Z'),
      end: new Date('2014-12-31T00:00:00Z'),
    };
    expect(await plan(fields, ['ann', 'bob'], { warnings })).toEqual(off('no times'));
    expect(warnings).toEqual([
      expect.stringMatching(/out-of-bounds stopVotes/),
      expect.stringMatching(/out-of-bounds end/),
    ]);
  });

  // The end is 21:00:00 and the clock is at noon the next day, so by the clock alone both changes
  // would count. A commit one second before the end is refused. One second after it, the plan
  // holds five writes: the mark and two tallies for each of the two voters.
  test('the commit time of the change, where given, decides rather than the clock', async () => {
    const early = new Date('2024-04-30T20:59:59Z');
    expect(await plan({}, ['ann', 'bob'], { committedAt: early })).toEqual(
      off('resolved before its end'),
    );
    const late = new Date('2024-04-30T21:00:01Z');
    expect(await plan({}, ['ann', 'bob'], { committedAt: late })).toHaveLength(5);
  });

  test.each([
    ['an end that is text', { end: 'soon' }],
    ['an end whose time cannot be read', { end: { toMillis: () => NaN } }],
    [
      'an end that throws when read',
      {
        end: {
          // `timeOf` catches this and returns null, so a value that throws leads to the same mark
          // as a missing time and the plan does not reject.
          toMillis: () => {
            throw new Error('no');
          },
        },
      },
    ],
    ['a cutoff that is a number', { stopVotes: 1714500000000 }],
  ])('%s: on no board, with a warning', async (_name, fields) => {
    const warnings: string[] = [];
    expect(await plan(fields, ['ann', 'bob'], { warnings })).toEqual(off('no times'));
    expect(warnings).toEqual([expect.stringMatching(/unreadable (end|stopVotes)/)]);
  });

  // The columns are the state after the change and then the state before it, the reverse of the
  // order `change` takes them in. Only the step from unresolved to resolved counts, so a result
  // flipped later leaves the records as they were.
  test.each([
    ['an unresolved game', game, game],
    ['a game resolved before', { ...game, oversWon: true }, { ...game, oversWon: true }],
    ['a result changed afterwards', { ...game, oversWon: false }, { ...game, oversWon: true }],
  ])('nothing for %s', async (_name, after, before) => {
    const docs = { ...VOTES.ann, ...VOTES.bob };
    expect(
      records(await planFor(gameResolvedReaction, change('games/g1', before, after), docs)),
    ).toEqual([]);
  });

  // The votes with a numeric user id, a text as side and a path as user id give one warning each,
  // three in all. Ann's second vote gives none, and her win comes from `votes/g1-ann`, not from
  // the under vote in `votes/g1-ann2`.
  test('unusable votes count for nobody, nor towards the two; a voter with two votes counts once', async () => {
    const warnings: string[] = [];
    const hostile = {
      ...VOTES.ann,
      ...VOTES.bob,
      'votes/g1-a': { gameId: 'g1', userId: 42, over: true },
      'votes/g1-b': { gameId: 'g1', userId: 'b', over: 'yes' },
      'votes/g1-c': { gameId: 'g1', userId: 'a/b', over: true },
      'votes/g1-ann2': vote('ann', false),
    };
    const writes = records(
      await planFor(
        gameResolvedReaction,
        change('games/g1', game, { ...game, oversWon: true }),
        hostile,
        warnings,
      ),
    );
    expect(writes).toEqual([
      mark({ onBoard: true }),
      ...counted('ann', 'wins'),
      ...counted('bob', 'losses'),
    ]);
    expect(warnings).toHaveLength(3);

    // Three vote documents but only one usable voter: Ann twice and one vote whose side is a text.
    // Counting documents instead of distinct voters would wrongly reach the minimum of two.
    const one = {
      ...VOTES.ann,
      'votes/g1-b': hostile['votes/g1-b'],
      'votes/g1-ann2': vote('ann', false),
    };
    expect(
      records(
        await planFor(
          gameResolvedReaction,
          change('games/g1', game, { ...game, oversWon: true }),
          one,
        ),
      ),
    ).toEqual([mark({ onBoard: false, reason: 'too few voters' })]);
  });

  test('a duplicate event adds nothing: the mark is stored already', async () => {
    // No runner is attached here, so nothing but the two `applyWrites` calls touches the records.
    // The second call finds the mark stored and leaves the tallies out, which keeps Ann at one win
    // instead of two.
    const backend = createLocalBackend();
    const writes = await plan({}, ['creator', 'ann', 'bob']);
    await applyWrites(backend.db, writes);
    expect(await applyWrites(backend.db, writes)).toEqual([]);
    expect((await backend.db.getDoc('users/ann/stats/all')).data()).toEqual({ wins: 1 });
    expect((await backend.db.getDoc('stats-counted/g1')).data()).toEqual({
      gameId: 'g1',
      onBoard: true,
    });
  });
});

test.each([
  ['win', 'wins'],
  ['loss', 'losses'],
  ['push', 'pushes'],
] as const)('a %s adds to %s of the month and of all time', (outcome, field) => {
  expect(resultTallies('u', outcome, '2024-01')).toEqual(counted('u', field, '2024-01'));
  expect(resultTallies('u', 'undecided', '2024-01')).toEqual([]);
});

// Months are cut in UTC, so the last millisecond of December still belongs to 2023-12. The year is
// padded to four digits, without which 999 would fail the pattern of `isStatsMonth`.
test.each([
  ['2024-01-01T00:00:00Z', '2024-01'],
  ['2023-12-31T23:59:59.999Z', '2023-12'],
  ['0999-07-04T12:00:00Z', '0999-07'],
])('the month of %s is %s, and reads as a month', (iso, month) => {
  expect(statsMonthOf(new Date(iso))).toBe(month);
  expect(isStatsMonth(month)).toBe(true);
});

test.each(['all', '2024-13', '2024-00', '2024-1', '24-01'])('%s is no month', (id) => {
  expect(isStatsMonth(id)).toBe(false);
});

describe('on the local backend, through its runner', () => {
  let runner: LocalRunner;
  let backend: ReturnType<typeof createLocalBackend>;
  const warnings: string[] = [];

  // The backend needs the runner's `onCommit` when it is created, and the runner needs the
  // backend's database to start, hence this order. The users are written last, so their changes
  // already go through the running runner.
  beforeEach(async () => {
    // Emptied in place because the one array is shared by the tests and by each runner's `warn`.
    warnings.length = 0;
    runner = createLocalRunner({
      now: () => NOW,
      warn: (message) => warnings.push(message),
    });
    backend = createLocalBackend({ onCommit: runner.onCommit });
    runner.start(backend.db);
    for (const id of ['m', 'ann', 'bob', 'cat']) {
      await backend.db.setDoc(`users/${id}`, { handle: id, displayName: id, photoURL: '' });
    }
  });
  afterEach(() => runner.stop());

  // The runner applies its writes after the commit that caused them, so a read before `whenIdle`
  // could miss them. A record that does not exist gives null.
  async function stats(userId: string, period: string) {
    await runner.whenIdle();
    return (await backend.db.getDoc(`users/${userId}/stats/${period}`)).data() ?? null;
  }

  /** Ann votes over, Bob under and the creator over; then the creator resolves it. */
  async function playAndResolve(gameId: string, end: Date | null, result: DocumentData) {
    await backend.db.setDoc(`games/${gameId}`, { ...game, stopVotes: end, end });
    for (const [userId, over] of [
      ['ann', true],
      ['bob', false],
      ['m', true],
    ] as const) {
      await backend.db.setDoc(`votes/${gameId}-${userId}`, {
        gameId,
        userId,
        over,
        createdAt: NOW,
      });
    }
    // The result is written last, when the votes are stored, and as an update of an unresolved
    // game, which is the change that counts.
    await backend.db.updateDoc(`games/${gameId}`, result);
  }

  // Ann wins g1 in April, loses g2 in May and pushes g3, whose score equals the line of 2.5. Bob
  // gets the opposite in g1 and g2 and the same push, so both reach one of each in all time. g4
  // and g5 leave only marks.
  test('results add up per month and in all time; pushes as pushes; no end and a rewrite add nothing', async () => {
    await playAndResolve('g1', new Date('2024-04-10T20:00:00Z'), { oversWon: true, score: 3 });
    await playAndResolve('g2', new Date('2024-05-01T08:00:00Z'), { oversWon: false, score: 1 });
    await playAndResolve('g3', new Date('2024-05-01T09:00:00Z'), { oversWon: false, score: 2.5 });
    await playAndResolve('g4', null, { oversWon: false, score: 1 });
    // Resolved before its end, by the runner's clock at the commit.
    await playAndResolve('g5', new Date('2024-05-01T12:00:01Z'), { oversWon: true, score: 4 });
    // The same resolved game written again (a field the rules would refuse) is no new result.
    await backend.db.updateDoc('games/g1', { description: 'Goals tonight!' });

    expect(await stats('ann', '2024-04')).toEqual({ wins: 1 });
    expect(await stats('ann', '2024-05')).toEqual({ losses: 1, pushes: 1 });
    expect(await stats('ann', 'all')).toEqual({ wins: 1, losses: 1, pushes: 1 });
    expect(await stats('bob', '2024-04')).toEqual({ losses: 1 });
    expect(await stats('bob', 'all')).toEqual({ wins: 1, losses: 1, pushes: 1 });
    // The creator voted in all five games and still has no record, not even an empty one.
    expect(await stats('m', 'all')).toBeNull();
    expect(await stats('cat', 'all')).toBeNull();
    expect((await backend.db.getDoc('stats-counted/g4')).data()).toEqual({
      gameId: 'g4',
      onBoard: false,
      reason: 'no times',
    });
    expect((await backend.db.getDoc('stats-counted/g5')).data()).toMatchObject({
      reason: 'resolved before its end',
    });
    expect(warnings).toEqual([]);
  });

  // The unusable `wins` counts as 0 and becomes 1. The tally touches only its own field, so the -4
  // in `losses` stays as stored.
  test('a stored record that is not a number starts again from zero', async () => {
    await backend.db.setDoc('users/ann/stats/all', { wins: 'many', losses: -4 });
    await playAndResolve('g1', new Date('2024-04-10T20:00:00Z'), { oversWon: true });
    expect(await stats('ann', 'all')).toEqual({ wins: 1, losses: -4 });
  });
});
