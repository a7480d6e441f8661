/** @jest-environment node */
import { MemoryStorage, RecordingStorage } from '../../testing/memoryStorage';
import type { KeyValueStorage } from '../port';
import { PermanentFailure } from '../reactions/errors';
import { NOW } from '../../testing/reactionContext';
import { createLocalRunner, type LocalRunner } from '../reactions/localRunner';
import type { Reaction } from '../reactions/types';
import { createLocalBackend, InProcessTabs, type StorageDamage, type TabCoordination } from '.';

/**
 * Start of the storage keys of the document store, used to recognise a snapshot record in a
 * recorded state.
 */
const P = 'tarvex.local.docs.';

const runners: LocalRunner[] = [];
// `splice(0)` empties the list while handing over its contents, so each runner is stopped once,
// also after a failed test, and none leaks into the next.
afterEach(() => runners.splice(0).forEach((r) => r.stop()));

interface StartOptions {
  reactions?: Reaction[];
  /**
   * Starts given instances of one `InProcessTabs` act as tabs of the same browser; left out, the
   * start has no tab coordination passed to it.
   */
  tabs?: TabCoordination;
  /** False: the tab closes before its runner ever starts. */
  run?: boolean;
  /**
   * Filled by the backend's damage callback; the caller passes an empty array and reads it
   * afterwards.
   */
  damage?: StorageDamage[];
}

/** A local backend with its writers over `storage`, as the app starts it. */
async function start(storage: KeyValueStorage, options: StartOptions = {}) {
  const warnings: string[] = [];
  const errors: string[] = [];
  // The runner comes first because the backend takes its `onCommit` and `reactionsFor`; the runner
  // gets the backend's `db` only later, in `runner.start`.
  const runner = createLocalRunner({
    reactions: options.reactions,
    now: () => NOW,
    // The shortest of delays, so a reaction that is retried does not hold up the test.
    retryDelay: () => 1,
    warn: (message) => warnings.push(message),
    error: (message) => errors.push(message),
  });
  runners.push(runner);
  const backend = createLocalBackend({
    storage,
    onCommit: runner.onCommit,
    reactionsFor: runner.reactionsFor,
    compactEvery: 3,
    tabs: options.tabs,
    onStorageDamaged: (d) => options.damage?.push(d),
  });
  // Without this call commits still hand their jobs to the runner, which only keeps them, as in a
  // tab closed too early.
  if (options.run !== false) runner.start(backend.db, backend.db);
  await backend.ready;
  // The runner goes first: its reactions write through the backend, and settling before they
  // finish would miss those writes.
  const idle = async () => {
    await runner.whenIdle();
    await backend.settle();
  };
  return { backend, runner, warnings, errors, idle };
}

/**
 * Gives undefined for a missing document, which `afterRestart` uses as its test of existence.
 */
async function fields(backend: ReturnType<typeof createLocalBackend>, path: string) {
  return (await backend.db.getDoc(path)).data();
}

/**
 * Waits until idle so that both users are in storage before another backend is started over it.
 */
async function seedUsers(storage: KeyValueStorage): Promise<void> {
  const { backend, idle } = await start(storage);
  await backend.db.setDoc('users/a', { handle: 'alice' });
  await backend.db.setDoc('users/b', { handle: 'bob' });
  await idle();
}

/**
 * Two separate commits, so storage can hold the first without the second. That is why the tests
 * judge the follower side and the following side each on its own.
 */
async function follow(backend: ReturnType<typeof createLocalBackend>): Promise<void> {
  await backend.db.setDoc('users/b/followers/a', { createdAt: NOW });
  await backend.db.setDoc('users/a/following/b', { createdAt: NOW });
}

