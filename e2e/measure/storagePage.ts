/**
 * What the storage measurements run inside a Chromium page: the app's own
 * local backend over the app's own IndexedDB storage and tab coordination
 * (the modules the web app is built from), bundled by chromiumStorage.mjs
 * and put on `globalThis.tarvexStorage`. The page is served from the web
 * export's origin, so that the app and these functions share one IndexedDB.
 *
 * `seed` writes a whole store in bulk through the backend's own document
 * store (it loads what is there, adds the generated documents and writes
 * them as one snapshot, under the backend's lock), so that what is stored is
 * exactly what the backend itself would store. Everything else reads and
 * writes through `createLocalBackend`, as the app does.
 */
import { browserTabs, createLocalBackend, type LocalBackend } from '../../src/backend/local';
import { DocumentStore } from '../../src/backend/local/documentStore';
import { LocalTimestamp } from '../../src/backend/local/timestamp';
import type { StoredMap } from '../../src/backend/local/values';
import { createIndexedDbStorage } from '../../src/platform/storage/indexedDbStorage';

/** The local backend's key prefix for documents (also its Web Lock's name). */
const DOCS_PREFIX = 'tarvex.local.docs.';
/** What the app's pruning leaves of each user's notifications. */
const NOTIFICATIONS_KEPT = 200;
const PAGE_SIZE = 10;

export interface SeedShape {
  games: number;
  votesPerGame: number;
  chatPerGame: number;
  /** People who make, vote on and talk about the games; more than votesPerGame. */
  people: number;
}

/** The documents of each kind a seed of `shape` stores. */
export interface DocCounts {
  games: number;
  votes: number;
  chatMessages: number;
  notifications: number;
  users: number;
  /** Every document, the kinds above and the writer-only records. */
  all: number;
}

export interface SeedResult {
  /** What the store holds after the seed: what was there and what was generated, by kind. */
  expected: DocCounts;
  /** Documents stored before the seed (an account the app made, say). */
  before: number;
  /** Characters of the snapshot record written. */
  snapshotChars: number;
  ms: number;
}

export interface ReadBack {
  /** From creating the backend to `ready` (every stored document loaded). */
  readyMs: number;
  /** Each kind counted through the backend's queries. */
  found: Omit<DocCounts, 'all'>;
  /** The feed's first page query (newest games) after the load. */
  feedQueryMs: number;
  feedIds: string[];
  /** Counting every collection through queries, after the load. */
  countMs: number;
  warnings: string[];
}

export interface WriteTimes {
  /** Milliseconds of each write, in order. */
  times: number[];
  warnings: string[];
  /** How the main thread fared while the writes ran. */
  mainThread: MainThread;
  /** Whether the backend stored a new snapshot while the writes ran (the head moved). */
  snapshotTaken: boolean;
}

/** The longest the page could not answer during a stretch of work. */
export interface MainThread {
  /** The longest task the Long Tasks API reported (it reports tasks over 50 ms); 0: none. */
  longestTaskMs: number;
  longTasks: number;
  /** The longest time between two runs of a 10 ms interval timer. */
  longestTimerGapMs: number;
}

export interface StartUp {
  /** From creating the backend to `ready`, then the feed's first page. */
  readyMs: number;
  feedQueryMs: number;
  mainThread: MainThread;
  warnings: string[];
}

export const gameId = (i: number) => `g${String(i).padStart(5, '0')}`;
const personId = (k: number) => `p${String(k).padStart(2, '0')}`;

const ts = (ms: number) => LocalTimestamp.fromMillis(ms);

/** Starts watching the main thread; `stop` gives the longest stretch it was held. */
function watchMainThread(): { stop(): Promise<MainThread> } {
  let longestTaskMs = 0;
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks++;
      longestTaskMs = Math.max(longestTaskMs, entry.duration);
    }
  });
  observer.observe({ type: 'longtask' });
  let last = performance.now();
  let longestTimerGapMs = 0;
  const interval = setInterval(() => {
    const now = performance.now();
    longestTimerGapMs = Math.max(longestTimerGapMs, now - last);
    last = now;
  }, 10);
  return {
    async stop() {
      // A task that just ended is reported a moment later.
      await new Promise((resolve) => setTimeout(resolve, 100));
      clearInterval(interval);
      for (const entry of observer.takeRecords()) {
        longTasks++;
        longestTaskMs = Math.max(longestTaskMs, entry.duration);
      }
      observer.disconnect();
      return { longestTaskMs, longTasks, longestTimerGapMs };
    },
  };
}

