/** @jest-environment node */
// Must run before the Firebase SDK loads.
import './nodeFetch';

import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';

import { announceSkip, unique } from '../../testing/backendConformance';
import { DataService, privateAccountPath } from '../DataService';
import { CHAT_TOO_FAST } from '../errors';
import type { Backend } from '../port';
import {
  emulatorBackend,
  FIRESTORE_SKIP_REASON,
  firestoreEmulatorHost,
  GOOGLE_SIGN_IN,
  openRulesEnvironment,
} from './emulators';
import type { FirebaseBackend } from '.';

// The security rules against the data service's own writes, end to end:
// what the app writes is allowed, each user acting with a mock sign-in of a
// verified account. The rules' tables of allowed and refused writes are in
// rules.games and rules.people.
const block = firestoreEmulatorHost ? describe : describe.skip;
// A skip reason is announced while the file loads, outside the block, because the hooks of a
// skipped block do not run.
if (!firestoreEmulatorHost) announceSkip('security rules tests', FIRESTORE_SKIP_REASON);

block('security rules under the data service', () => {
  let env: RulesTestEnvironment;
  const opened: FirebaseBackend[] = [];
  // Every backend a test uses is opened here, so that `afterEach` can close it. Each one is a
  // Firebase app of its own, which lets Ann, Bo and the administrator act side by side in one
  // test. Called without an argument it sends no mock sign-in, which is how `anonymous` is made.
  const open = (mock?: Parameters<typeof emulatorBackend>[0]) => {
    const backend = emulatorBackend(mock);
    opened.push(backend);
    return backend;
  };
  // The e-mail claim is built from the uid in the same form as the default in `profile` below. The
  // two must stay alike: a profile carrying another address is expected to be refused.
  const verifiedUser = (uid: string) => ({
    sub: uid,
    user_id: uid,
    email: `${uid}@example.com`,
    email_verified: true,
    firebase: GOOGLE_SIGN_IN,
  });
  let admin: Backend;
  let ann: string;
  let bo: string;
  let asAnn: DataService;
  let asBo: DataService;
  let annDb: Backend['db'];
  let anonymous: Backend['db'];

  beforeAll(async () => {
    // Refused requests are the expected outcome of many tests here, and the SDK would log them as
    // problems.
    setLogLevel('silent');
    // The data service's backends use the same project: load the rules of the tree into it.
    env = await openRulesEnvironment();
  });

  afterAll(async () => {
    // `env` is still unset if `beforeAll` failed, and this hook must not then hide that failure
    // behind one of its own.
    await env?.cleanup();
  });

  beforeEach(() => {
    // Nothing clears the emulator between tests, so each test takes new user ids. Counts such as
    // "one notification" or "no follows" hold only because no earlier test wrote under the same
    // id.
    ann = unique('ann');
    bo = unique('bo');
    admin = open('owner');
    const annBackend = open(verifiedUser(ann));
    asAnn = new DataService(annBackend);
    annDb = annBackend.db;
    asBo = new DataService(open(verifiedUser(bo)));
    anonymous = open().db;
  });

  afterEach(async () => {
    // `splice(0)` hands over the whole list and empties it in one step, so the next test starts
    // with none and no app is closed twice.
    await Promise.all(opened.splice(0).map((b) => b.close()));
  });

  // The code is matched, not just the rejection: a write that fails for another reason, such as a
  // lost emulator, must not pass for a refusal by the rules.
  const denied = (p: Promise<unknown>) =>
    expect(p).rejects.toMatchObject({ code: 'permission-denied' });
  const minutes = (n: number) => new Date(Date.now() + n * 60000);

  /** A game of Ann's, written with the rules out of the way. */
  async function annGame(fields: Record<string, unknown> = {}): Promise<string> {
    // Without `fields` the game has neither `stopVotes` nor `end`. They are spread last, so a test
    // can add times or a result, or replace a default.
    const id = unique('game');
    await admin.db.setDoc(`games/${id}`, {
      line: 5,
      description: 'd',
      managerId: ann,
      createdAt: minutes(-60),
      ...fields,
    });
    return id;
  }

  /** A user document as the backend leaves it. */
  const seedUser = (id: string) =>
    admin.db.setDoc(`users/${id}`, {
      handle: id,
      displayName: 'N',
      photoURL: '',
      countFollowers: 0,
    });

  const profile = (id: string, email = `${id}@example.com`) => ({
    id,
    displayName: 'N',
    email,
    photoURL: '',
    handle: id,
  });

  test('nothing is readable without signing in', async () => {
    await annGame();
    await denied(anonymous.getDocs({ path: 'games', limit: 1 }));
    // No document was written for Ann here, so an allowed read would resolve with `exists` false;
    // the rejection comes from the rules alone.
    await denied(anonymous.getDoc(`users/${ann}`));
  });

  describe('users', () => {
    test('a user writes their own profile and handle; others see no e-mail address', async () => {
      await asAnn.createProfile(profile(ann));
      await asAnn.updateProfile({ ...profile(ann), displayName: 'Ann' });
      await asAnn.setUserHandle({ id: ann }, 'AnnL');
      // The stored document itself: the profile the app reads from it never holds an e-mail address.
      const seen = (await asBo.db.getDoc(`users/${ann}`)).data();
      // The handle was given as "AnnL" and is expected in lower case. The display name is the one
      // from the update, no longer the "N" of the creation.
      expect(seen).toMatchObject({ displayName: 'Ann', handle: 'annl' });
      expect(seen).not.toHaveProperty('email');
      expect((await annDb.getDoc(privateAccountPath(ann))).data()).toEqual({
        email: `${ann}@example.com`,
      });
      await denied(asBo.db.getDoc(privateAccountPath(ann)));
    });

    // The writes are functions because the table is built while the file loads, before
    // `beforeEach` has given `ann` and `bo` their values.
    test.each([
      ["another user's profile", () => asAnn.createProfile(profile(bo))],
      ['an e-mail address not their own', () => asAnn.createProfile(profile(ann, 'x@example.com'))],
      ['a count field', () => annDb.setDoc(`users/${ann}`, { countFollowers: 100 })],
      ['an unknown field', () => annDb.setDoc(`users/${ann}`, { admin: true })],
    ])('a user may not write %s', async (_label, write) => {
      await denied(write());
    });

    test('the count fields the backend wrote stay out of reach', async () => {
      await seedUser(ann);
      await denied(annDb.updateDoc(`users/${ann}`, { countFollowers: 3 }));
      await asAnn.setUserHandle({ id: ann }, 'ann2');
      // A profile update on a document that holds `countFollowers` has to pass, so the service's
      // own write must leave that field as it is; the read below still finds the seeded 0.
      await asAnn.updateProfile({ ...profile(ann), displayName: 'Ann', handle: 'ann2' });
      expect(await asBo.getUserData(ann)).toMatchObject({
        displayName: 'Ann',
        handle: 'ann2',
        countFollowers: 0,
      });
    });

    test('user handles and notifications are written by no client', async () => {
      await denied(annDb.setDoc(`user-handles/${ann}`, { handle: 'ann' }));
      await denied(annDb.setDoc(`handle-claims/${ann}`, { userId: ann }));
      await denied(annDb.setDoc(`users/${ann}/notifications/n1`, { title: 't' }));
      await expect(asAnn.searchUserHandles('an')).resolves.toBeDefined();
    });

    test('notifications and push tokens are read by their owner alone', async () => {
      await admin.db.setDoc(`users/${ann}/notifications/n1`, { title: 't', createdAt: new Date() });
      expect(await asAnn.loadNotifications(ann)).toHaveLength(1);
      await denied(asBo.loadNotifications(ann));
      await asAnn.storePushNotificationToken(ann, 'ExponentPushToken[abc]');
      await denied(asBo.storePushNotificationToken(ann, 'ExponentPushToken[xyz]'));
    });

    test('a user deletes their own document only', async () => {
      // Bo's document really exists, so the refused delete has something it could have removed.
      await seedUser(bo);
      await denied(annDb.deleteDoc(`users/${bo}`));
      await asAnn.createProfile(profile(ann));
      await annDb.deleteDoc(`users/${ann}`);
    });
  });

  describe('follows', () => {
    test('a user follows and unfollows as themselves', async () => {
      // The followed user must exist, or the follow itself is refused, as a row of the table below
      // shows.
      await seedUser(bo);
      await asAnn.followUser(ann, bo);
      expect((await asBo.loadFollowers(bo)).map((d) => d.id)).toEqual([ann]);
      await asAnn.unfollowUser(ann, bo);
      expect(await asBo.loadFollowing(ann)).toHaveLength(0);
    });

    test.each([
      ['a follow of someone else', () => asAnn.followUser(bo, ann)],
      ['a follow of oneself', () => asAnn.followUser(ann, ann)],
      ['a follow of a user who does not exist', () => asAnn.followUser(ann, unique('nobody'))],
    ])('%s is refused', async (_label, write) => {
      // Both users exist in every row, so a follow of oneself is not refused merely for a missing
      // document. Only the third row aims at an id that was never seeded.
      await seedUser(ann);
      await seedUser(bo);
      await denied(write());
    });

    test("another's follow cannot be removed", async () => {
      await seedUser(ann);
      await asBo.followUser(bo, ann);
      await denied(asAnn.unfollowUser(bo, ann));
    });
  });

  describe('games', () => {
    // A function, so that `ann` and the times are taken when the test runs. Voting closes at 10
    // minutes and the game ends at 20, both still ahead.
    const newGame = () => ({
      line: 5,
      description: 'd',
      managerId: ann,
      stopVotes: minutes(10),
      end: minutes(20),
    });

    test('a user creates, edits and deletes their own game', async () => {
      const id = await asAnn.saveNewGame(newGame());
      await asAnn.updateGame({ id }, { stopVotes: minutes(15), end: minutes(30) });
      expect(await asBo.getGameData(id)).toMatchObject({ line: 5, managerId: ann });
      await asAnn.deleteGame({ id });
      expect(await asBo.getGameData(id)).toBeNull();
    });

    test('a game is created with both times, or not at all', async () => {
      await denied(asAnn.saveNewGame({ line: 5, description: 'd', managerId: ann }));
    });

    test('a user resolves their own game once, after its end, and it stays', async () => {
      const id = await asAnn.saveNewGame(newGame());
      await asBo.vote(id, bo, true);
      // Refused because the end is still 20 minutes away. The same call passes below once the
      // times have been moved into the past.
      await denied(asAnn.resolveGame({ id }, true, 7));
      // The emulator's clock cannot be moved: the game's times are.
      await admin.db.updateDoc(`games/${id}`, { stopVotes: minutes(-2), end: minutes(-1) });
      await asAnn.resolveGame({ id }, true, 7);
      expect(await asBo.getGameData(id)).toMatchObject({ oversWon: true, score: 7 });
      await denied(asAnn.resolveGame({ id }, false, 7));
      // Later times would open the game again, so a resolved game refuses them even from its
      // creator.
      await denied(asAnn.updateGame({ id }, { stopVotes: minutes(10), end: minutes(20) }));
      await denied(asAnn.deleteGame({ id }));
      await denied(asBo.vote(id, bo, false));
    });

    test('a game in the name of another is refused', async () => {
      await denied(asBo.saveNewGame(newGame()));
    });

    test('only the creator changes or deletes a game, and never its line or creator', async () => {
      const id = await annGame();
      await denied(asBo.updateGame({ id }, { stopVotes: minutes(10) }));
      await denied(asBo.resolveGame({ id }, false, null));
      await denied(asBo.deleteGame({ id }));
      await denied(asAnn.updateGame({ id }, { managerId: bo }));
      await denied(asAnn.updateGame({ id }, { line: 6 }));
    });

    test('chat messages are sent as oneself and never changed', async () => {
      const gameId = await annGame();
      const id = await asBo.sendGameChatMessage(gameId, { sender: bo, text: 'hi' });
      expect(await asAnn.loadGameChatMessages(gameId)).toHaveLength(1);
      await denied(asBo.sendGameChatMessage(gameId, { sender: ann, text: 'x' }));
      // Ann tries this as the game's creator: owning the game gives no right over Bo's message in
      // it.
      await denied(annDb.updateDoc(`games/${gameId}/chatMessages/${id}`, { text: 'edited' }));
      await denied(annDb.deleteDoc(`games/${gameId}/chatMessages/${id}`));
    });

    test("the app's chat writes keep to the rate the rules hold: ten a minute, each with its count", async () => {
      const gameId = await annGame();
      // With the chat open, as the game screen has it, and with it closed.
      const stop = asBo.openGameChat(
        gameId,
        () => {},
        undefined,
        () => {},
        bo,
      );
      for (let i = 0; i < 5; i++)
        await asBo.sendGameChatMessage(gameId, { sender: bo, text: `m${i}` });
      // Closing the chat halfway must not start the count anew: m0 to m4 go out with it open, m5
      // to m9 with it closed, and together they use up the ten.
      stop();
      for (let i = 5; i < 10; i++)
        await asBo.sendGameChatMessage(gameId, { sender: bo, text: `m${i}` });
      expect(await asAnn.loadGameChatMessages(gameId)).toHaveLength(10);
      // The service reports this case under its own code, so `denied`, which looks for
      // `permission-denied`, would not match.
      await expect(
        asBo.sendGameChatMessage(gameId, { sender: bo, text: 'one too many' }),
      ).rejects.toMatchObject({ code: CHAT_TOO_FAST });
      // Another sender counts on their own.
      await asAnn.sendGameChatMessage(gameId, { sender: ann, text: 'mine' });
      // Ten from Bo and one from Ann: the message over the limit left nothing behind.
      expect(await asAnn.loadGameChatMessages(gameId)).toHaveLength(11);
    });

    test('a share is recorded as oneself', async () => {
      const gameId = await annGame();
      await asBo.shareGame(gameId, bo, [ann]);
      await denied(asBo.shareGame(gameId, ann, [bo]));
    });
  });

  describe('votes', () => {
    // These times are computed while the file loads, not when the test runs, so the 5 minutes to
    // the cutoff must outlast all the tests before this one.
    test.each([
      ['a game without times', {}],
      ['a game before its cutoff', { stopVotes: minutes(5), end: minutes(10) }],
    ])('a user votes and changes sides on %s', async (_label, fields) => {
      const gameId = await annGame(fields);
      await asBo.vote(gameId, bo, true);
      await asBo.vote(gameId, bo, false);
      // A single entry shows that the second vote replaced the first instead of being added to it.
      expect((await asAnn.loadVotesForGame(gameId)).map((vote) => vote.over)).toEqual([false]);
    });

    // The resolved row has no times, like the game without times that takes votes above. What
    // closes it is the stored result, even though `oversWon` is false and `score` is null.
    test.each<[string, Record<string, unknown>]>([
      ['after its cutoff', { stopVotes: minutes(-1), end: minutes(10) }],
      ['once resolved', { oversWon: false, score: null }],
    ])('a game takes no votes %s', async (_label, fields) => {
      const gameId = await annGame(fields);
      await denied(asBo.vote(gameId, bo, true));
    });

    test('a vote counts only as oneself', async () => {
      const gameId = await annGame();
      // This game is open for votes, so the refusal can only come from Bo voting under Ann's id.
      await denied(asBo.vote(gameId, ann, true));
    });
  });
});
