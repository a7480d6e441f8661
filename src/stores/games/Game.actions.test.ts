/** @jest-environment node */
import { getSnapshot } from 'mobx-keystone';

import { createLocalBackend } from '@/backend/local';
import type { TimestampLike } from '@/backend/port';
import {
  ANN,
  MINUTE,
  seedChatMessage,
  seedGame,
  seedUser,
  seedVote,
  T0,
  until,
} from '@/testing/fixtures';
import { flush, signIn, type TestStore, testStoresPerTest } from '@/testing/testStore';
import type { Game } from './Game';

/**
 * Drives one game, g1, through its store against a local backend: votes, chat, edited times and
 * the links to the signed-in user. `withGame` seeds the document and registers the game; a test
 * then acts through the game or writes to the database as another client would, and flushes before
 * it looks. Votes reach the game through three paths: the own vote read on registering, the live
 * query between `subscribeToChanges` and its stop function, and `addVote`. Failures are injected
 * into the backend by operation name and hit the next such call, so where a fault is armed matters
 * as much as which one.
 */
const stores = testStoresPerTest();

/** A store with game g1 in the database, registered through loadGame. */
async function withGame(
  fields: Record<string, unknown> = {},
  setup?: (t: TestStore) => Promise<void>,
) {
  // `fields` is spread last, so a test can override `createdAt`. `setup` runs before `loadGame`:
  // whatever it seeds, and a sign-in it makes, is in place when the game is registered and reads
  // the own vote. A sign-in after `withGame` comes too late for that first read.
  const backend = createLocalBackend();
  await seedGame(backend, 'g1', { createdAt: T0 - MINUTE, ...fields });
  const t = await stores.start({ backend, startTime: T0 });
  await setup?.(t);
  const game = (await t.store.gameStore.loadGame('g1')) as Game;
  await flush(t);
  return { t, game };
}

/**
 * Counts the votes the game holds, pending ones included. `voteCounts` is a different figure: it
 * prefers the totals in the game's document.
 */
const counts = (game: Game) => ({ overs: game.overs.length, unders: game.unders.length });

describe('loading votes on joining the root store', () => {
  test('only the live query brings every stored vote, and voters resolve once their profiles are loaded', async () => {
    const { t, game } = await withGame({}, async ({ backend }) => {
      await seedVote(backend, 'g1', 'u1', true);
      await seedVote(backend, 'g1', 'u2', false);
      // A vote on another game, which must not turn up among g1's votes.
      await seedVote(backend, 'other', 'u3', true);
      await seedUser(backend, 'u1', { handle: 'uno', email: 'u1@example.com' });
    });
    // Registering reads the signed-in user's own vote at most: nobody is signed in.
    expect(game.votes).toEqual([]);
    expect(game.voteCounts).toBeUndefined();
    const stop = game.subscribeToChanges();
    await flush(t);
    expect(game.votes.map((v) => [v.id, v.over])).toEqual([
      ['u1', true],
      ['u2', false],
    ]);
    // A game stored without counts shows those of its live votes while they run.
    expect(game.voteCounts).toEqual({ over: 1, under: 1 });
    // Following the votes also loads the voters' profiles, so the reference resolves without the
    // test asking for u1.
    expect(game.votes[0].voter?.handle).toBe('uno');
    // u2 has no user document: the reference stays unresolved.
    expect(game.votes[1].voter).toBeUndefined();
    expect(t.store.profileStore.getProfile('u1')?.handle).toBe('uno');
    stop();
    // The votes were only standing in for missing document counts, so the figure goes when the
    // query stops.
    expect(game.voteCounts).toBeUndefined();
  });

  test('a registered game takes the signed-in user’s own vote, and the others’ stay unread', async () => {
    let uid = '';
    const { game } = await withGame({}, async (t) => {
      uid = await signIn(t, ANN);
      await seedVote(t.backend, 'g1', uid, false);
      await seedVote(t.backend, 'g1', 'u1', true);
    });
    // A vote's id within the game is its voter's id, while its document is named by game and user
    // together, as in `votes/g1-u1`.
    expect(game.votes.map((v) => [v.id, v.over])).toEqual([[uid, false]]);
    expect(game.userVote?.over).toBe(false);
  });

  test('the counts the game document holds are the counts shown, live votes or not', async () => {
    // The document's totals differ from the votes on purpose: one stored vote would give 1 and 0,
    // so 7 and 2 can only come from the document.
    const { t, game } = await withGame({ countOver: 7, countUnder: 2 }, async ({ backend }) => {
      await seedVote(backend, 'g1', 'u1', true);
    });
    expect(game.voteCounts).toEqual({ over: 7, under: 2 });
    const stop = game.subscribeToChanges();
    await flush(t);
    expect(game.voteCounts).toEqual({ over: 7, under: 2 });
    stop();
  });

  test('while its screen follows it, the game takes the counts its document gets', async () => {
    const { t, game } = await withGame({ countOver: 0, countUnder: 0 });
    const stop = game.subscribeToChanges();
    await flush(t);
    await t.backend.db.updateDoc('games/g1', { countOver: 3, countUnder: 1 });
    await flush(t);
    expect(game.voteCounts).toEqual({ over: 3, under: 1 });
    stop();
    await t.backend.db.updateDoc('games/g1', { countOver: 4 });
    await flush(t);
    // The last update reached the database only. Stopping keeps the counts last delivered, so 3
    // stays although the document says 4.
    expect(game.voteCounts).toEqual({ over: 3, under: 1 });
  });

  test('a failed load leaves the game without those votes and reports nothing', async () => {
    const backend = createLocalBackend();
    await seedGame(backend, 'g1', { createdAt: T0 });
    const t = await stores.start({ backend, startTime: T0 });
    const uid = await signIn(t, ANN);
    await seedVote(backend, 'g1', uid, true);
    // The record is fetched before the fault is armed, so that the `getDocs` which fails is the
    // own vote's query made on registering.
    const record = await t.service.getGameData('g1');
    await flush(t);
    // Sign-in may have reported events already; the count marks where the part to check begins.
    const events = t.reporting.events.length;
    backend.faults.failNext('getDocs');
    const getDocs = jest.spyOn(backend.db, 'getDocs');
    const game = t.store.gameStore.registerGame(record!);
    await flush(t);
    // One call shows both that the query was made, and so met the fault, and that it was not tried
    // again.
    expect(getDocs).toHaveBeenCalledTimes(1);
    expect(game.votes).toEqual([]);
    expect(t.reporting.events.slice(events)).toEqual([]);
  });
});