/**
 * The documents a store holds after people made `shape.games` games, voted
 * and talked on each, and the writers ran (counts, handles, one chat
 * notification per game per person told, pruned to the newest 200 each).
 * Game 1 is the newest. Gives each document as [path, fields].
 */
export function* generateDocs(shape: SeedShape, now: number): Generator<[string, StoredMap]> {
  const { games, votesPerGame, chatPerGame, people } = shape;
  const createdOf = (i: number) => now - i * 60_000;
  const managerOf = (i: number) => i % people;
  /** The voters of game i: the next votesPerGame people after its manager. */
  const votersOf = (i: number) =>
    Array.from({ length: votesPerGame }, (_, k) => (managerOf(i) + 1 + k) % people);
  const sendersOf = (i: number) =>
    Array.from({ length: chatPerGame }, (_, j) => votersOf(i)[j % votesPerGame]);
  const notified = new Map<number, number>();
  for (let k = 0; k < people; k++) {
    const id = personId(k);
    const handle = `person.${k}`;
    const made = Math.floor(games / people) + (k > 0 && k <= games % people ? 1 : 0);
    yield [
      `users/${id}`,
      {
        displayName: `Person ${k}`,
        handle,
        photoURL: '',
        createdAt: ts(now - 90 * 86_400_000),
        countFollowers: 0,
        countFollowing: 0,
        countGamesCreated: made,
      },
    ];
    yield [`user-handles/${id}`, { handle }];
    yield [`handle-claims/${handle}`, { userId: id }];
  }
  for (let i = 1; i <= games; i++) {
    const id = gameId(i);
    const created = createdOf(i);
    const manager = personId(managerOf(i));
    // A third of the games are over and resolved; the rest still take votes.
    const resolved = i % 3 === 0;
    yield [
      `games/${id}`,
      {
        line: 10 + (i % 90) + 0.5,
        description: `Game ${i}: will the score go over the line?`,
        managerId: manager,
        createdAt: ts(created),
        stopVotes: ts(resolved ? created + 3_600_000 : now + 86_400_000),
        end: ts(resolved ? created + 7_200_000 : now + 2 * 86_400_000),
        ...(resolved ? { score: (i * 7) % 120, oversWon: (i * 7) % 120 > 10 + (i % 90) } : {}),
      },
    ];
    for (const [k, voter] of votersOf(i).entries()) {
      yield [
        `votes/${id}-${personId(voter)}`,
        {
          createdAt: ts(created + 1000 + k),
          gameId: id,
          userId: personId(voter),
          over: (i + k) % 2 === 0,
        },
      ];
    }
    const senders = sendersOf(i);
    for (const [j, sender] of senders.entries()) {
      yield [
        `games/${id}/chatMessages/m${j}`,
        {
          sender: personId(sender),
          text: `Message ${j + 1} on game ${i}: I think it goes over.`,
          createdAt: ts(created + 60_000 + j * 1000),
        },
      ];
    }
    yield [`chatParticipants/${id}`, { ids: [...new Set(senders)].map(personId) }];
    // Told of the chat: the manager and the voters, but not the last message's sender.
    const last = senders[senders.length - 1];
    const told = new Set([managerOf(i), ...votersOf(i)]);
    if (chatPerGame > 0) told.delete(last);
    for (const person of chatPerGame > 0 ? told : []) {
      const count = notified.get(person) ?? 0;
      if (count >= NOTIFICATIONS_KEPT) continue;
      notified.set(person, count + 1);
      yield [
        `users/${personId(person)}/notifications/chat-${id}`,
        {
          title: 'New message',
          body: `Person ${last} on Game ${i}: Message ${chatPerGame} on game ${i}`,
          createdAt: ts(created + 60_000 + (chatPerGame - 1) * 1000),
          data: { linkType: 'game', linkId: id },
          count: chatPerGame,
        },
      ];
    }
  }
}

