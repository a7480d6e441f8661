/*
 * Feeds made-up Firestore events to the `gameResolved` trigger, built from the real reactions, and
 * checks the tallies it leaves per voter, by month and overall. `written` shapes an event from a
 * document's two states, and `setUp` gives each test a fresh store with votes on two games. The
 * clock stays at `NOW`, so the event's own time can be told apart from it.
 */
import type { DocumentData } from '../../src/backend/port';
import { reactions } from '../../src/backend/reactions';
import { MemoryStore } from './testing/memoryStore';
import { createTriggers } from './triggers';

const NOW = new Date('2024-05-01T12:00:00Z');

/**
 * Undefined data stands for a document that does not exist on that side of the change.
 */
function snap(data: DocumentData | undefined) {
  return { exists: data !== undefined, data: () => data };
}

/** The event shape that firebase-functions hands a handler; only these fields are read. */
function written(
  id: string,
  document: string,
  before?: DocumentData,
  after?: DocumentData,
  time = NOW,
) {
  return {
    id,
    time: time.toISOString(),
    document,
    data: { before: snap(before), after: snap(after) },
  } as never;
}

/** A stored timestamp as the admin SDK gives it back. */
const at = (iso: string) => ({ toMillis: () => Date.parse(iso) });
/**
 * The game ends in April while `NOW` is in May, so a tally under `2024-04` shows that the month
 * comes from the game. Its creator, b, has also voted on it.
 */
const game = {
  managerId: 'b',
  description: 'Rain?',
  line: 2.5,
  stopVotes: at('2024-04-30T18:00:00Z'),
  end: at('2024-04-30T21:00:00Z'),
};

function setUp(docs: Record<string, DocumentData> = {}) {
  const store = new MemoryStore({
    'votes/g1-a': { gameId: 'g1', userId: 'a', over: true },
    'votes/g1-b': { gameId: 'g1', userId: 'b', over: true },
    'votes/g1-c': { gameId: 'g1', userId: 'c', over: false },
    'votes/g2-a': { gameId: 'g2', userId: 'a', over: true },
    'votes/g2-c': { gameId: 'g2', userId: 'c', over: true },
    ...docs,
  });
  const warnings: string[] = [];
  const triggers = createTriggers(reactions, {
    store,
    now: () => NOW,
    warn: (message) => warnings.push(message),
  });
  return { store, triggers, warnings };
}

test('a resolution delivered twice adds each voter but the creator one result; another resolution adds again', async () => {
  const { store, triggers, warnings } = setUp({ 'users/c/stats/all': { wins: 3, losses: 'x' } });
  const resolved = written('e1', 'games/g1', game, { ...game, oversWon: true, score: 3 });
  await triggers.gameResolved.run(resolved);
  // The same event id again: every tally below must still be 1 higher, not 2.
  await triggers.gameResolved.run(resolved);
  // A score of 3 beats the line of 2.5, so a, who voted over, wins and c loses.
  expect(store.docs.get('users/a/stats/2024-04')).toEqual({ wins: 1 });
  expect(store.docs.get('users/a/stats/all')).toEqual({ wins: 1 });
  expect(store.docs.get('users/c/stats/2024-04')).toEqual({ losses: 1 });
  // The stored `losses` of 'x' is no number and counts as 0, giving 1, while the 3 wins are kept.
  expect(store.docs.get('users/c/stats/all')).toEqual({ wins: 3, losses: 1 });
  expect(store.docs.has('users/b/stats/all')).toBe(false);

  // The last evening of a leap-year February, in UTC, must still count as `2024-02`.
  const end = at('2024-02-29T22:00:00Z');
  const g2 = { ...game, stopVotes: at('2024-02-29T20:00:00Z'), end };
  await triggers.gameResolved.run(
    written('e2', 'games/g2', g2, { ...g2, oversWon: false, score: 2.5 }),
  );
  // The score equals the line of 2.5, so a gets a push, not a loss, although `oversWon` is false.
  expect(store.docs.get('users/a/stats/2024-02')).toEqual({ pushes: 1 });
  expect(store.docs.get('users/a/stats/all')).toEqual({ wins: 1, pushes: 1 });
  expect(warnings).toEqual([]);
});

test("the event's time, not the function's clock, tells whether it was resolved after the end", async () => {
  const { store, triggers } = setUp();
  // Delivered (or retried) after the end, but written a second before it.
  const early = new Date(Date.parse('2024-04-30T21:00:00Z') - 1000);
  await triggers.gameResolved.run(
    written('e1', 'games/g1', game, { ...game, oversWon: true, score: 3 }, early),
  );
  // The game is marked as dealt with, along with the reason it was left out, though no voter's
  // tally changes.
  expect(store.docs.get('stats-counted/g1')).toEqual({
    gameId: 'g1',
    onBoard: false,
    reason: 'resolved before its end',
  });
  expect(store.docs.has('users/a/stats/all')).toBe(false);
  // The voters are told all the same.
  expect(store.docs.has('users/a/notifications/result-g1')).toBe(true);
});