describe('voting through the live listener', () => {
  test('a vote shows once the listener reports it; changing sides moves it', async () => {
    const { t, game } = await withGame();
    const uid = await signIn(t, ANN);
    const stop = game.subscribeToChanges();
    await flush(t);

    await game.vote(true);
    await flush(t);
    expect([counts(game), game.userVote?.over]).toEqual([{ overs: 1, unders: 0 }, true]);

    // A user has one vote document per game, so voting the other side overwrites it: the counts go
    // from 1 and 0 to 0 and 1, never to 1 and 1.
    await game.vote(false);
    await flush(t);
    expect([counts(game), game.userVote?.over]).toEqual([{ overs: 0, unders: 1 }, false]);
    const doc = await t.backend.db.getDoc(`votes/g1-${uid}`);
    expect(doc.data()).toMatchObject({ gameId: 'g1', userId: uid, over: false });
    stop();
  });

  test('voting the side already voted sends nothing', async () => {
    const { t, game } = await withGame();
    const uid = await signIn(t, ANN);
    await seedVote(t.backend, 'g1', uid, true);
    const stop = game.subscribeToChanges();
    // `vote` compares with the vote the game holds, so the stored one must have arrived before the
    // same side can be recognised.
    await until(() => game.userVote !== undefined);
    // A write would hit this failure; none is made.
    t.backend.faults.failNext('setDoc');
    await expect(game.vote(true)).resolves.toBeUndefined();
    // The other side does write and meets the fault, which proves it was still armed and that the
    // first call had not used it up.
    await expect(game.vote(false)).rejects.toThrow('Injected failure');
    stop();
  });

  test('with the listener stopped a vote changes nothing until votes are loaded again', async () => {
    const { t, game } = await withGame();
    await signIn(t, ANN);
    const stop = game.subscribeToChanges();
    await flush(t);
    stop();
    // The write succeeds, since the call resolves; only the delivery that would show it is gone.
    await game.vote(true);
    await flush(t);
    expect(counts(game)).toEqual({ overs: 0, unders: 0 });
  });

  test('a vote removed by another client leaves the game; the others stay as they were', async () => {
    const { t, game } = await withGame({}, async ({ backend }) => {
      await seedVote(backend, 'g1', 'u1', true);
      await seedVote(backend, 'g1', 'u3', true);
    });
    const stop = game.subscribeToChanges();
    await flush(t);
    // The vote object itself is kept, to compare by identity after a delivery in which u1 goes and
    // u2 comes.
    const kept = game._votes.u3;
    await t.backend.db.deleteDoc('votes/g1-u1');
    await seedVote(t.backend, 'g1', 'u2', false);
    await flush(t);
    // Votes that stay keep their place and a new one goes to the end, hence u3 before u2.
    expect(game.votes.map((v) => v.id)).toEqual(['u3', 'u2']);
    expect(counts(game)).toEqual({ overs: 1, unders: 1 });
    // An unchanged vote is not made anew, so nothing that shows it redraws.
    expect(game._votes.u3).toBe(kept);
    stop();
  });

  test('a vote that lost its voter at sign-out gets it back from the next delivery', async () => {
    const { t, game } = await withGame();
    const uid = await signIn(t, ANN);
    await seedVote(t.backend, 'g1', uid, true);
    let stop = game.subscribeToChanges();
    await until(() => game.votes[0]?.voter?.id === uid);
    stop();
    await t.store.profileStore.logout();
    // Sign-out removes the reference from the vote, not the vote from the game: `votes[0]` is
    // still there without a voter.
    expect(game.votes[0]._voter).toBeUndefined();
    await signIn(t, ANN);
    stop = game.subscribeToChanges();
    await until(() => game.votes[0]?.voter?.id === uid);
    stop();
  });

  test('a document that is no vote leaves the game too', async () => {
    const { t, game } = await withGame({}, async ({ backend }) => {
      await seedVote(backend, 'g1', 'u1', true);
    });
    const stop = game.subscribeToChanges();
    await flush(t);
    // `over` holds a string where a boolean belongs. The document still exists and matches the
    // game, so the vote has to go because it cannot be read as one, not because it was deleted.
    await t.backend.db.setDoc('votes/g1-u1', { gameId: 'g1', userId: 'u1', over: 'yes' });
    await flush(t);
    expect(game.votes).toEqual([]);
    stop();
  });

  test.each([
    ['the write fails', true],
    ['nobody is signed in', false],
  ])('a vote fails when %s, and the map stays as it was', async (_name, signedIn) => {
    const { t, game } = await withGame();
    if (signedIn) {
      await signIn(t, ANN);
      t.backend.faults.failNext('setDoc');
    }
    // Comparing snapshots covers the whole map, so a pending entry left behind by the failed vote
    // would show up as well.
    const before = getSnapshot(game._votes);
    await expect(game.vote(true)).rejects.toThrow();
    await flush(t);
    expect(getSnapshot(game._votes)).toEqual(before);
  });
});