/** The kind of document a path names, as counted in `DocCounts` (null: a writer-only record). */
export function kindOf(path: string): Exclude<keyof DocCounts, 'all'> | null {
  const parts = path.split('/');
  if (parts.length === 2 && (parts[0] === 'games' || parts[0] === 'votes')) return parts[0];
  if (parts.length === 2 && parts[0] === 'users') return 'users';
  if (parts.length === 4 && parts[0] === 'games' && parts[2] === 'chatMessages') {
    return 'chatMessages';
  }
  if (parts.length === 4 && parts[0] === 'users' && parts[2] === 'notifications') {
    return 'notifications';
  }
  return null;
}

const noDocs = (): DocCounts => ({
  games: 0,
  votes: 0,
  chatMessages: 0,
  notifications: 0,
  users: 0,
  all: 0,
});

/** Tallies each document `docs` gives by kind as it passes. */
function* tallied(
  docs: Iterable<[string, StoredMap]>,
  counts: DocCounts,
): Generator<[string, StoredMap]> {
  for (const doc of docs) {
    const kind = kindOf(doc[0]);
    if (kind) counts[kind]++;
    counts.all++;
    yield doc;
  }
}

function storageFor(dbName: string, warnings: string[]) {
  return createIndexedDbStorage({
    dbName,
    warn: (message, details) => warnings.push(`${message} ${JSON.stringify(details)}`),
  });
}

function backendFor(dbName: string, warnings: string[]): LocalBackend {
  const note = (message: string, details: unknown) =>
    warnings.push(`${message} ${details instanceof Error ? details.message : String(details)}`);
  return createLocalBackend({
    storage: storageFor(dbName, warnings),
    tabs: browserTabs(),
    warn: note,
    reportError: (error) => note('error', error),
    onStorageDamaged: (damage) => note('damaged', JSON.stringify(damage)),
  });
}

/** Adds the generated documents to what `dbName` holds, as one snapshot of the backend's document store. */
async function seed(dbName: string, shape: SeedShape): Promise<SeedResult> {
  const warnings: string[] = [];
  const storage = storageFor(dbName, warnings);
  const started = performance.now();
  const expected = noDocs();
  const store = new DocumentStore(storage, DOCS_PREFIX, {
    warn: (message) => warnings.push(message),
    onDamaged: (damage) => warnings.push(`damaged ${damage.key}`),
  });
  const before = await navigator.locks.request(DOCS_PREFIX, async () => {
    const docs = await store.load();
    const held = docs.size;
    const all = function* (): Generator<[string, StoredMap]> {
      yield* tallied(docs, expected);
      yield* tallied(generateDocs(shape, Date.now()), expected);
    };
    await store.compact(all());
    return held;
  });
  const ms = performance.now() - started;
  let snapshotChars = 0;
  for (const key of await storage.getAllKeys()) {
    if (key.startsWith(`${DOCS_PREFIX}snapshot`))
      snapshotChars += (await storage.getItem(key))?.length ?? 0;
  }
  if (warnings.length > 0) throw new Error(`seeding ${dbName}: ${warnings.join('; ')}`);
  return { expected, before, snapshotChars, ms };
}

let open: { dbName: string; backend: LocalBackend; warnings: string[] } | null = null;

/** This page's backend over `dbName`, made at the first call (one per page; reload to drop it). */
async function backendOf(dbName: string): Promise<{ backend: LocalBackend; warnings: string[] }> {
  if (open && open.dbName !== dbName) {
    throw new Error(`this page's backend is over ${open.dbName}; reload for ${dbName}`);
  }
  if (!open) {
    const warnings: string[] = [];
    open = { dbName, backend: backendFor(dbName, warnings), warnings };
  }
  await open.backend.ready;
  return open;
}

