/** @jest-environment node */
import { NOW, change, planFor } from '../../testing/reactionContext';
import { createLocalBackend } from '../local';
import type { DocumentData } from '../port';
import { gameResolvedReaction } from './games';
import { createLocalRunner, type LocalRunner } from './localRunner';
import { STATS_ALL_TIME, isStatsMonth, resultTallies, statsMonthOf } from './stats';
import type { Write } from './types';

const game = { managerId: 'm', description: 'Goals tonight', line: 2.5, createdAt: NOW };
const votes = {
  'votes/g1-over': { gameId: 'g1', userId: 'over', over: true, createdAt: NOW },
  'votes/g1-under': { gameId: 'g1', userId: 'under', over: false, createdAt: NOW },
  'votes/g2-other': { gameId: 'g2', userId: 'other', over: true, createdAt: NOW },
};
const tally = (userId: string, period: string, field: 'wins' | 'losses'): Write => ({
  type: 'tally',
  path: `users/${userId}/stats/${period}`,
  data: {},
  field,
});
const records = (writes: Write[]) => writes.filter((write) => write.path.includes('/stats/'));
/** A stored timestamp as the databases give it back. */
const at = (iso: string) => ({ toMillis: () => Date.parse(iso) });

describe('the result records a resolution plans', () => {
  async function plan(after: DocumentData, before: DocumentData = game, warnings: string[] = []) {
    return records(
      await planFor(gameResolvedReaction, change('games/g1', before, after), votes, warnings),
    );
  }

  test('each voter gets a win or a loss in the month of the end and in all time', async () => {
    const writes = await plan({
      ...game,
      end: at('2024-03-31T23:59:59Z'),
      oversWon: true,
      score: 4,
    });
    expect(writes).toEqual([
      tally('over', '2024-03', 'wins'),
      tally('over', 'all', 'wins'),
      tally('under', '2024-03', 'losses'),
      tally('under', 'all', 'losses'),
    ]);
  });

  test.each([
    ['no end: the month it was resolved', {}, '2024-05', 0],
    ['an end of null: the month it was resolved', { end: null }, '2024-05', 0],
    ['an end just into a month, in UTC', { end: at('2024-06-01T00:00:00Z') }, '2024-06', 0],
    ['an end that is text: the resolution month, with a warning', { end: 'soon' }, '2024-05', 1],
    ['an end whose time cannot be read: likewise', { end: { toMillis: () => NaN } }, '2024-05', 1],
    ['an end in the year 9999: likewise', { end: at('9999-12-31T00:00:00Z') }, '2024-05', 1],
    ['an end in 2014: likewise', { end: at('2014-12-31T00:00:00Z') }, '2024-05', 1],
    ['an end 732 days ahead: likewise', { end: at('2026-05-03T12:00:00Z') }, '2024-05', 1],
    ['an end in 2015 counts in its month', { end: at('2015-01-01T00:00:00Z') }, '2015-01', 0],
    [
      'an end that throws when read: likewise',
      {
        end: {
          toMillis: () => {
            throw new Error('no');
          },
        },
      },
      '2024-05',
      1,
    ],
  ])('%s', async (_name, fields, month, warned) => {
    const warnings: string[] = [];
    const writes = await plan({ ...game, ...fields, oversWon: false }, game, warnings);
    expect(writes.map((write) => write.path)).toEqual([
      `users/over/stats/${month}`,
      'users/over/stats/all',
      `users/under/stats/${month}`,
      'users/under/stats/all',
    ]);
    expect(warnings).toHaveLength(warned);
  });

  test.each([
    ['a push stored with the unders', { score: 2.5, oversWon: false }],
    ['a push stored with the overs', { score: 2.5, oversWon: true }],
  ])('%s counts for nobody', async (_name, result) => {
    expect(await plan({ ...game, ...result })).toEqual([]);
  });

  test.each([
    ['an unresolved game', game, game],
    ['a game resolved before', { ...game, oversWon: true }, { ...game, oversWon: true }],
    ['a result changed afterwards', { ...game, oversWon: false }, { ...game, oversWon: true }],
  ])('nothing for %s', async (_name, after, before) => {
    expect(await plan(after, before)).toEqual([]);
  });

  test('unusable votes count for nobody; a voter with two votes counts once', async () => {
    const warnings: string[] = [];
    const hostile = {
      ...votes,
      'votes/g1-a': { gameId: 'g1', userId: 42, over: true },
      'votes/g1-b': { gameId: 'g1', userId: 'b', over: 'yes' },
      'votes/g1-c': { gameId: 'g1', userId: 'a/b', over: true },
      'votes/g1-over2': { gameId: 'g1', userId: 'over', over: false },
    };
    const writes = records(
      await planFor(
        gameResolvedReaction,
        change('games/g1', game, { ...game, oversWon: true }),
        hostile,
        warnings,
      ),
    );
    expect(writes.map((write) => write.path)).toEqual([
      'users/over/stats/2024-05',
      'users/over/stats/all',
      'users/under/stats/2024-05',
      'users/under/stats/all',
    ]);
    expect(warnings).toHaveLength(3);
  });
});

