/*
 * Sends game resolutions through the real gameResolved trigger and checks the win and loss counts
 * it keeps per voter, by month and over all time. One store serves the whole test, so the second
 * resolution builds on the counts left by the first.
 */
import type { DocumentData } from '../../src/backend/port';
import { reactions } from '../../src/backend/reactions';
import { MemoryStore } from './testing/memoryStore';
import { createTriggers } from './triggers';

const NOW = new Date('2024-05-01T12:00:00Z');

function snap(data: DocumentData | undefined) {
  return { exists: data !== undefined, data: () => data };
}

/** The event shape that firebase-functions hands a handler; only these fields are read. */
function written(id: string, document: string, before?: DocumentData, after?: DocumentData) {
  return { id, document, data: { before: snap(before), after: snap(after) } } as never;
}

const game = { managerId: 'b', description: 'Rain?', line: 2.5 };

test('a resolution delivered twice adds each voter one win or loss; another resolution adds again', async () => {
  // On g1 user a voted over and c under, so oversWon gives a the win and c the loss. The text in
  // c's losses is an unusable count, which has to be taken as 0.
  const store = new MemoryStore({
    'votes/g1-a': { gameId: 'g1', userId: 'a', over: true },
    'votes/g1-c': { gameId: 'g1', userId: 'c', over: false },
    'votes/g2-a': { gameId: 'g2', userId: 'a', over: true },
    'users/c/stats/all': { wins: 3, losses: 'x' },
  });
  const warnings: string[] = [];
  const triggers = createTriggers(reactions, {
    store,
    now: () => NOW,
    warn: (message) => warnings.push(message),
  });
  const resolved = written('e1', 'games/g1', game, { ...game, oversWon: true, score: 3 });
  await triggers.gameResolved.run(resolved);
  // The same event id again stands for a redelivery and must add nothing.
  await triggers.gameResolved.run(resolved);
  // This game has no end, so the month is that of NOW.
  expect(store.docs.get('users/a/stats/2024-05')).toEqual({ wins: 1 });
  expect(store.docs.get('users/a/stats/all')).toEqual({ wins: 1 });
  expect(store.docs.get('users/c/stats/2024-05')).toEqual({ losses: 1 });
  expect(store.docs.get('users/c/stats/all')).toEqual({ wins: 3, losses: 1 });

  // Only toMillis is given, as on a Firestore Timestamp. The win now belongs to February, when the
  // game ended, although NOW is in May.
  const end = { toMillis: () => Date.parse('2024-02-29T22:00:00Z') };
  await triggers.gameResolved.run(
    written('e2', 'games/g2', { ...game, end }, { ...game, end, oversWon: true }),
  );
  expect(store.docs.get('users/a/stats/2024-02')).toEqual({ wins: 1 });
  // One win from g1 and one from g2; the repeated e1 is not in the sum.
  expect(store.docs.get('users/a/stats/all')).toEqual({ wins: 2 });
  expect(warnings).toEqual([]);
});
