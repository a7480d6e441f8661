/** @jest-environment node */
import { MemoryStorage } from '../../testing/memoryStorage';
import { createLocalBackendWithWriters } from '../index';
import { createLocalBackend, type LocalBackend } from '../local';
import type { DocumentData } from '../port';
import { BACKFILL_STATE_PATH, type BackfillReport, type StepReport } from './backfill';
import { FEED_BACKFILL_GAMES } from './feed';
import { runLocalBackfill } from './backfillLocal';
import { createLocalRunner, type LocalRunner } from './localRunner';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const START = Date.parse('2024-03-01T12:00:00Z');
/** More games of ann's than a follow brings: the newest of them come into bob's feed. */
const ANN_GAMES = FEED_BACKFILL_GAMES + 2;

/**
 * What a device stored before the feeds and the records existed: bob
 * follows ann, ann made ANN_GAMES games (a day apart, the newest resolved
 * overs and the one before still open, both with times and voted on by
 * ann, bob and cat), cat
 * made one.
 */
function oldLayout(): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = {
    'users/ann': { handle: 'ann', displayName: 'Ann' },
    'users/bob': { handle: 'bob', displayName: 'Bob' },
    'users/cat': { handle: 'cat', displayName: 'Cat' },
    'users/ann/followers/bob': { createdAt: new Date(START) },
    'users/bob/following/ann': { createdAt: new Date(START) },
    'games/cat1': { managerId: 'cat', description: 'Snow?', line: 1, createdAt: new Date(START) },
  };
  // ann0 is the oldest game and each index is a day newer. With two more games than a follow
  // brings, ann0 and ann1 stay out of bob's feed.
  for (let i = 0; i < ANN_GAMES; i++) {
    docs[`games/ann${i}`] = {
      managerId: 'ann',
      description: `Game ${i}`,
      line: 2.5,
      createdAt: new Date(START + i * DAY),
    };
  }
  const newest = `ann${ANN_GAMES - 1}`;
  const previous = `ann${ANN_GAMES - 2}`;
  docs[`games/${newest}`] = { ...docs[`games/${newest}`], oversWon: true, score: 3 };
  // Both games get their votes closed an hour after creation and their end an hour later. Only the
  // newest carries a result, so the one before is left for a live writer to resolve.
  for (const gameId of [newest, previous]) {
    const createdAt = (docs[`games/${gameId}`].createdAt as Date).getTime();
    docs[`games/${gameId}`].stopVotes = new Date(createdAt + HOUR);
    docs[`games/${gameId}`].end = new Date(createdAt + 2 * HOUR);
    // Her own vote counts for nobody on the board.
    docs[`votes/${gameId}-ann`] = { gameId, userId: 'ann', over: true };
    docs[`votes/${gameId}-bob`] = { gameId, userId: 'bob', over: true };
    docs[`votes/${gameId}-cat`] = { gameId, userId: 'cat', over: false };
  }
  return docs;
}

async function seed(storage: MemoryStorage): Promise<void> {
  // This backend is made without a runner, so no writer sees these documents and no feed, record
  // or mark comes to be stored. Settling before the return leaves the storage ready for the next
  // backend opened on it.
  const backend = createLocalBackend({ storage });
  await backend.ready;
  for (const [path, data] of Object.entries(oldLayout())) await backend.db.setDoc(path, data);
  await backend.settle();
}

/**
 * One session over a storage. `reports` gets an entry when the runner's start calls the back-fill,
 * null where it had nothing to run, and `warnings` collects what the writers told. The tests close
 * a session before they open the next on the same storage.
 */
interface Opened {
  backend: LocalBackend;
  runner: LocalRunner;
  reports: (BackfillReport | null)[];
  warnings: string[];
}

/** Opens the stored data with the writers, as the app does, and waits for them to finish. */
async function open(storage: MemoryStorage): Promise<Opened> {
  const reports: (BackfillReport | null)[] = [];
  const warnings: string[] = [];
  // The runner has to exist before the backend, which takes its hooks, and gets the database only
  // at `start`.
  const runner = createLocalRunner({
    warn: (message) => warnings.push(message),
    atStart: async (db, ledger, ctx) => {
      reports.push(await runLocalBackfill(db, ledger, ctx));
    },
  });
  const backend = createLocalBackend({
    storage,
    onCommit: runner.onCommit,
    reactionsFor: runner.reactionsFor,
  });
  runner.start(backend.db, backend.db);
  // Without this wait the caller could read the reports and the records before the back-fill at
  // the start had finished.
  await runner.whenIdle();
  return { backend, runner, reports, warnings };
}

