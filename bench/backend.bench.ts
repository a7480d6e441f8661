/**
 * The local backend's queries on a large data set: 10,000 games and 100,000
 * votes (1,000 voters with 100 votes each). Each figure is compared with a
 * linear scan of the same documents (filter every document, sort, slice),
 * measured in the same run.
 */
import { DataService } from '../src/backend/DataService';
import { createLocalBackend } from '../src/backend/local';
import { measure, withRatio, type Benchmark } from './harness';

const GAMES = 10_000;
const VOTERS = 1_000;
const VOTES_PER_VOTER = 100;
const T0 = Date.UTC(2025, 0, 1);

interface PlainGame {
  id: string;
  createdAt: number;
  managerId: string;
  line: number;
  description: string;
}

interface PlainVote {
  id: string;
  gameId: string;
  userId: string;
  over: boolean;
}

/** A fixed shuffle, so documents are not stored in the order of any query. */
function shuffle<T>(items: T[]): T[] {
  let seed = 12345;
  for (let i = items.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

const byCreatedDesc = (a: PlainGame, b: PlainGame) =>
  b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1);

const bench: Benchmark = async () => {
  const backend = createLocalBackend();
  const service = new DataService(backend);
  const games: PlainGame[] = [];
  const votes: PlainVote[] = [];

  for (let i = 0; i < GAMES; i++) {
    // Every tenth game shares its millisecond with the one before.
    const game = {
      id: `g${i}`,
      createdAt: T0 + (i - (i % 10 === 9 ? 1 : 0)) * 1000,
      managerId: `u${i % VOTERS}`,
      line: i % 50,
      description: `game ${i}`,
    };
    games.push(game);
  }
  for (let u = 0; u < VOTERS; u++) {
    for (let k = 0; k < VOTES_PER_VOTER; k++) {
      const gameId = `g${(u * 37 + k * 101) % GAMES}`;
      const vote = { id: `${gameId}-u${u}`, gameId, userId: `u${u}`, over: (u + k) % 2 === 0 };
      votes.push(vote);
    }
  }
  shuffle(games);
  shuffle(votes);
  await Promise.all([
    ...games.map(({ id, createdAt, ...fields }) =>
      backend.db.setDoc(`games/${id}`, { ...fields, createdAt: new Date(createdAt) }),
    ),
    ...votes.map(({ id, ...fields }) =>
      backend.db.setDoc(`votes/${id}`, { ...fields, createdAt: new Date(T0) }),
    ),
  ]);

  const cursor = [...games].sort(byCreatedDesc)[GAMES / 2].createdAt;
  const copy = <T>(items: T[]) => items.map((item) => ({ ...item }));

  // The same questions answered by scanning every document.
  const scanFeed = (after?: number) =>
    copy(
      games
        .filter((g) => after === undefined || g.createdAt < after)
        .sort(byCreatedDesc)
        .slice(0, 10),
    );
  const scanUserVotes = (userId: string) => copy(votes.filter((v) => v.userId === userId));

  // Same answers, or the comparison means nothing.
  const ids = (items: { id: string }[]) => items.map((i) => i.id).join();
  if (ids(await service.loadGames()) !== ids(scanFeed())) throw new Error('first pages differ');
  if (ids(await service.loadGames(cursor)) !== ids(scanFeed(cursor))) {
    throw new Error('pages after the cursor differ');
  }

  const results: Awaited<ReturnType<Benchmark>> = {};
  const baseFirst = await measure(() => scanFeed());
  results['backend.feedFirstPage'] = withRatio(await measure(() => service.loadGames()), baseFirst);

  const baseAfter = await measure(() => scanFeed(cursor));
  results['backend.feedPageAfterCursor'] = withRatio(
    await measure(() => service.loadGames(cursor)),
    baseAfter,
  );

  let voter = 0;
  const baseVotes = await measure(() => scanUserVotes(`u${voter++ % VOTERS}`));
  results['backend.userVotes'] = withRatio(
    await measure(() =>
      backend.db.getDocs({ path: 'votes', where: [['userId', '==', `u${voter++ % VOTERS}`]] }),
    ),
    baseVotes,
  );

  // One new game, from the write until the feed's new-game query delivers it.
  let next = GAMES;
  let delivered: (() => void) | null = null;
  const stopNewGames = service.listenForNewGames(new Date(T0 + GAMES * 1000), () => delivered?.());
  await backend.settle();
  const newGame = () => ({
    line: 1,
    description: 'new',
    managerId: 'u1',
    createdAt: new Date(T0 + ++next * 1000),
  });
  const writeToDelivery = await measure(async () => {
    const seen = new Promise<void>((resolve) => (delivered = resolve));
    await backend.db.setDoc(`games/g${next + 1}`, newGame());
    await seen;
  });
  const scanned = [...games];
  const baseWrite = await measure(() => {
    const game = { ...newGame(), id: `s${next}`, createdAt: T0 + next * 1000 };
    scanned.push(game);
    return copy(scanned.filter((g) => g.createdAt > T0 + GAMES * 1000).sort(byCreatedDesc));
  });
  results['backend.liveQueryWriteToDelivery'] = withRatio(writeToDelivery, baseWrite);
  stopNewGames();
  await service.logout();
  return results;
};

export default bench;
