/** @jest-environment node */
import type { LocalBackend } from '@/backend/local';
import {
  ANN,
  MINUTE,
  seedFollowers,
  seedGame,
  seedUser,
  seedVote,
  T0,
  until,
} from '@/testing/fixtures';
import {
  flush,
  signIn,
  storageWithSnapshotOf,
  type TestStore,
  testStoresPerTest,
} from '@/testing/testStore';
import { recordReads } from '@/testing/recordReads';

const stores = testStoresPerTest();

/** Three pages of games: bob made the first, erin the second, dave the third. */
async function seedFeed(backend: LocalBackend, uid: string) {
  for (const id of ['bob', 'carol', 'dave', 'erin']) await seedUser(backend, id, { handle: id });
  const makers = ['bob', 'erin', 'dave'];
  for (let i = 1; i <= 30; i++) {
    await seedGame(backend, `g${i}`, {
      createdAt: T0 - i * MINUTE,
      managerId: makers[Math.floor((i - 1) / 10)],
    });
    await seedVote(backend, `g${i}`, uid, i % 2 === 0, T0);
  }
  await seedFollowers(backend, 'bob', [uid]);
}

/** A signed-in session that has scrolled the three pages. */
async function scrolledSession(): Promise<{ t: TestStore; uid: string }> {
  const t = await stores.start({ startTime: T0 });
  const uid = await signIn(t, ANN);
  await seedFeed(t.backend, uid);
  const feed = t.store.gameStore.paginableGames;
  for (let page = 0; page < 3; page++) await feed.load(page === 0);
  await flush(t);
  return { t, uid };
}

describe("a returning user's start", () => {
  test('asks the database nothing before the feed refreshes, whose page is the first request', async () => {
    const { t: first } = await scrolledSession();
    await first.store.gameStore.loadGame('g25');
    await flush(first);
    const storage = storageWithSnapshotOf(first);
    stores.dispose(first);

    const calls = recordReads(first.backend);
    const t = await stores.start({ backend: first.backend, storage, startTime: T0 });
    await until(() => t.store.profileStore.connected);
    await flush(t);
    // The feed's rows are there from the device: with the own vote's angle.
    const feed = t.store.gameStore.paginableGames;
    expect(feed.list).toHaveLength(20);
    expect(feed.list[1].userVote?.over).toBe(true);
    expect(calls).toEqual([]);

    await feed.load(true);
    await flush(t);
    expect(calls[0]).toEqual([
      'getDocs',
      expect.objectContaining({ path: 'games', limit: 10, orderBy: ['createdAt', 'desc'] }),
    ]);
    // The feed's page, not another query of games (a user's own, for the statistics).
    expect((calls[0][1] as { where?: unknown }).where).toBeUndefined();
    // Then what waited for it: the own document and figures, the new-game listener.
    const uid = t.backend.auth.currentAccount()!.uid;
    const made = calls
      .slice(1)
      .map(([method, what]) => [method, typeof what === 'string' ? what : what.path]);
    expect(made).toEqual(
      expect.arrayContaining([
        ['onDocSnapshot', `users/${uid}`],
        ['onSnapshot', 'games'],
      ]),
    );
    // The own follower and following lists are read by their screens, not at start.
    expect(made).not.toContainEqual(['getDocs', `users/${uid}/followers`]);
    expect(made).not.toContainEqual(['getDocs', `users/${uid}/following`]);
  });
});

describe('the registries', () => {
  test('after a refresh keep what is listed, named, opened or looked up, and nothing else', async () => {
    const { t, uid } = await scrolledSession();
    const { gameStore, profileStore } = t.store;
    expect(Object.keys(gameStore.games)).toHaveLength(30);
    const opened = await gameStore.loadGame('g25');
    await profileStore.loadProfile('carol');
    const carol = profileStore.getProfile('carol');
    expect(Object.keys(profileStore.profiles).sort()).toEqual(
      ['bob', 'carol', 'dave', 'erin', uid].sort(),
    );

    await gameStore.paginableGames.load(true);
    const firstPage = Array.from({ length: 10 }, (_, i) => `g${i + 1}`);
    expect(Object.keys(gameStore.games).sort()).toEqual([...firstPage, 'g25'].sort());
    // The opened game is the screen's still, creator included; erin made only games that left.
    expect(gameStore.games.g25).toBe(opened);
    expect(opened?.manager?.id).toBe('dave');
    expect(Object.keys(profileStore.profiles).sort()).toEqual(['bob', 'carol', 'dave', uid].sort());
    expect(profileStore.getProfile('carol')).toBe(carol);
    expect(profileStore.profile?.id).toBe(uid);

    // Scrolling on brings a game that left back, as a fresh entry with its votes.
    await gameStore.paginableGames.load();
    await flush(t);
    expect(gameStore.games.g11.manager?.id).toBe('erin');
    expect(gameStore.games.g12.userVote?.over).toBe(true);
  });
});