describe('offline and refused votes', () => {
  test('offline, a vote shows as pending at once and is stored on reconnection', async () => {
    const { t, game } = await withGame();
    const uid = await signIn(t, ANN);
    const stop = game.subscribeToChanges();
    await flush(t);
    t.backend.faults.disconnect();
    let done = false;
    // Not awaited: the promise stays open while the device is offline, and `done` records whether
    // it has settled.
    const voting = game.vote(true).then(() => (done = true));
    await flush(t);
    // The vote is counted before the backend has accepted it, and `isUserVotePending` is what
    // tells it from a stored one.
    expect([counts(game), game.userVote?.over, game.isUserVotePending, done]).toEqual([
      { overs: 1, unders: 0 },
      true,
      true,
      false,
    ]);
    t.backend.faults.reconnect();
    await voting;
    await flush(t);
    expect([counts(game), game.isUserVotePending]).toEqual([{ overs: 1, unders: 0 }, false]);
    expect((await t.backend.db.getDoc(`votes/g1-${uid}`)).data()).toMatchObject({ over: true });
    stop();
  });

  // The last column is what the game must fall back to: no vote at all, or the stored vote on the
  // other side.
  test.each([
    ['a first vote', undefined, { overs: 0, unders: 0 }],
    ['a change of side', false, { overs: 0, unders: 1 }],
  ])(
    '%s refused when it is sent leaves the game as stored, and the call fails',
    async (_name, stored, after) => {
      const { t, game } = await withGame();
      const uid = await signIn(t, ANN);
      if (stored !== undefined) await seedVote(t.backend, 'g1', uid, stored);
      const stop = game.subscribeToChanges();
      await flush(t);
      t.backend.faults.disconnect();
      const voting = game.vote(true);
      await flush(t);
      // Both rows show 1 and 0 here. In the second, the pending vote hides the stored under vote
      // rather than adding to it.
      expect(counts(game)).toEqual({ overs: 1, unders: 0 });
      // Armed while offline, the fault waits for the queued write and refuses it when the
      // reconnection sends it.
      t.backend.faults.failNext('setDoc', new Error('Missing or insufficient permissions.'));
      t.backend.faults.reconnect();
      await expect(voting).rejects.toThrow('insufficient permissions');
      await flush(t);
      expect([counts(game), game.isUserVotePending]).toEqual([after, false]);
      // For a first vote `stored` is undefined, so this also checks that no own vote remains.
      expect(game.userVote?.over).toBe(stored);
      stop();
    },
  );

  test('stopping the listener forgets what was pending', async () => {
    const { t, game } = await withGame();
    await signIn(t, ANN);
    const stop = game.subscribeToChanges();
    await flush(t);
    t.backend.faults.disconnect();
    const voting = game.vote(false);
    await flush(t);
    expect(game.isUserVotePending).toBe(true);
    // Only the display of the pending vote depends on the listener. The write is still queued, and
    // the call resolves after the reconnection.
    stop();
    expect(game.isUserVotePending).toBe(false);
    t.backend.faults.reconnect();
    await voting;
  });
});

