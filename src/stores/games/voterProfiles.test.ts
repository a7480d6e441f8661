/** @jest-environment node */
import { VOTERS_PAGE } from '@/backend/DataService';
import { createLocalBackend } from '@/backend/local';
import { MINUTE, seedChatMessage, seedGame, seedUserDoc, seedVote, T0 } from '@/testing/fixtures';
import { recordReads } from '@/testing/recordReads';
import { flush, signIn, testStoresPerTest } from '@/testing/testStore';
import type { Game } from './Game';

/**
 * Seeds one game with votes from both sides and a few chat messages, opens its vote and chat
 * subscriptions as a signed-in user, and counts the reads of user documents this causes. The count
 * comes from the recorded calls, and the handles reached through votes and messages prove that the
 * profiles really arrived.
 */
const ANN = { sub: 'google-ann', email: 'ann@example.com', name: 'Ann' };
const stores = testStoresPerTest();
const VOTERS = 45;

/** Reads of user documents: single ones, and the batched queries of up to 30 ids. */
const userReads = (calls: ReturnType<typeof recordReads>) => ({
  single: calls.filter(([m, what]) => m === 'getDoc' && String(what).startsWith('users/')).length,
  batched: calls.filter(
    ([m, what]) => m === 'getDocs' && typeof what !== 'string' && what.path === 'users',
  ).length,
});

describe("a game screen's voters and chat senders", () => {
  test('are read in batched queries of up to 30, not one read each', async () => {
    const backend = createLocalBackend();
    await seedGame(backend, 'g1', { createdAt: T0 - MINUTE, stopVotes: T0 + 60 * MINUTE });
    for (let i = 0; i < VOTERS; i++) {
      await seedUserDoc(backend, { id: `v${i}`, handle: `voter${i}` });
      // Even numbers vote over, odd ones under: of 45 voters that makes 23 over and 22 under, so
      // both sides can fill a first page.
      await seedVote(backend, 'g1', `v${i}`, i % 2 === 0);
      if (i < 5) await seedChatMessage(backend, 'g1', `v${i}`, `hello ${i}`, T0 - MINUTE + i);
    }
    const t = await stores.start({ backend, startTime: T0 });
    await signIn(t, ANN);
    const game = (await t.store.gameStore.loadGame('g1')) as Game;
    // Recording starts after sign-in and loadGame, so their reads stay out of the counts.
    const calls = recordReads(backend);
    const stopVotes = game.subscribeToChanges();
    const stopChat = game.subscribeToChat(jest.fn());
    await flush(t);

    expect(userReads(calls)).toEqual({ single: 0, batched: 2 });
    const voters = Object.values(game._votes).map((vote) => vote.voter?.handle);
    // The first page of each side.
    expect(voters).toHaveLength(2 * VOTERS_PAGE);
    // A voter whose profile has not arrived gives an undefined handle, which fails here.
    expect(voters.every((handle) => handle?.startsWith('voter'))).toBe(true);
    expect(game.messages.map((m) => m.sender?.handle)).toEqual(
      [0, 1, 2, 3, 4].map((i) => `voter${i}`),
    );
    stopVotes();
    stopChat();
  });
});