/** What a restart from `storage` makes of the follow, once its writers are idle. */
async function afterRestart(storage: KeyValueStorage) {
  // Works on the storage it is given and writes to it, so a second call on the same storage sees
  // what the first one stored, done marks included.
  const { backend, idle } = await start(storage);
  await idle();
  return {
    followed: (await fields(backend, 'users/b/followers/a')) !== undefined,
    following: (await fields(backend, 'users/a/following/b')) !== undefined,
    countFollowers: (await fields(backend, 'users/b'))?.countFollowers,
    countFollowing: (await fields(backend, 'users/a'))?.countFollowing,
    notified: (await fields(backend, 'users/b/notifications/follow-a')) !== undefined,
  };
}

describe("the writers' queue survives a restart", () => {
  test('a follow whose reactions never ran is counted once after the restart', async () => {
    const storage = new MemoryStorage();
    await seedUsers(storage);
    // The tab closes right after the writes: its runner never runs them.
    const closed = await start(storage, { run: false });
    await follow(closed.backend);
    await closed.backend.settle();
    // The jobs exist in memory but have had no effect, so the count seen later can only come from
    // the restart.
    expect(closed.runner.pendingCount).toBeGreaterThan(0);
    expect((await fields(closed.backend, 'users/b'))?.countFollowers).toBeUndefined();

    const expected = {
      followed: true,
      following: true,
      countFollowers: 1,
      countFollowing: 1,
      notified: true,
    };
    expect(await afterRestart(storage)).toEqual(expected);
    // Done marks were stored with the counts: a second restart adds nothing.
    expect(await afterRestart(storage)).toEqual(expected);
  });

  test('a crash at any storage call of a follow and its reactions (compaction included) counts it at most once', async () => {
    const seed = new MemoryStorage();
    await seedUsers(seed);
    const storage = new RecordingStorage();
    // Puts the seeded records straight into the map instead of going through the storage calls.
    for (const [key, value] of seed.items) storage.items.set(key, value);
    const { backend, idle } = await start(storage);
    await follow(backend);
    await idle();
    // Snapshots every few entries: some crash states fall inside a compaction.
    expect(storage.states.some((state) => state.has(`${P}snapshot`))).toBe(true);

    // Each recorded state stands for a process that died at that point. The restart runs on a
    // copy, so its own writes leave the recorded states untouched.
    for (const [at, state] of storage.states.entries()) {
      const copy = new MemoryStorage(Object.fromEntries(state));
      const result = await afterRestart(copy);
      // Stands on both sides of the comparisons below, so it never decides the result but shows in
      // a failure which state broke.
      const context = { at, of: storage.states.length, result };
      // The count must agree with the stored follow, however far the reactions had come. If the
      // follower document survived, the count is 1, whether it was added before the crash or
      // after; if it did not, the field is absent. A 2 would mean a reaction applied twice.
      expect({ ...context, countFollowers: result.countFollowers }).toEqual({
        ...context,
        countFollowers: result.followed ? 1 : undefined,
      });
      expect({ ...context, countFollowing: result.countFollowing }).toEqual({
        ...context,
        countFollowing: result.following ? 1 : undefined,
      });
      expect({ ...context, notified: result.notified }).toEqual({
        ...context,
        notified: result.followed,
      });
      // And nothing is left owed to apply again.
      expect((await afterRestart(copy)).countFollowers).toBe(result.countFollowers);
    }
  });

  test('two tabs that both hold a job apply it once', async () => {
    const storage = new MemoryStorage();
    await seedUsers(storage);
    const tabs = new InProcessTabs();
    // Tab A writes the follow; its runner is held back until tab B has replayed A's jobs.
    const a = await start(storage, { tabs: tabs.forInstance(), run: false });
    // Stored but not acted on: tab A keeps these jobs in memory while the same jobs lie in storage
    // for tab B to load.
    await follow(a.backend);
    await a.backend.settle();
    const b = await start(storage, { tabs: tabs.forInstance() });
    await b.idle();
    expect((await fields(b.backend, 'users/b'))?.countFollowers).toBe(1);

    // Tab A still holds the jobs that B has finished. Applying them again would raise the count to
    // 2, so A has to notice that they are done.
    a.runner.start(a.backend.db, a.backend.db);
    await a.idle();
    expect((await fields(a.backend, 'users/b'))?.countFollowers).toBe(1);
    expect((await fields(a.backend, 'users/a'))?.countFollowing).toBe(1);
  });

  test('a job dropped as unusable is marked done and not queued again', async () => {
    // Both starts share this mock, so its single call at the end covers the retries within a run
    // as well as the restart.
    const plan = jest.fn(() => Promise.reject(new PermanentFailure('unusable')));
    const broken: Reaction = { name: 'broken', document: 'games/{gameId}', on: 'write', plan };
    const storage = new MemoryStorage();
    const first = await start(storage, { reactions: [broken] });
    await first.backend.db.setDoc('games/g', { n: 1 });
    await first.idle();
    expect(first.errors).toEqual([expect.stringContaining('dropped: it cannot succeed')]);

    const second = await start(storage, { reactions: [broken] });
    await second.idle();
    expect(plan).toHaveBeenCalledTimes(1);
    // Silence matters here: a job still owed would be tried again and logged as dropped a second
    // time.
    expect([second.warnings, second.errors]).toEqual([[], []]);
  });

  test('an owed reaction that no longer exists is dropped with a warning, once', async () => {
    const counting: Reaction = {
      name: 'renamedSince',
      document: 'games/{gameId}',
      on: 'write',
      // Never called, since the first start does not run and the later ones do not know the
      // reaction. Only its name counts, as that is what the journal keeps.
      plan: () => Promise.resolve([]),
    };
    const storage = new MemoryStorage();
    const closed = await start(storage, { reactions: [counting], run: false });
    await closed.backend.db.setDoc('games/g', { n: 1 });
    await closed.backend.settle();

    const next = await start(storage, { reactions: [] });
    await next.idle();
    expect(next.warnings).toEqual([
      expect.stringContaining('renamedSince on games/g is not known'),
    ]);
    // The drop itself has to be stored; otherwise this start would load the same owed job and warn
    // again.
    const after = await start(storage, { reactions: [] });
    await after.idle();
    expect(after.warnings).toEqual([]);
  });

  // Each row is a JSON fragment added to a good entry. The second one has a valid shape and fails
  // only because index 5 points past the entry's single change; the last gives one string where a
  // pair of origin and name is needed.
  test.each([
    ['owed reactions that are not a list', '"o":"x"'],
    ['an owed reaction past the changes', '"o":[[5,["followersCount"],null]]'],
    ['owed names that are not text', '"o":[[0,[1],null]]'],
    ['done marks of the wrong shape', '"d":[["1.0"]]'],
  ])('a journal entry with %s is set aside, the rest loads', async (_name, extra) => {
    const storage = new MemoryStorage();
    const first = await start(storage, { reactions: [] });
    await first.backend.db.setDoc('games/a', { n: 1 });
    await first.backend.db.setDoc('games/b', { n: 2 });
    await first.backend.settle();
    // Two writes stay below the `compactEvery` of 3, so each is still a journal entry of its own
    // and the one for `games/a` can be damaged alone.
    const key = [...storage.items.keys()].find(
      (k) => k.includes('journal') && storage.items.get(k)!.includes('games/a'),
    )!;
    // Replaces only the closing brace, so an entry `{…}` becomes `{…,"o":"x"}` and stays readable
    // as JSON; it is the shape or the index that is refused.
    storage.items.set(key, storage.items.get(key)!.replace(/}$/, `,${extra}}`));

    const damage: StorageDamage[] = [];
    const next = await start(storage, { reactions: [], damage });
    // The damaged entry is left out whole, its valid change to `games/a` included, and the entry
    // after it still loads.
    expect((await next.backend.db.getDocs({ path: 'games' })).map((d) => d.id)).toEqual(['b']);
    expect(damage).toEqual([expect.objectContaining({ key, setAsideAs: expect.any(String) })]);
  });
});
