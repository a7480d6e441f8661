/** @jest-environment node */
import {
  ANN,
  MINUTE,
  seedChatMessage,
  seedFollowers,
  seedGame,
  seedUser,
  seedVote,
  T0,
  until,
} from '@/testing/fixtures';
import { flush, signIn, type TestStore, testStoresPerTest } from '@/testing/testStore';
import * as logger from '@/logging/logger';
import { persistedText } from './persistence';
import {
  boundSnapshot,
  SNAPSHOT_FEED_GAMES,
  SNAPSHOT_MAX_CHARS,
  serializeSnapshot,
} from './snapshotBudget';

const stores = testStoresPerTest();

const PAGES = 3;

type Snap = Record<string, unknown>;
const at = (value: unknown, ...path: string[]): Snap =>
  path.reduce((node, key) => (node as Snap)[key], value) as Snap;

/**
 * A session that has scrolled three pages of the feed (g1 newest), opened
 * g1's chat, voted on g1 and g25, follows bob and looked at carol, who made
 * nothing in the feed.
 */
async function session(): Promise<{ t: TestStore; uid: string }> {
  const t = await stores.start({ startTime: T0 });
  const uid = await signIn(t, ANN);
  const { backend } = t;
  for (const id of ['bob', 'carol', 'dave']) await seedUser(backend, id, { handle: id });
  for (let i = 1; i <= PAGES * 10; i++) {
    // The creators alternate: bob makes the first two pages' odd games, dave everything past them.
    const managerId = i > SNAPSHOT_FEED_GAMES ? 'dave' : i % 2 ? 'bob' : uid;
    await seedGame(backend, `g${i}`, { createdAt: T0 - i * MINUTE, managerId });
  }
  for (const gameId of ['g1', 'g25']) {
    await seedVote(backend, gameId, uid, true, T0);
    await seedVote(backend, gameId, 'carol', false, T0);
  }
  await seedChatMessage(backend, 'g1', 'bob', 'hello', T0);
  await seedFollowers(backend, 'bob', [uid]);
  await seedFollowers(backend, 'carol', ['dave']);
  const feed = t.store.gameStore.paginableGames;
  for (let page = 0; page < PAGES; page++) await feed.load(page === 0);
  await t.store.gameStore.games.g1.loadChatMessages();
  const { profileStore } = t.store;
  await profileStore.loadProfile('carol');
  await profileStore.getProfile('carol')!.followers.load();
  // The own following list, as its screen shows it.
  await profileStore.profile!.following.load(true);
  await until(() => profileStore.profile!.following._result.length === 1);
  await flush(t);
  return { t, uid };
}

