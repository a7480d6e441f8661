/** @jest-environment node */
import type { DocumentChange, DocumentData } from '../port';
import { createMemoryDatabase } from '../../testing/memoryDatabase';
import { createLocalRunner } from './localRunner';
import { gamesRecordPath } from './results';

const T = new Date(Date.UTC(2026, 0, 10));
const game = (fields: DocumentData = {}): DocumentData => ({
  managerId: 'm',
  line: 10.5,
  description: 'd',
  createdAt: T,
  ...fields,
});
const vote = (userId: string, over: boolean): DocumentData => ({
  gameId: 'g1',
  userId,
  over,
  createdAt: T,
});

type Step = [path: string, data: DocumentData | null];

/**
 * Stores each step's document and hands the runner the changes in `order`
 * (indexes of the steps, repeated for a redelivery); gives the records of
 * `ann` and `m` once the writers are done.
 */
async function run(steps: Step[], order: number[] = steps.map((_, i) => i)) {
  const db = createMemoryDatabase({ 'users/ann': { handle: 'ann' }, 'users/m': { handle: 'm' } });
  const warnings: string[] = [];
  const runner = createLocalRunner({
    retryDelay: () => 1,
    // The feed's writer wants the server's times, which this fixture leaves out.
    warn: (message) => {
      if (!message.startsWith('reaction feedGame')) warnings.push(message);
    },
  });
  const changes: DocumentChange[] = [];
  const held = new Map<string, DocumentData | null>();
  for (const [path, data] of steps) {
    const before = held.get(path) ?? null;
    if (data === null) await db.deleteDoc(path);
    else await db.setDoc(path, data);
    held.set(path, data);
    changes.push({ path, before, after: data });
  }
  // From here on the writers' own writes reach the writers too, as they do in the runners.
  db.onCommit = runner.onCommit;
  runner.start(db);
  try {
    for (const i of order) runner.onCommit(changes[i]);
    await runner.whenIdle();
  } finally {
    runner.stop();
  }
  const figures = (userId: string) => ({
    countVotes: db.docs.get(`users/${userId}`)?.countVotes,
    countGamesCreated: db.docs.get(`users/${userId}`)?.countGamesCreated,
    record: db.docs.get(gamesRecordPath(userId)),
  });
  return { ann: figures('ann'), m: figures('m'), warnings };
}

const win = { wins: 1 };

describe('the own statistics records', () => {
  const created: Step = ['games/g1', game()];
  const voted: Step = ['votes/g1-ann', vote('ann', true)];
  const creatorVoted: Step = ['votes/g1-m', vote('m', false)];
  const resolved: Step = ['games/g1', game({ oversWon: true, score: 20 })];
  const deleted: Step = ['games/g1', null];

  test.each([
    ['a vote on an open game is a vote, undecided', [created, voted], undefined, 1, undefined],
    ['a resolution makes it a win', [created, voted, resolved], undefined, 1, win],
    ['the result delivered before the vote', [created, voted, resolved], [0, 2, 1], 1, win],
    ['every event delivered twice', [created, voted, resolved], [0, 0, 1, 2, 1, 2], 1, win],
    ['the resolution lost, then delivered again', [created, voted, resolved], [0, 1, 2, 2], 1, win],
    // The game's deletion takes the vote with it: neither the vote nor its result is left.
    ['a deleted game leaves no vote', [created, voted, deleted], undefined, 0, undefined],
    ['a deletion delivered before the vote', [created, voted, deleted], [2, 1, 0], 0, undefined],
  ])('%s', async (_name, steps, order, votes, record) => {
    const { ann, warnings } = await run(steps as Step[], order as number[] | undefined);
    expect(ann.countVotes ?? 0).toBe(votes);
    if (record === undefined) {
      expect(ann.record?.wins ?? 0).toBe(0);
    } else {
      expect(ann.record).toMatchObject(record);
    }
    expect(warnings).toEqual([]);
  });

  test("a creator's own result is counted, and named as one on an own game", async () => {
    const { m } = await run([created, creatorVoted, resolved]);
    expect(m).toEqual({
      countVotes: 1,
      countGamesCreated: 1,
      record: { losses: 1, ownGameResults: 1 },
    });
  });

  test('the games created follow what is stored, whatever the order', async () => {
    // The deletion handled before the creation: counting by one would leave 1.
    const { m } = await run([created, deleted], [1, 0]);
    expect(m.countGamesCreated).toBe(0);
  });
});