test.each([
  ['win', 'wins'],
  ['loss', 'losses'],
] as const)('a %s adds to %s of the month and of all time', (outcome, field) => {
  expect(resultTallies('u', outcome, '2024-01')).toEqual([
    tally('u', '2024-01', field),
    tally('u', STATS_ALL_TIME, field),
  ]);
  expect(resultTallies('u', 'undecided', '2024-01')).toEqual([]);
});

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

  beforeEach(async () => {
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

  async function stats(userId: string, period: string) {
    await runner.whenIdle();
    return (await backend.db.getDoc(`users/${userId}/stats/${period}`)).data() ?? null;
  }

  async function playAndResolve(gameId: string, end: Date | null, result: DocumentData) {
    await backend.db.setDoc(`games/${gameId}`, { ...game, end });
    await backend.db.setDoc(`votes/${gameId}-ann`, {
      gameId,
      userId: 'ann',
      over: true,
      createdAt: NOW,
    });
    await backend.db.setDoc(`votes/${gameId}-bob`, {
      gameId,
      userId: 'bob',
      over: false,
      createdAt: NOW,
    });
    await backend.db.updateDoc(`games/${gameId}`, result);
  }

  test('results add up per month and in all time; a push and a rewrite add nothing', async () => {
    await playAndResolve('g1', new Date('2024-04-10T20:00:00Z'), { oversWon: true, score: 3 });
    await playAndResolve('g2', new Date('2024-05-02T20:00:00Z'), { oversWon: true, score: 4 });
    await playAndResolve('g3', null, { oversWon: false, score: 1 });
    await playAndResolve('g4', null, { oversWon: false, score: 2.5 });
    // The same resolved game written again (a field the rules would refuse) is no new result.
    await backend.db.updateDoc('games/g1', { description: 'Goals tonight!' });

    expect(await stats('ann', '2024-04')).toEqual({ wins: 1 });
    expect(await stats('ann', '2024-05')).toEqual({ wins: 1, losses: 1 });
    expect(await stats('ann', 'all')).toEqual({ wins: 2, losses: 1 });
    expect(await stats('bob', '2024-04')).toEqual({ losses: 1 });
    expect(await stats('bob', 'all')).toEqual({ wins: 1, losses: 2 });
    expect(await stats('cat', 'all')).toBeNull();
    expect(warnings).toEqual([]);
  });

  test('a stored record that is not a number starts again from zero', async () => {
    await backend.db.setDoc('users/ann/stats/all', { wins: 'many', losses: -4 });
    await playAndResolve('g1', null, { oversWon: true });
    expect(await stats('ann', 'all')).toEqual({ wins: 1, losses: -4 });
  });
});