describe('chat', () => {
  test('loading replaces the chat with the stored messages, oldest first, ties by id', async () => {
    const { t, game } = await withGame({}, async ({ backend }) => {
      // Seeded out of order, so the expected order cannot come from the order of insertion.
      await seedChatMessage(backend, 'g1', 'u1', 'late', T0 + 2 * MINUTE);
      await seedChatMessage(backend, 'g1', 'u2', 'tie a', T0 + MINUTE);
      await seedChatMessage(backend, 'g1', 'u3', 'tie b', T0 + MINUTE);
      await seedChatMessage(backend, 'g1', 'u1', 'early', T0);
    });
    // The test does not choose the ids of the two tied messages, so which comes first is worked
    // out here: they are sorted by id again instead of trusting the order the service returned.
    const answer = (await t.service.loadGameChatMessages('g1'))
      .filter((message) => message.text.startsWith('tie'))
      .sort((a, b) => (a.id < b.id ? -1 : 1))
      .map((message) => message.text);
    await game.loadChatMessages();
    expect(game.messages.map((m) => m.textRaw)).toEqual(['early', ...answer, 'late']);
    expect(game.messages[0]).toMatchObject({ createdAt: T0 });
  });

  test('loading a game without messages gives an empty chat', async () => {
    const { game } = await withGame();
    await game.loadChatMessages();
    expect(game.messages).toEqual([]);
  });

  test('a sent message is stored and then added as the user’s own', async () => {
    const { t, game } = await withGame();
    const uid = await signIn(t, ANN);
    await game.addChatMessage('hello');
    // The chat was never loaded in this test, so the message is there because sending added it.
    expect(game.messages.map((m) => [m.textRaw, m.isOwn])).toEqual([['hello', true]]);
    const stored = (await t.backend.db.getDocs({ path: 'games/g1/chatMessages' })).map((doc) =>
      doc.data(),
    );
    // The time is set during sending and cannot be known here; `expect.anything()` accepts any
    // value but null and undefined.
    expect(stored).toEqual([{ sender: uid, text: 'hello', createdAt: expect.anything() }]);
  });

  test('a message of someone else is not own, and has no sender until the profile loads', async () => {
    const { t, game } = await withGame({}, async ({ backend }) => {
      await seedChatMessage(backend, 'g1', 'u9', 'hi', T0);
      await seedUser(backend, 'u9', { handle: 'nine' });
    });
    await signIn(t, ANN);
    // Holds the profile's document back, so that the message can be seen before its sender is
    // known. Without the delay the first check could find the sender already resolved.
    t.backend.faults.delayNext('getDoc', 50);
    await game.loadChatMessages();
    const [message] = game.messages;
    expect([message.sender, message.isOwn]).toEqual([undefined, false]);
    await until(() => message.sender !== undefined);
    // `isOwn` is false in both states: an unknown sender must not pass for the signed-in user, nor
    // a known one who is someone else.
    expect([message.sender?.handle, message.isOwn]).toEqual(['nine', false]);
  });

  test.each([
    ['the send fails', true],
    ['nobody is signed in', false],
  ])('nothing is added when %s', async (_name, signedIn) => {
    const { t, game } = await withGame({}, async ({ backend }) => {
      await seedChatMessage(backend, 'g1', 'u1', 'earlier', T0);
    });
    await game.loadChatMessages();
    if (signedIn) {
      await signIn(t, ANN);
      // Sending a message goes through a batch, so that is the operation to fail; a fault on
      // `setDoc` would not touch it.
      t.backend.faults.failNext('writeBatch');
    }
    await expect(game.addChatMessage('lost')).rejects.toThrow();
    expect(game.messages.map((m) => m.textRaw)).toEqual(['earlier']);
  });

  test('a failed load keeps the messages held', async () => {
    const { t, game } = await withGame({}, async ({ backend }) => {
      await seedChatMessage(backend, 'g1', 'u1', 'kept', T0);
    });
    await game.loadChatMessages();
    // Armed after the first load, so that the second one meets it. The held messages may only be
    // replaced once an answer is in.
    t.backend.faults.failNext('getDocs');
    await expect(game.loadChatMessages()).rejects.toThrow('Injected failure');
    expect(game.messages.map((m) => m.textRaw)).toEqual(['kept']);
  });
});

