/** @jest-environment node */
import { MINUTE, seedGame, T0, until } from '@/testing/fixtures';
import { flush, signIn, type TestStore, testStoresPerTest } from '@/testing/testStore';
import { FEED_HEAD_SIZE } from './FollowingFeed';

const stores = testStoresPerTest();

const ANN = { sub: 'google-ann', email: 'ann@example.com', name: 'Ann' };
const BOB = { sub: 'google-bob', email: 'bob@example.com', name: 'Bob' };

const feedOf = (t: TestStore) => t.store.gameStore.followingFeed;
const listed = (t: TestStore) => feedOf(t).games.list.map((game) => game.id);

/** A game by `managerId` and its entry in `userId`'s feed, as the backend's writer lists it. */
async function listGame(t: TestStore, userId: string, id: string, at: number, managerId = 'other') {
  // The game is written before its feed entry. The live query fetches a game as soon as its entry
  // arrives, and an id it does not find goes into `gone` and is not asked for again.
  await seedGame(t.backend, id, { createdAt: at, managerId, description: `Game ${id}` });
  await t.backend.db.setDoc(`users/${userId}/feed/${id}`, { createdAt: new Date(at), managerId });
}

describe('which tab shows', () => {
  test('Everyone for a user who follows nobody, Following once they follow someone', async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, ANN);
    const own = t.store.profileStore.profile!;
    expect(feedOf(t).tab).toBe('everyone');
    // Only the held following list changes here, which is enough for `followsSomeone` whatever
    // `countFollowing` says.
    own.following.add('someone');
    expect(feedOf(t).tab).toBe('following');
  });

  test("the user's choice is kept, whether they follow anyone or not", async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, ANN);
    // The user follows nobody at this point, so the derived tab would be Everyone; the chosen one
    // wins.
    feedOf(t).chooseTab('following');
    expect(feedOf(t).tab).toBe('following');
    feedOf(t).chooseTab('everyone');
    t.store.profileStore.profile!.following.add('someone');
    expect(feedOf(t).tab).toBe('everyone');
  });
});

describe('the following list', () => {
  test('pages 10 at a time, newest first, to the end', async () => {
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, ANN);
    // `g1` is the newest, one minute before T0, and `g23` the oldest, so newest first is also the
    // order of the numbers.
    for (let i = 1; i <= 23; i++) await listGame(t, uid, `g${i}`, T0 - i * MINUTE);
    const { games } = feedOf(t);
    await games.load(true);
    expect(listed(t)).toHaveLength(10);
    await games.load();
    await games.load();
    // Three loads have brought 10, 10 and 3 games. The short third page does not finish the list;
    // the fourth load, which finds nothing more, does.
    expect(games.finished).toBe(false);
    await games.load();
    expect(games.finished).toBe(true);
    expect(listed(t)).toEqual(Array.from({ length: 23 }, (_, i) => `g${i + 1}`));
  });

  test('an entry whose game is gone or hostile is passed over', async () => {
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, ANN);
    await listGame(t, uid, 'g1', T0 - MINUTE);
    await t.backend.db.setDoc(`users/${uid}/feed/ghost`, {
      createdAt: new Date(T0 - 2 * MINUTE),
      managerId: 'other',
    });
    await listGame(t, uid, 'bad', T0 - 3 * MINUTE);
    await t.backend.db.setDoc('games/bad', {
      line: 'ten',
      managerId: 'other',
      createdAt: new Date(T0),
    });
    // This entry is older than both unusable ones, so seeing it listed shows that they do not cut
    // the page short.
    await listGame(t, uid, 'g4', T0 - 4 * MINUTE);
    await feedOf(t).games.load(true);
    expect(listed(t)).toEqual(['g1', 'g4']);
  });

  test('an empty feed says so, once the database has answered', async () => {
    const t = await stores.start({ startTime: T0 });
    await signIn(t, ANN);
    const { games } = feedOf(t);
    // The list is empty here too, but nothing has been asked yet, so the screen must not call the
    // feed empty.
    expect(games.answeredEmpty).toBe(false);
    await games.load(true);
    expect(games.answeredEmpty).toBe(true);
  });
});

describe('the live head', () => {
  async function startedFeed() {
    const t = await stores.start({ startTime: T0 });
    const uid = await signIn(t, ANN);
    await listGame(t, uid, 'g2', T0 - 2 * MINUTE);
    await listGame(t, uid, 'g4', T0 - 4 * MINUTE);
    // The live query starts only once the list has settled its first load. The flush after it lets
    // the first delivery arrive, which later deliveries are compared with.
    await feedOf(t).games.load(true);
    await flush(t);
    return { t, uid };
  }

  test('a new game arrives at the front without a reload, once', async () => {
    const { t, uid } = await startedFeed();
    await listGame(t, uid, 'new', T0 - MINUTE);
    await until(() => listed(t)[0] === 'new');
    // Lets any further delivery or fetch finish, so that a second listing of the same game would
    // show.
    await flush(t);
    expect(listed(t)).toEqual(['new', 'g2', 'g4']);
  });

  test('a game older than the newest (a follow brought it) takes its place by time', async () => {
    const { t, uid } = await startedFeed();
    await listGame(t, uid, 'g3', T0 - 3 * MINUTE, 'followed');
    await until(() => listed(t).length === 3);
    expect(listed(t)).toEqual(['g2', 'g3', 'g4']);
  });

  test('a game taken out of the feed (an unfollow, a deletion) leaves the list', async () => {
    const { t, uid } = await startedFeed();
    // The head held two entries, fewer than `FEED_HEAD_SIZE`, so nothing can have been pushed out
    // of it: a missing entry counts as taken out of the feed and its game is removed.
    await t.backend.db.deleteDoc(`users/${uid}/feed/g2`);
    await until(() => listed(t).length === 1);
    expect(listed(t)).toEqual(['g4']);
  });

  test('a game pushed out of the head by newer ones stays listed', async () => {
    const { t, uid } = await startedFeed();
    // Ten newer entries, from T0 to T0 + 9 minutes, fill the head. Its oldest entry is then `n0`
    // at T0; `g2`, at T0 - 2 minutes, is older than that, so it counts as pushed out and stays.
    // The list ends at 10 + 2 games.
    for (let i = 0; i < FEED_HEAD_SIZE; i++) await listGame(t, uid, `n${i}`, T0 + i * MINUTE);
    await until(() => listed(t).length === FEED_HEAD_SIZE + 2);
    expect(listed(t).slice(-2)).toEqual(['g2', 'g4']);
  });

  test('a new entry whose game is gone adds nothing and breaks nothing', async () => {
    const { t, uid } = await startedFeed();
    await t.backend.db.setDoc(`users/${uid}/feed/ghost`, {
      createdAt: new Date(T0),
      managerId: 'other',
    });
    await flush(t);
    // The ghost, at T0, is newer than this game and so is in this delivery as well; being in
    // `gone` by now, it is left out of the fetch.
    await listGame(t, uid, 'new', T0 - MINUTE);
    await until(() => listed(t)[0] === 'new');
    expect(listed(t)).toEqual(['new', 'g2', 'g4']);
  });

  test("another user's sign-in starts from an empty list of their own", async () => {
    const { t } = await startedFeed();
    await t.store.profileStore.logout();
    const bob = await signIn(t, BOB);
    // Signing out alone clears nothing, since `takeOwner` returns early for null. The list is
    // emptied when a user with another id signs in.
    expect(listed(t)).toEqual([]);
    await listGame(t, bob, 'bobs', T0 - MINUTE);
    await feedOf(t).games.load(true);
    expect(listed(t)).toEqual(['bobs']);
  });
});
