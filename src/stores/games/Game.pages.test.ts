/** @jest-environment node */
import { CHAT_PAGE, VOTERS_PAGE } from '@/backend/DataService';
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import { MINUTE, seedChatMessage, seedGame, seedUserDoc, seedVote, T0 } from '@/testing/fixtures';
import { recordReads } from '@/testing/recordReads';
import { flush, signIn, testStoresPerTest } from '@/testing/testStore';
import type { Game } from './Game';

/**
 * None of the seeded voters, whose ids run from v000, is Ann, so her own vote starts out absent in
 * these tests.
 */
const ANN = { sub: 'google-ann', email: 'ann@example.com', name: 'Ann' };
const stores = testStoresPerTest();

/** A game with `overs` voters over (some at one shared time) and `messages` chat messages, one a second. */
async function bigGame(overs: number, messages: number, tiedVotes = 0) {
  const backend = createLocalBackend();
  // The counts go straight onto the game document and must match the votes seeded below:
  // `hasMoreVoters` compares `countOver` with the voters held, so a smaller number would end the
  // paging early.
  await seedGame(backend, 'g1', {
    createdAt: T0 - 60 * MINUTE,
    stopVotes: T0 + 60 * MINUTE,
    countOver: overs,
    countUnder: 0,
  });
  await seedUserDoc(backend, { id: 'talker', handle: 'talker' });
  for (let i = 0; i < overs; i++) {
    // The first `tiedVotes` share one millisecond, where a page may well end.
    const at = i < tiedVotes ? T0 - 30 * MINUTE : T0 - 30 * MINUTE + i;
    // Padding to three digits makes the ids sort as strings in the order of `i` (v009 before
    // v010), also among votes that share a time.
    await seedVote(backend, 'g1', `v${String(i).padStart(3, '0')}`, true, at);
  }
  for (let i = 0; i < messages; i++) {
    // The first message lies 20 minutes before T0 and each next one a second later, so up to 1200
    // of them stay older than a message seeded at T0.
    await seedChatMessage(backend, 'g1', 'talker', `m${i}`, T0 - 20 * MINUTE + i * 1000);
  }
  const t = await stores.start({ backend, startTime: T0 });
  await signIn(t, ANN);
  const game = (await t.store.gameStore.loadGame('g1')) as Game;
  return { t, backend, game };
}

/**
 * Called after `bigGame`, so that the reads of the set-up and the sign-in are not among those
 * checked.
 */
const docsOf = (backend: LocalBackend) => recordReads(backend);

describe("the game screen's voters, by the page", () => {
  // With VOTERS_PAGE + 3 tied votes the first page ends inside the tie and three votes of that
  // millisecond are left over. A cursor strictly after the last time would skip them; one that
  // overlaps brings back held voters, which `takeMoreVoters` has to filter out.
  test.each([
    ['distinct times', 0],
    ['a page ending among votes of one millisecond', VOTERS_PAGE + 3],
  ])(
    'shows the first page live, then each "Show more" the next, each voter once (%s)',
    async (_, tied) => {
      const { t, game } = await bigGame(2 * VOTERS_PAGE + 5, 0, tied);
      const stop = game.subscribeToChanges();
      await flush(t);
      expect(game.overs).toHaveLength(VOTERS_PAGE);
      // The over side's live page was whole and its count exceeds the voters held; the under side
      // delivered no whole page, which alone answers false.
      expect(game.hasMoreVoters(true)).toBe(true);
      expect(game.hasMoreVoters(false)).toBe(false);

      await game.loadMoreVoters(true);
      expect(game.overs).toHaveLength(2 * VOTERS_PAGE);
      await game.loadMoreVoters(true);
      const ids = game.overs.map((vote) => vote.id);
      expect(ids).toHaveLength(2 * VOTERS_PAGE + 5);
      expect(new Set(ids).size).toBe(ids.length);
      expect(game.hasMoreVoters(true)).toBe(false);
      stop();
    },
  );

  test("a new vote moves the count live and, while the side's first page has room, shows its voter", async () => {
    const { t, backend, game } = await bigGame(3, 0);
    const stop = game.subscribeToChanges();
    await flush(t);
    // T0 is later than the seeded votes, so the new voter sorts last, and three votes leave room
    // in the live page.
    await seedVote(backend, 'g1', 'late', true, T0);
    // The count reaches the game through the listener on its document, apart from the voters'
    // query, so the test has to write both.
    await backend.db.updateDoc('games/g1', { countOver: 4 });
    await flush(t);
    expect([game.voteCounts?.over, game.overs.map((v) => v.id).at(-1)]).toEqual([4, 'late']);
    stop();
  });

  test("the own vote is one document's listener, not a read of the game's votes", async () => {
    const { t, backend, game } = await bigGame(2 * VOTERS_PAGE + 5, 0);
    const calls = docsOf(backend);
    const stop = game.subscribeToChanges();
    await flush(t);
    const ownId = t.store.profileStore.profile!.id;
    await game.vote(false);
    await flush(t);
    expect(game.userVote?.over).toBe(false);
    // A recorded string is a document path and an object is a query, hence the type check before
    // `path` is read.
    const voteQueries = calls.filter(
      ([method, what]) =>
        method === 'onSnapshot' && typeof what !== 'string' && what.path === 'votes',
    );
    // One live page per side, each limited.
    expect(voteQueries.map(([, q]) => typeof q !== 'string' && q.limit)).toEqual([
      VOTERS_PAGE,
      VOTERS_PAGE,
    ]);
    expect(calls).toContainEqual(['onDocSnapshot', `votes/g1-${ownId}`]);
    stop();
  });
});