describe('saving edited times', () => {
  test('writes the cutoff and the end, leaving fields the game lacks as they are in the document', async () => {
    // The game object still lacks both fields. A save that wrote the whole game would wipe them
    // from the document; writing only the edited times leaves them.
    const { t, game } = await withGame();
    // The result reached the database after this copy of the game was fetched.
    await t.backend.db.updateDoc('games/g1', { oversWon: true, score: 7 });
    game.setEnd(T0 + 30 * MINUTE);
    game.setStopVotes(T0 + 10 * MINUTE);
    await game.save();
    const data = (await t.backend.db.getDoc('games/g1')).data()!;
    expect((data.stopVotes as TimestampLike).toMillis()).toBe(T0 + 10 * MINUTE);
    expect((data.end as TimestampLike).toMillis()).toBe(T0 + 30 * MINUTE);
    expect(data).toMatchObject({ oversWon: true, score: 7, line: 10.5, description: 'game g1' });
    const reloaded = await t.store.gameStore.loadGame('g1');
    // Loading a registered game again updates the same object, which is how `oversWon` reaches the
    // copy that screens already hold.
    expect(reloaded).toBe(game);
    expect([game.stopVotes, game.end, game.oversWon]).toEqual([
      T0 + 10 * MINUTE,
      T0 + 30 * MINUTE,
      true,
    ]);
  });

  test.each([
    ['the update fails', async (t: TestStore) => t.backend.faults.failNext('updateDoc')],
    ['the game was deleted meanwhile', async (t: TestStore) => t.backend.db.deleteDoc('games/g1')],
  ])('fails when %s, and the game keeps its edited times', async (_name, breakIt) => {
    const { t, game } = await withGame();
    game.setEnd(T0 + 30 * MINUTE);
    // The break comes after the edit and before the save, so the failure lies in the save alone.
    // An update of a document that no longer exists fails too, rather than creating it.
    await breakIt(t);
    await expect(game.save()).rejects.toThrow();
    // A failed save does not roll back: the edited end stays on the game, so saving can be tried
    // again.
    expect(game.end).toBe(T0 + 30 * MINUTE);
  });
});

describe('references to the signed-in user', () => {
  test('a vote and a message lose their user at sign-out until they are made anew', async () => {
    const { t, game } = await withGame();
    const uid = await signIn(t, ANN);
    await seedVote(t.backend, 'g1', uid, true);
    await seedChatMessage(t.backend, 'g1', uid, 'mine', T0);
    await t.store.gameStore.loadGame('g1');
    // The votes are added by hand, with no live query running. A query would hand the vote its
    // voter back after the next sign-in and hide what is checked below.
    for (const vote of await t.service.loadVotesForGame('g1')) game.addVote(vote);
    await game.loadChatMessages();
    // These two objects are held through the sign-out, so the later checks look at the same vote
    // and message and not at replacements.
    const [vote, message] = [game.votes[0], game.messages[0]];
    expect([vote.voter?.id, message.isOwn]).toEqual([uid, true]);

    await t.store.profileStore.logout();
    // `_voter` and `_sender` are the references themselves: they are gone, not merely unresolved,
    // which is why signing in again does not bring them back.
    expect([vote._voter, vote.voter, message._sender, message.isOwn]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);

    await signIn(t, ANN);
    expect([vote.voter, message.isOwn]).toEqual([undefined, false]);
    await game.loadChatMessages();
    // Read from `game.messages` again: the load replaced the chat with new messages, and `message`
    // is still the old object.
    expect(game.messages[0].isOwn).toBe(true);
  });
});
