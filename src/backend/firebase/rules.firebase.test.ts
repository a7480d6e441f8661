/** @jest-environment node */
// Must run before the Firebase SDK loads.
import './nodeFetch';

import { setLogLevel } from 'firebase/firestore';

import { announceSkip, unique } from '../../testing/backendConformance';
import { DataService } from '../DataService';
import type { Backend } from '../port';
import { emulatorBackend, FIRESTORE_SKIP_REASON, firestoreEmulatorHost } from './emulators';
import type { FirebaseBackend } from '.';

// The security rules, checked through the data service's own writes against
// the Firestore emulator, each user acting with a mock sign-in.
const block = firestoreEmulatorHost ? describe : describe.skip;
if (!firestoreEmulatorHost) announceSkip('security rules tests', FIRESTORE_SKIP_REASON);

block('security rules', () => {
  const opened: FirebaseBackend[] = [];
  const open = (mock?: Parameters<typeof emulatorBackend>[0]) => {
    const backend = emulatorBackend(mock);
    opened.push(backend);
    return backend;
  };
  let admin: Backend;
  let ann: string;
  let bo: string;
  let asAnn: DataService;
  let asBo: DataService;
  let annDb: Backend['db'];
  let anonymous: Backend['db'];

  beforeAll(() => setLogLevel('silent'));

  beforeEach(() => {
    ann = unique('ann');
    bo = unique('bo');
    admin = open('owner');
    const annBackend = open({ sub: ann, user_id: ann, email: `${ann}@example.com` });
    asAnn = new DataService(annBackend);
    annDb = annBackend.db;
    asBo = new DataService(open({ sub: bo, user_id: bo, email: `${bo}@example.com` }));
    anonymous = open().db;
  });

  afterEach(async () => {
    await Promise.all(opened.splice(0).map((b) => b.close()));
  });

  const denied = (p: Promise<unknown>) =>
    expect(p).rejects.toMatchObject({ code: 'permission-denied' });
  const minutes = (n: number) => new Date(Date.now() + n * 60000);

  /** A game of Ann's, written with the rules out of the way. */
  async function annGame(fields: Record<string, unknown> = {}): Promise<string> {
    const id = unique('game');
    await admin.db.setDoc(`games/${id}`, {
      line: 5,
      description: 'd',
      managerId: ann,
      createdAt: new Date(),
      ...fields,
    });
    return id;
  }

  const profile = (id: string, email = `${id}@example.com`) => ({
    id,
    displayName: 'N',
    email,
    photoURL: '',
    handle: id.toLowerCase(),
  });

  test('nothing is readable without signing in', async () => {
    await annGame();
    await denied(anonymous.getDocs({ path: 'games', limit: 1 }));
    await denied(anonymous.getDoc(`users/${ann}`));
  });

  describe('users', () => {
    test('a user writes their own profile and handle', async () => {
      await asAnn.createProfile(profile(ann));
      await asAnn.updateProfile({ ...profile(ann), displayName: 'Ann' });
      await asAnn.setUserHandle({ id: ann }, 'AnnL');
      expect(await asBo.getUserData(ann)).toMatchObject({ displayName: 'Ann', handle: 'AnnL' });
    });

    test.each([
      ["another user's document", () => asAnn.createProfile(profile(bo))],
      ['an e-mail address not their own', () => asAnn.createProfile(profile(ann, 'x@example.com'))],
      ['a count field', () => annDb.setDoc(`users/${ann}`, { countFollowers: 100 })],
      ['an unknown field', () => annDb.setDoc(`users/${ann}`, { admin: true })],
    ])('a user may not write %s', async (_label, write) => {
      await denied(write());
    });

    test('the count fields the backend wrote stay out of reach', async () => {
      await admin.db.setDoc(`users/${ann}`, { handle: 'ann', countFollowers: 2 });
      await denied(annDb.updateDoc(`users/${ann}`, { countFollowers: 3 }));
      await asAnn.setUserHandle({ id: ann }, 'ann2');
    });

    test('user handles and notifications are written by no client', async () => {
      await denied(annDb.setDoc(`user-handles/${ann}`, { handle: 'ann' }));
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
      await admin.db.setDoc(`users/${bo}`, { handle: 'bo' });
      await denied(annDb.deleteDoc(`users/${bo}`));
      await asAnn.createProfile(profile(ann));
      await annDb.deleteDoc(`users/${ann}`);
    });
  });

  describe('follows', () => {
    test('a user follows and unfollows as themselves', async () => {
      await asAnn.followUser(ann, bo);
      expect((await asBo.loadFollowers(bo)).map((d) => d.id)).toEqual([ann]);
      await asAnn.unfollowUser(ann, bo);
      expect(await asBo.loadFollowing(ann)).toHaveLength(0);
    });

    test.each([
      ['a follow of someone else', () => asAnn.followUser(bo, ann)],
      [
        'a followers entry naming someone else',
        () => annDb.setDoc(`users/${ann}/followers/${bo}`, { createdAt: new Date() }),
      ],
      [
        'a following entry of someone else',
        () => annDb.setDoc(`users/${bo}/following/${ann}`, { createdAt: new Date() }),
      ],
    ])('%s is refused', async (_label, write) => {
      await denied(write());
    });

    test("another's follow cannot be removed", async () => {
      await asBo.followUser(bo, ann);
      await denied(asAnn.unfollowUser(bo, ann));
    });
  });

  describe('games', () => {
    test('a user creates, edits, resolves and deletes their own game', async () => {
      const id = await asAnn.saveNewGame({ line: 5, description: 'd', managerId: ann });
      await asAnn.updateGame({ id }, { stopVotes: minutes(10), end: minutes(20) });
      await asAnn.resolveGame({ id }, true, 7);
      expect(await asBo.getGameData(id)).toMatchObject({ oversWon: true, score: 7 });
      await asAnn.deleteGame({ id });
      expect(await asBo.getGameData(id)).toBeNull();
    });

    test.each([
      [
        'a game in the name of another',
        () => asBo.saveNewGame({ line: 5, description: 'd', managerId: ann }),
      ],
    ])('%s is refused', async (_label, write) => {
      await denied(write());
    });

    test('only the creator changes or deletes a game, and never its creator', async () => {
      const id = await annGame();
      await denied(asBo.updateGame({ id }, { line: 6 }));
      await denied(asBo.resolveGame({ id }, false, null));
      await denied(asBo.deleteGame({ id }));
      await denied(asAnn.updateGame({ id }, { managerId: bo }));
    });

    test('chat messages are sent as oneself and never changed', async () => {
      const gameId = await annGame();
      const id = await asBo.sendGameChatMessage(gameId, {
        sender: bo,
        createdAt: new Date(),
        text: 'hi',
      });
      expect(await asAnn.loadGameChatMessages(gameId)).toHaveLength(1);
      await denied(
        asBo.sendGameChatMessage(gameId, { sender: ann, createdAt: new Date(), text: 'x' }),
      );
      await denied(annDb.updateDoc(`games/${gameId}/chatMessages/${id}`, { text: 'edited' }));
      await denied(annDb.deleteDoc(`games/${gameId}/chatMessages/${id}`));
    });

    test('a share is recorded as oneself', async () => {
      const gameId = await annGame();
      await asBo.shareGame(gameId, bo, [ann]);
      await denied(asBo.shareGame(gameId, ann, [bo]));
    });
  });

  describe('votes', () => {
    test.each([
      ['a game without times', {}],
      ['a game before its cutoff', { stopVotes: minutes(5), end: minutes(10) }],
    ])('a user votes and changes sides on %s', async (_label, fields) => {
      const gameId = await annGame(fields);
      await asBo.vote(gameId, bo, true);
      await asBo.vote(gameId, bo, false);
      expect((await asAnn.loadVotesForGame(gameId)).map((d) => d.data()?.over)).toEqual([false]);
    });

    test.each<[string, Record<string, unknown>]>([
      ['after its cutoff', { stopVotes: minutes(-1), end: minutes(10) }],
      ['with an end but no cutoff', { end: minutes(10) }],
      ['once resolved by side', { oversWon: false, score: null }],
      ['once resolved by score', { score: 7 }],
    ])('a game takes no votes %s', async (_label, fields) => {
      const gameId = await annGame(fields);
      await denied(asBo.vote(gameId, bo, true));
    });

    test('a vote counts only as oneself, under its own id, on an existing game', async () => {
      const gameId = await annGame();
      await denied(asBo.vote(gameId, ann, true));
      const fields = { createdAt: new Date(), gameId, userId: bo, over: true };
      await denied(asBo.db.setDoc(`votes/${gameId}-someone`, fields));
      await denied(asBo.db.setDoc(`votes/nogame-${bo}`, { ...fields, gameId: 'nogame' }));
      await asBo.vote(gameId, bo, true);
      await denied(asBo.db.deleteDoc(`votes/${gameId}-${bo}`));
    });
  });
});