describe('the saved snapshot', () => {
  test('keeps the own profile, the first feed pages, what they name and the own votes, and nothing else', async () => {
    const { t, uid } = await session();
    expect(Object.keys(t.store.gameStore.games)).toHaveLength(PAGES * 10);
    const saved: unknown = JSON.parse(persistedText(t.store)!);

    const feedIds = (at(saved, 'gameStore', 'paginableGames')._result as Snap[]).map((r) => r.id);
    const firstPages = Array.from({ length: SNAPSHOT_FEED_GAMES }, (_, i) => `g${i + 1}`);
    expect(feedIds).toEqual(firstPages);
    const games = at(saved, 'gameStore', 'games');
    expect(Object.keys(games)).toEqual(firstPages);
    // The own vote stays, so the row shows its angle; other votes and the chat do not.
    expect(Object.keys(at(games, 'g1', '_votes'))).toEqual([uid]);
    expect(at(games, 'g1').messages).toEqual([]);
    expect(Object.keys(at(games, 'g2', '_votes'))).toEqual([]);

    const profiles = at(saved, 'profileStore', 'profiles');
    // Own, the creators of the kept games, and bob again as the own following entry; not
    // carol (only voted and looked at) nor dave (made only games past the kept pages).
    expect(Object.keys(profiles).sort()).toEqual(['bob', uid].sort());
    const own = at(profiles, uid);
    expect((at(own, 'following')._result as Snap[]).map((r) => r.id)).toEqual(['bob']);
    // Other people's lists are loaded by their screens, not kept.
    expect(at(profiles, 'bob', 'followers')._result).toEqual([]);
  });

  test('stays within its budget whatever the session saw, and says when it cannot', () => {
    const warn = jest.spyOn(logger, 'warn');
    const big = 'x'.repeat(1000);
    const games: Snap = {};
    const result: Snap[] = [];
    for (let i = 0; i < 500; i++) {
      games[`g${i}`] = { $modelType: 'tarvex/Game', id: `g${i}`, description: big, _votes: {} };
      result.push({ $modelType: 'tarvex/GameRef', id: `g${i}` });
    }
    const root = {
      profileStore: {
        _profile: { $modelType: 'tarvex/ProfileRef', id: 'u1' },
        profiles: { u1: { $modelType: 'tarvex/OwnProfile', id: 'u1', displayName: 'Ann' } },
      },
      gameStore: { games, paginableGames: { _result: result } },
    };
    expect(JSON.stringify(root).length).toBeGreaterThan(SNAPSHOT_MAX_CHARS);

    const cases: [number, number | null][] = [
      [SNAPSHOT_MAX_CHARS, SNAPSHOT_FEED_GAMES],
      // Two pages do not fit, one does.
      [15_000, 10],
      // Not even one page: the own profile alone.
      [2_000, 0],
      // Not even that: nothing is saved.
      [50, null],
    ];
    for (const [maxChars, keptGames] of cases) {
      const text = serializeSnapshot(root, maxChars);
      if (keptGames === null) {
        expect(text).toBeNull();
        expect(warn).toHaveBeenCalledWith('the app state is too large to save', expect.anything());
        continue;
      }
      expect(text!.length).toBeLessThanOrEqual(maxChars);
      const saved: unknown = JSON.parse(text!);
      expect(Object.keys(at(saved, 'gameStore', 'games'))).toHaveLength(keptGames);
      expect(Object.keys(at(saved, 'profileStore', 'profiles'))).toEqual(['u1']);
    }
  });

  test.each([
    [25, 20, undefined],
    [3, 3, 'u02'],
  ])(
    'an own follower list of %p entries keeps %p, and its cursor %p only when none was cut',
    (count, kept, cursor) => {
      const refs = Array.from({ length: count }, (_, i) => ({
        $modelType: 'tarvex/ProfileRef',
        id: `u${String(i).padStart(2, '0')}`,
      }));
      const profiles: Snap = {
        me: {
          $modelType: 'tarvex/OwnProfile',
          id: 'me',
          followers: { _result: refs, _cursor: refs[count - 1].id },
        },
      };
      for (const { id } of refs) profiles[id] = { $modelType: 'tarvex/Profile', id };
      const root = {
        profileStore: { _profile: { $modelType: 'tarvex/ProfileRef', id: 'me' }, profiles },
      };
      const followers = at(boundSnapshot(root), 'profileStore', 'profiles', 'me', 'followers');
      expect((followers._result as Snap[]).length).toBe(kept);
      expect(followers._cursor).toBe(cursor);
    },
  );

  test.each([
    ['no object', 'text'],
    ['no stores', { version: '2.15.1' }],
    [
      'a feed entry naming no saved game',
      {
        gameStore: {
          games: {},
          paginableGames: { _result: [{ $modelType: 'tarvex/GameRef', id: 'constructor' }] },
        },
      },
    ],
    [
      'a reference to the own profile of no registry',
      { profileStore: { _profile: { $modelType: 'tarvex/ProfileRef', id: 'u1' } } },
    ],
  ])('reads a stored snapshot with %s without failing', (_name, root) => {
    expect(() => JSON.stringify(boundSnapshot(root))).not.toThrow();
  });
});