/** Loads `dbName` through a new backend and counts what it holds through its queries. */
async function readBack(dbName: string): Promise<ReadBack> {
  const started = performance.now();
  const { backend, warnings } = await backendOf(dbName);
  const readyMs = performance.now() - started;
  const { db } = backend;

  const feedStart = performance.now();
  const feed = await db.getDocs({
    path: 'games',
    orderBy: ['createdAt', 'desc'],
    limit: PAGE_SIZE,
  });
  const feedQueryMs = performance.now() - feedStart;

  const countStart = performance.now();
  const games = await db.getDocs({ path: 'games' });
  const users = await db.getDocs({ path: 'users' });
  let chatMessages = 0;
  for (const game of games) {
    chatMessages += (await db.getDocs({ path: `games/${game.id}/chatMessages` })).length;
  }
  let notifications = 0;
  for (const user of users) {
    notifications += (await db.getDocs({ path: `users/${user.id}/notifications` })).length;
  }
  const votes = (await db.getDocs({ path: 'votes' })).length;
  const countMs = performance.now() - countStart;
  return {
    readyMs,
    found: { games: games.length, votes, chatMessages, notifications, users: users.length },
    feedQueryMs,
    feedIds: feed.map((doc) => doc.id),
    countMs,
    warnings: [...warnings],
  };
}

/**
 * Writes `count` votes one after another through this page's backend over
 * `dbName` (tagged `tag`, so that two pages never write the same document)
 * and gives the time of each, from the call to its promise resolving.
 */
async function writeVotes(dbName: string, count: number, tag: string): Promise<WriteTimes> {
  const { backend, warnings } = await backendOf(dbName);
  const head = () => storageFor(dbName, warnings).getItem(`${DOCS_PREFIX}head`);
  const headBefore = await head();
  const watching = watchMainThread();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = gameId((i % 10) + 1);
    const start = performance.now();
    await backend.db.setDoc(`votes/${id}-${tag}${i}`, {
      createdAt: new Date(),
      gameId: id,
      userId: `${tag}${i}`,
      over: i % 2 === 0,
    });
    times.push(performance.now() - start);
  }
  await backend.settle();
  const mainThread = await watching.stop();
  const snapshotTaken = (await head()) !== headBefore;
  return { times, warnings: [...warnings], mainThread, snapshotTaken };
}

/**
 * Appends votes to the journal of `dbName` (through the backend's document
 * store, without the app's backend) until the next snapshot is `leave`
 * writes away, so that a run of writes after it takes that snapshot.
 */
async function fillJournal(dbName: string, leave: number): Promise<{ appended: number }> {
  const warnings: string[] = [];
  const store = new DocumentStore(storageFor(dbName, warnings), DOCS_PREFIX, {
    warn: (message) => warnings.push(message),
    onDamaged: (damage) => warnings.push(`damaged ${damage.key}`),
  });
  const appended = await navigator.locks.request(DOCS_PREFIX, async () => {
    const docs = await store.load();
    let count = docs.size;
    let n = 0;
    // Look ahead: append only while `leave` more entries would still not make a snapshot due.
    while (!store.wantsCompactionAfter(leave)) {
      const id = gameId((n % 10) + 1);
      const data: StoredMap = {
        createdAt: ts(Date.now()),
        gameId: id,
        userId: `f${n}`,
        over: n % 2 === 0,
      };
      count++;
      await store.append([{ path: `votes/${id}-f${n}`, data }], count);
      n++;
    }
    return n;
  });
  if (warnings.length > 0)
    throw new Error(`filling the journal of ${dbName}: ${warnings.join('; ')}`);
  return { appended };
}

/** A fresh backend over `dbName` (the first call of a page): its start and the feed's first page, with the main thread watched. */
async function startUp(dbName: string): Promise<StartUp> {
  const watching = watchMainThread();
  const started = performance.now();
  const { backend, warnings } = await backendOf(dbName);
  const readyMs = performance.now() - started;
  const feedStart = performance.now();
  await backend.db.getDocs({ path: 'games', orderBy: ['createdAt', 'desc'], limit: PAGE_SIZE });
  const feedQueryMs = performance.now() - feedStart;
  return { readyMs, feedQueryMs, mainThread: await watching.stop(), warnings: [...warnings] };
}

