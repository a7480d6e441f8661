/** @jest-environment node */
import { getSnapshot } from 'mobx-keystone';

import type { TimestampLike } from '@/backend/port';
import { ANN, MINUTE, newGameAt, seedGame, seedVote, T0, until } from '@/testing/fixtures';
import { signIn, type TestStore, testStoresPerTest } from '@/testing/testStore';
import { GameDraft } from './GameDraft';

/**
 * Each test takes a fresh draft of the stored game g1 from editing(), sets times on it, and
 * compares up to three places: the draft, the shared game in the store, and the backend document.
 * Expected times are offsets from T0, the instant the store's clock starts at.
 */
const stores = testStoresPerTest();

/** A signed-in store whose feed lists g1, a game without times, with the new-game listener running. */
async function editing() {
  const t = await stores.start({ startTime: T0 });
  await seedGame(t.backend, 'g1', { createdAt: T0 - MINUTE });
  await signIn(t, ANN);
  await t.store.gameStore.paginableGames.load(true);
  const game = t.store.gameStore.games.g1;
  // The draft is taken after the feed has loaded, so it copies a game that is already in the store
  // and has neither time set.
  const edit = new GameDraft(game);
  return { t, game, edit };
}

async function storedTimes(t: TestStore) {
  // Reads the backend document directly, so a passing check proves the write itself and not just
  // the store's state. A time that was never written comes back as undefined.
  const data = (await t.backend.db.getDoc('games/g1')).data() ?? {};
  const millis = (value: unknown) => (value as TimestampLike | undefined)?.toMillis();
  return { stopVotes: millis(data.stopVotes), end: millis(data.end) };
}

const cutoff = new Date(T0 + 10 * MINUTE);
const end = new Date(T0 + 20 * MINUTE);

describe('the edit screen’s draft of a game', () => {
  test('times set on the draft stay off the shared game, the feed and the saved snapshot', async () => {
    const { t, game, edit } = await editing();
    edit.setStopVotes(cutoff);
    edit.setEnd(end);
    expect([edit.game.stopVotes, edit.game.end]).toEqual([+cutoff, +end]);
    expect(edit.isDirty).toBe(true);
    expect([game.stopVotes, game.end]).toEqual([undefined, undefined]);
    const listed = t.store.gameStore.paginableGames.list[0];
    expect([listed.stopVotes, listed.isVotingEnabled]).toEqual([undefined, true]);
    const saved = getSnapshot(t.store.gameStore).games.g1;
    expect([saved.stopVotes, saved.end]).toEqual([undefined, undefined]);
  });

  test('a new game arriving through the listener refreshes the game, not the times being set', async () => {
    const { t, game, edit } = await editing();
    edit.setStopVotes(cutoff);
    edit.setEnd(end);
    const id = await t.store.newGameStore.saveGame(newGameAt(t.store.now, 3, 'another'));
    // Waits for the listener to put the new game at the head of the feed; checking the draft
    // earlier could pass before any refresh had happened.
    await until(() => t.store.gameStore.paginableGames.first?.id === id);
    expect([edit.game.stopVotes, edit.game.end]).toEqual([+cutoff, +end]);

    await edit.save();
    expect(await storedTimes(t)).toEqual({ stopVotes: +cutoff, end: +end });
    expect([game.stopVotes, game.end]).toEqual([+cutoff, +end]);
    expect(edit.isDirty).toBe(false);
  });

  test('a save commits only the times: votes that came meanwhile stay', async () => {
    const { t, game, edit } = await editing();
    edit.setEnd(end);
    // The vote is stored after the draft was taken, so the draft's copy lacks it. Committing the
    // whole draft instead of the two time paths would drop it from the shared game.
    await seedVote(t.backend, 'g1', 'bo', true, T0);
    const stop = game.subscribeToChanges();
    await until(() => game.votes.length === 1);
    await edit.save();
    stop();
    expect(game.votes.map((vote) => vote.id)).toEqual(['bo']);
    // Only the end was set, and setting it filled in the cutoff five minutes earlier: an end of T0
    // + 20 min gives T0 + 15 min.
    expect([game.stopVotes, game.end]).toEqual([+end - 5 * MINUTE, +end]);
  });

  test('a failed save leaves the shared game and keeps the draft for another try', async () => {
    const { t, game, edit } = await editing();
    edit.setStopVotes(cutoff);
    edit.setEnd(end);
    // The rejected write makes save() throw before either commit runs, so the draft stays dirty
    // and the second save() can send the same times.
    t.backend.faults.failNext('updateDoc');
    await expect(edit.save()).rejects.toThrow('Injected');
    expect([game.stopVotes, game.end]).toEqual([undefined, undefined]);
    expect([edit.game.stopVotes, edit.game.end, edit.isDirty]).toEqual([+cutoff, +end, true]);
    await edit.save();
    expect(await storedTimes(t)).toEqual({ stopVotes: +cutoff, end: +end });
  });

  test('saving needs both times', async () => {
    const { t, edit } = await editing();
    const update = jest.spyOn(t.service, 'updateGame');
    expect(edit.canSave).toBe(false);
    edit.setStopVotes(cutoff);
    expect(edit.canSave).toBe(false);
    await expect(edit.save()).rejects.toThrow('both the voting cutoff and the end');
    expect(update).not.toHaveBeenCalled();
    edit.setEnd(end);
    expect(edit.canSave).toBe(true);
  });

  test('the draft’s time rules read the store’s clock', async () => {
    const { t, edit } = await editing();
    // Moves the store's clock to T0 + 30 min, which puts the cutoff of T0 + 10 min in the past.
    t.advance(30 * MINUTE);
    // A cutoff before the store's now is refused, whatever the device's clock says.
    edit.setStopVotes(cutoff);
    expect(edit.game.stopVotes).toBeUndefined();
    expect(edit.game.stopVotesMin.getTime()).toBe(T0 + 30 * MINUTE);
    edit.setEnd(new Date(T0 + 32 * MINUTE));
    // Five minutes before this end would be T0 + 27 min, already behind the clock, so the cutoff
    // lands at T0 + 31 min, between now and the end.
    expect(edit.game.stopVotes).toBe(T0 + 31 * MINUTE);
  });
});