test('a feed row shows the counts on the game and reads none of its voters', async () => {
  const { t, backend } = await bigGame(2 * VOTERS_PAGE + 5, 0);
  const calls = docsOf(backend);
  await t.store.gameStore.paginableGames.load();
  await flush(t);
  const [game] = t.store.gameStore.paginableGames.list;
  expect([game.id, game.voteCounts]).toEqual(['g1', { over: 2 * VOTERS_PAGE + 5, under: 0 }]);
  const ownId = t.store.profileStore.profile!.id;
  // What is kept here breaks the rule: a single vote document read, a query by `gameId`, an `in`
  // query naming a vote other than the own one, or a live listener on votes.
  const ofTheGame = calls.filter(([method, what]) => {
    if (typeof what === 'string') return what.startsWith('votes/');
    if (what.path !== 'votes') return false;
    // The own votes of the page, by their ids, are the one read of the game's votes allowed.
    return (
      (what.where ?? []).some(
        ([field, op, value]) =>
          field === 'gameId' ||
          (op === 'in' && (value as string[]).some((id) => id !== `g1-${ownId}`)),
      ) || method === 'onSnapshot'
    );
  });
  expect(ofTheGame).toEqual([]);
  expect(game.votes).toEqual([]);
});

describe("the game screen's chat, by the page", () => {
  const texts = (game: Game) => game.messages.map((m) => m.textRaw);

  test('holds the newest page live; scrolling up reads older pages until the first message', async () => {
    // Two whole pages and 20 more: the live page starts at m(CHAT_PAGE + 20), the first older page
    // reaches back to m20, and the second brings the last 20.
    const total = 2 * CHAT_PAGE + 20;
    const { t, game } = await bigGame(0, total);
    const stop = game.subscribeToChat(jest.fn());
    await flush(t);
    expect(texts(game)).toEqual(
      Array.from({ length: CHAT_PAGE }, (_, i) => `m${total - CHAT_PAGE + i}`),
    );
    expect(game.hasOlderMessages).toBe(true);
    await game.loadOlderMessages();
    await game.loadOlderMessages();
    expect(texts(game)).toEqual(Array.from({ length: total }, (_, i) => `m${i}`));
    // Whether or not the second read already marked the end, this call leaves `olderExhausted`
    // set: it returns at once or takes a page with nothing new.
    await game.loadOlderMessages();
    expect(game.hasOlderMessages).toBe(false);
    stop();
  });

  test('a new message arrives once, in order, and the one it pushes out of the live page stays', async () => {
    const { t, backend, game } = await bigGame(0, CHAT_PAGE + 5);
    const stop = game.subscribeToChat(jest.fn());
    await flush(t);
    // Of CHAT_PAGE + 5 messages the live page holds the newest, so this is m5, the one that
    // 'fresh' pushes out of the query's window.
    const oldest = texts(game)[0];
    await seedChatMessage(backend, 'g1', 'talker', 'fresh', T0);
    await flush(t);
    expect(texts(game)[0]).toBe(oldest);
    expect(texts(game).filter((text) => text === 'fresh')).toHaveLength(1);
    expect(texts(game).at(-1)).toBe('fresh');
    expect(game.messages).toHaveLength(CHAT_PAGE + 1);
    stop();
  });

  test("one's own message shows once, whether the write or the live query brings it first", async () => {
    const { t, game } = await bigGame(0, CHAT_PAGE + 5);
    const stop = game.subscribeToChat(jest.fn());
    await flush(t);
    // `addChatMessage` skips its own push when the id is already listed, and a later live delivery
    // matches the held message by id, so either order leaves one entry.
    await game.addChatMessage('mine');
    await flush(t);
    expect(texts(game).filter((text) => text === 'mine')).toEqual(['mine']);
    expect(texts(game).at(-1)).toBe('mine');
    stop();
  });
});