async function close({ backend, runner }: Opened): Promise<void> {
  runner.stop();
  await backend.settle();
}

/** A step's name, written and already right. */
const tally = (step: StepReport) => [step.step, step.written, step.alreadyRight];

const millis = (value: unknown) => (value as { toMillis(): number }).toMillis();

/** Every feed entry, record and mark the writers keep, times as milliseconds. */
async function derived(backend: LocalBackend): Promise<Record<string, DocumentData>> {
  const out: Record<string, DocumentData> = {};
  const paths = ['stats-counted'];
  for (const user of ['ann', 'bob', 'cat']) paths.push(`users/${user}/feed`, `users/${user}/stats`);
  for (const path of paths) {
    for (const doc of await backend.db.getDocs({ path })) {
      const data = doc.data() ?? {};
      // Turned into a plain number so that documents from two sessions, or a sum built from START,
      // can be compared with toEqual.
      out[`${path}/${doc.id}`] =
        'createdAt' in data ? { ...data, createdAt: millis(data.createdAt) } : data;
    }
  }
  return out;
}

const feedOf = (docs: Record<string, DocumentData>, user: string) =>
  Object.keys(docs)
    .filter((path) => path.startsWith(`users/${user}/feed/`))
    .map((path) => path.split('/').pop())
    .sort();

/**
 * The ids of ann's games from index `from` up, in string order, in which ann10 would come before
 * ann2; feedOf sorts the same way, so the two lists can be compared directly.
 */
const annGames = (from: number) =>
  Array.from({ length: ANN_GAMES - from }, (_, i) => `ann${from + i}`).sort();