/** The generation the stored manifest names, and which pieces of it and of the next one are stored. */
async function snapshotState(
  dbName: string,
): Promise<{ gen: number | null; pieces: number | null; held: number; nextHeld: number }> {
  const storage = storageFor(dbName, []);
  const text = await storage.getItem(`${DOCS_PREFIX}snapshot`);
  const manifest = text ? (JSON.parse(text) as { gen?: unknown; pieces?: unknown }) : {};
  const gen = typeof manifest.gen === 'number' ? manifest.gen : null;
  const pieces = typeof manifest.pieces === 'number' ? manifest.pieces : null;
  const keys = await storage.getAllKeys();
  const of = (g: number | null) =>
    keys.filter((key) => g !== null && key.startsWith(`${DOCS_PREFIX}snapshot.${g}.`)).length;
  return { gen, pieces, held: of(gen), nextHeld: of(gen === null ? null : gen + 1) };
}

/**
 * Writes votes one after another through this page's backend until the
 * snapshot they make due is part-way stored (a piece of the next
 * generation is there, its manifest not yet), then starts `inFlight` more
 * without waiting for them. Gives the paths of the writes whose promise
 * resolved and of those still under way, for a reload to cut in.
 */
async function writeIntoSnapshot(
  dbName: string,
  tag: string,
  inFlight: number,
): Promise<{ acknowledged: string[]; underWay: string[] }> {
  const { backend } = await backendOf(dbName);
  const storage = storageFor(dbName, []);
  const acknowledged: string[] = [];
  const pathOf = (i: number) => `votes/${gameId((i % 10) + 1)}-${tag}${i}`;
  const write = (i: number) =>
    backend.db.setDoc(pathOf(i), {
      createdAt: new Date(),
      gameId: gameId((i % 10) + 1),
      userId: `${tag}${i}`,
      over: i % 2 === 0,
    });
  const startGen = (await snapshotState(dbName)).gen ?? 0;
  for (let i = 0; i < 5_000; i++) {
    await write(i);
    acknowledged.push(pathOf(i));
    const manifest = JSON.parse((await storage.getItem(`${DOCS_PREFIX}snapshot`)) ?? '{}') as {
      gen?: number;
    };
    if (manifest.gen !== startGen)
      throw new Error('the snapshot was stored before a piece was seen');
    if ((await storage.getItem(`${DOCS_PREFIX}snapshot.${startGen + 1}.1`)) !== null) {
      const underWay = Array.from({ length: inFlight }, (_, k) => i + 1 + k);
      for (const k of underWay) void write(k);
      return { acknowledged, underWay: underWay.map(pathOf) };
    }
  }
  throw new Error('no snapshot began in 5,000 writes');
}

/** Which of `paths` this page's backend holds. */
async function held(dbName: string, paths: string[]): Promise<string[]> {
  const { backend } = await backendOf(dbName);
  const found: string[] = [];
  for (const path of paths) if ((await backend.db.getDoc(path)).exists) found.push(path);
  return found;
}

/** Opens this page's backend over `dbName` and waits for it to load (a second tab that only watches). */
async function watch(dbName: string): Promise<{ readyMs: number }> {
  const started = performance.now();
  await backendOf(dbName);
  return { readyMs: performance.now() - started };
}

/** How many documents of `path` this page's backend holds now. */
async function count(dbName: string, path: string): Promise<number> {
  const { backend } = await backendOf(dbName);
  await backend.settle();
  return (await backend.db.getDocs({ path })).length;
}

async function estimate(): Promise<{ usage: number | null; quota: number | null }> {
  const found = await navigator.storage.estimate();
  return { usage: found.usage ?? null, quota: found.quota ?? null };
}

const api = {
  seed,
  readBack,
  writeVotes,
  fillJournal,
  startUp,
  snapshotState,
  writeIntoSnapshot,
  held,
  watch,
  count,
  estimate,
};
export type StorageApi = typeof api;

(globalThis as { tarvexStorage?: StorageApi }).tarvexStorage = api;