describe('the local backend back-fills data stored before its writers', () => {
  test('the first start writes the feeds and records, a second changes nothing, live writes count once', async () => {
    const storage = new MemoryStorage();
    await seed(storage);

    const first = await open(storage);
    const docs = await derived(first.backend);
    expect(feedOf(docs, 'ann')).toEqual(annGames(0));
    // A follow brings the followed user's newest games, not all of them.
    expect(feedOf(docs, 'bob')).toEqual(annGames(ANN_GAMES - FEED_BACKFILL_GAMES));
    expect(feedOf(docs, 'cat')).toEqual(['cat1']);
    expect(docs['users/bob/feed/ann0']).toBeUndefined();
    expect(docs[`users/bob/feed/ann${ANN_GAMES - 1}`]).toEqual({
      managerId: 'ann',
      createdAt: START + (ANN_GAMES - 1) * DAY,
    });
    expect(docs['users/bob/stats/all']).toEqual({ wins: 1 });
    expect(docs['users/cat/stats/all']).toEqual({ losses: 1 });
    // The entries are ann's own games, the newest FEED_BACKFILL_GAMES of them for bob and one for
    // cat. One result is written, as one game is resolved, while the vote counts go to every game,
    // with zeros where nobody voted.
    expect(first.reports).toEqual([
      {
        steps: [
          {
            step: 'feeds',
            written: 3,
            alreadyRight: 0,
            failed: [],
            figures: { entries: ANN_GAMES + FEED_BACKFILL_GAMES + 1 },
          },
          { step: 'results', written: 1, alreadyRight: 0, failed: [], figures: { offBoard: 0 } },
          { step: 'voteCounts', written: ANN_GAMES + 1, alreadyRight: 0, failed: [] },
        ],
      },
    ]);
    const counts = async (id: string) => {
      const data = (await first.backend.db.getDoc(`games/${id}`)).data();
      return [data?.countOver, data?.countUnder];
    };
    expect(await counts(`ann${ANN_GAMES - 1}`)).toEqual([2, 1]);
    expect(await counts('ann0')).toEqual([0, 0]);
    expect(await counts('cat1')).toEqual([0, 0]);
    expect((await first.backend.db.getDoc(BACKFILL_STATE_PATH)).data()).toMatchObject({
      version: 2,
    });
    await close(first);

    const second = await open(storage);
    // The null says that the second start skipped the back-fill, the first having noted its
    // version.
    expect(second.reports).toEqual([null]);
    expect(await derived(second.backend)).toEqual(docs);

    // After the back-fill the live writers go on from it: one more result, one more game.
    const db = second.backend.db;
    await db.updateDoc(`games/ann${ANN_GAMES - 2}`, { oversWon: false, score: 1 });
    await db.setDoc('games/ann-new', {
      managerId: 'ann',
      description: 'New',
      line: 1,
      createdAt: new Date(START + 100 * DAY),
    });
    await second.runner.whenIdle();
    const after = await derived(second.backend);
    expect(after['users/bob/stats/all']).toEqual({ wins: 1, losses: 1 });
    expect(after['users/cat/stats/all']).toEqual({ wins: 1, losses: 1 });
    expect(after['users/ann/stats/all']).toBeUndefined();
    expect(after['users/bob/feed/ann-new']).toMatchObject({ managerId: 'ann' });
    expect(second.warnings).toEqual([]);
    await close(second);
  });

  test('a resolution whose reactions a closed tab left owed is counted once with the back-fill', async () => {
    const storage = new MemoryStorage();
    await seed(storage);
    // The newest game is resolved again, in a tab whose writers never ran: the
    // resolution's reactions are stored as owed.
    const newest = `games/ann${ANN_GAMES - 1}`;
    // This runner is never started and the backend gets only its reactionsFor, so the reactions
    // are noted with the data but nobody carries them out.
    const unstarted = createLocalRunner();
    const tab = createLocalBackend({ storage, reactionsFor: unstarted.reactionsFor });
    await tab.ready;
    const { oversWon: _oversWon, score: _score, ...unresolved } = oldLayout()[newest];
    // The seed holds the game as resolved already, so it is first put back to open; only the step
    // from open to resolved makes a resolution. The set replaces the whole document, which is what
    // takes oversWon and score away.
    await tab.db.setDoc(newest, unresolved);
    await tab.db.setDoc(newest, { ...unresolved, oversWon: true, score: 3 });
    await tab.settle();

    const opened = await open(storage);
    const docs = await derived(opened.backend);
    // The back-fill at the start and the owed reaction both come upon this game. Whichever is
    // first leaves the mark, so the win is 1 and not 2.
    expect(docs['users/bob/stats/all']).toEqual({ wins: 1 });
    expect(docs['users/cat/stats/all']).toEqual({ losses: 1 });
    // The owed reaction still tells the voters.
    const told = await opened.backend.db.getDoc(
      `users/bob/notifications/result-ann${ANN_GAMES - 1}`,
    );
    expect(told.exists).toBe(true);
    await close(opened);
  });

  test('data back-filled before games kept their counts is back-filled again and gains them, counting nothing twice', async () => {
    const storage = new MemoryStorage();
    await seed(storage);
    const first = await open(storage);
    const docs = await derived(first.backend);
    const newest = `games/ann${ANN_GAMES - 1}`;
    // As a start of the earlier version left it: no counts, its version noted.
    const {
      countOver: _over,
      countUnder: _under,
      ...uncounted
    } = (await first.backend.db.getDoc(newest)).data()!;
    // Set whole and not updated, since an update would leave the two counts in place.
    await first.backend.db.setDoc(newest, uncounted);
    // A lower version than the current one makes the next start run the back-fill again in spite
    // of the note.
    await first.backend.db.setDoc(BACKFILL_STATE_PATH, { version: 1 });
    await close(first);

    const second = await open(storage);
    // Only the counts it lacks are written; the rest is found as the first run left it.
    expect(second.reports.map((report) => report?.steps.map(tally))).toEqual([
      [
        ['feeds', 0, 3],
        ['results', 0, 1],
        ['voteCounts', 1, ANN_GAMES],
      ],
    ]);
    expect((await second.backend.db.getDoc(newest)).data()).toMatchObject({
      countOver: 2,
      countUnder: 1,
    });
    // The feeds, records and marks equal those of the first run; in particular the resolved game,
    // whose mark was still there, has not been added to the tallies again.
    expect(await derived(second.backend)).toEqual(docs);
    await close(second);
  });

  test('the app’s local backend runs it at its start', async () => {
    const storage = new MemoryStorage();
    await seed(storage);
    const backend = createLocalBackendWithWriters(storage, { warn: () => {} });
    try {
      const deadline = Date.now() + 5000;
      // The runner is out of reach here, so there is no whenIdle to wait for; the test looks for
      // the note of the back-fill every 10 milliseconds and gives up after 5 seconds.
      while (!(await backend.db.getDoc(BACKFILL_STATE_PATH)).exists) {
        if (Date.now() > deadline) throw new Error('the back-fill did not finish in time');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const docs = await derived(backend);
      expect(feedOf(docs, 'bob')).toHaveLength(FEED_BACKFILL_GAMES);
      expect(docs['users/bob/stats/all']).toEqual({ wins: 1 });
    } finally {
      // Closed in `finally`, so that a failed check or a missed deadline does not leave the
      // backend open behind the test.
      backend.close();
      await backend.settle();
    }
  });
});
