/** @jest-environment node */
import { DataService } from '../DataService';
import { createLocalBackend } from '../local';
import { createLocalRunner, type LocalRunner } from './localRunner';

/**
 * The runner, the service and `failure` are replaced before each test, so no test sees the
 * reactions or warnings of the one before it.
 */
let runner: LocalRunner;
let service: DataService;
/** Rejects at the first reaction that fails, so that a failure shows at once and with its cause. */
let failure: Promise<never>;

/**
 * Bob's handle is the only one with a capital letter: the handle tests below expect it to be
 * stored as "bob", which shows that a proposed handle is normalised.
 */
const people = [
  { id: 'ann', handle: 'ann' },
  { id: 'bob', handle: 'Bob' },
  { id: 'cat', handle: 'cat' },
];

// The order matters: the runner comes first because the backend needs its `onCommit`, then it is
// started on that backend's database, and only then are profiles created, so that their commits
// reach a running runner.
beforeEach(async () => {
  // The empty function only satisfies the compiler. A Promise runs its executor at once, so `fail`
  // is already the real `reject` when the runner gets its `warn`.
  let fail: (error: Error) => void = () => {};
  failure = new Promise((_, reject) => (fail = reject));
  // A warning may come while no test is waiting in `settled`. Without this handler Node would
  // report an unhandled rejection; `failure` itself stays rejected for the races that follow.
  failure.catch(() => {});
  runner = createLocalRunner({
    // Any warning from the runner counts as a failure here. A promise settles once, so the first
    // warning is the one reported and later ones are ignored.
    warn: (message, error) => fail(new Error(`${message}: ${String(error)}`)),
  });
  const backend = createLocalBackend({ onCommit: runner.onCommit });
  runner.start(backend.db);
  service = new DataService(backend);
  for (const { id, handle } of people) {
    await service.createProfile({
      id,
      handle,
      displayName: id,
      email: `${id}@x.test`,
      photoURL: '',
    });
  }
  // Creating profiles starts reactions too; waiting for them means each test begins with an idle
  // runner and handles already settled.
  await settled();
});

afterEach(() => runner.stop());

/**
 * Counts, notifications and final handles are written by reactions and not by the service call
 * that causes them, so reads of them must wait here first. Racing against `failure` ends the wait
 * with the cause instead of leaving it to a timeout.
 */
function settled(): Promise<void> {
  return Promise.race([runner.whenIdle(), failure]);
}

async function notificationsOf(userId: string) {
  await settled();
  // Every field the writers stored, `count` included: the documents, not the app's reading of them.
  const docs = await service.db.getDocs({
    path: `users/${userId}/notifications`,
    orderBy: ['createdAt', 'desc'],
  });
  return docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}

async function user(userId: string) {
  await settled();
  return service.getUserData(userId);
}

// Two reactions are at work, one for the follower entry under bob and one for the following entry
// under ann. Each recounts its own collection, so the counts go from 1 back to 0. The
// notification's id is built from the follower's, hence `follow-ann`.
test('a follow moves both counts and notifies the followed user; an unfollow moves them back', async () => {
  await service.followUser('ann', 'bob');
  expect(await user('bob')).toMatchObject({ countFollowers: 1 });
  expect(await user('ann')).toMatchObject({ countFollowing: 1 });
  expect(await notificationsOf('bob')).toEqual([
    expect.objectContaining({
      id: 'follow-ann',
      title: 'New follower',
      body: '@ann started following you.',
      data: { linkType: 'profile', linkId: 'ann' },
    }),
  ]);

  await service.unfollowUser('ann', 'bob');
  expect(await user('bob')).toMatchObject({ countFollowers: 0 });
  expect(await user('ann')).toMatchObject({ countFollowing: 0 });
});

// Neither follow waits for the other. Adding one to a count read earlier could end at 1; counting
// the stored follower entries ends at 2 whichever run finishes last.
test('two users following at the same moment count twice', async () => {
  await Promise.all([service.followUser('ann', 'cat'), service.followUser('bob', 'cat')]);
  expect(await user('cat')).toMatchObject({ countFollowers: 2 });
});

describe('a game', () => {
  let gameId: string;
  // Runs after the outer `beforeEach`, so ann's profile exists before she becomes the game's
  // creator.
  beforeEach(async () => {
    gameId = await service.saveNewGame({
      line: 7.5,
      description: 'Goals tonight',
      managerId: 'ann',
    });
  });

  test('counts for its creator while it exists', async () => {
    expect(await user('ann')).toMatchObject({ countGamesCreated: 1 });
    await service.deleteGame({ id: gameId });
    expect(await user('ann')).toMatchObject({ countGamesCreated: 0 });
  });

  // The id holds the game and the voter, so bob's second vote meets the document of his first. The
  // body still says "over" although he changed to under: the first notification stays as it was.
  test('a vote notifies the creator once per voter, never for their own vote', async () => {
    await service.vote(gameId, 'bob', true);
    await service.vote(gameId, 'bob', false);
    await service.vote(gameId, 'ann', true);
    expect(await notificationsOf('ann')).toEqual([
      expect.objectContaining({
        id: `vote-${gameId}-bob`,
        body: '@bob voted over on "Goals tonight".',
        data: { linkType: 'game', linkId: gameId },
      }),
    ]);
  });

  // Gives the pair as over, then under, from the stored game document. For a missing game both are
  // undefined, which matches none of the expected pairs.
  async function counts() {
    await settled();
    const game = (await service.db.getDoc(`games/${gameId}`)).data();
    return [game?.countOver, game?.countUnder];
  }

  test('keeps its vote counts by side as votes are cast, changed, repeated and removed', async () => {
    await service.vote(gameId, 'bob', true);
    expect(await counts()).toEqual([1, 0]);
    await service.vote(gameId, 'cat', false);
    await service.vote(gameId, 'ann', false);
    expect(await counts()).toEqual([1, 2]);
    await service.vote(gameId, 'bob', false);
    expect(await counts()).toEqual([0, 3]);
    await service.vote(gameId, 'bob', false);
    expect(await counts()).toEqual([0, 3]);
    // A vote's document id is the game's id and the voter's. Cat had voted under, so removing it
    // takes [0, 3] to [0, 2].
    await service.db.deleteDoc(`votes/${gameId}-cat`);
    expect(await counts()).toEqual([0, 2]);
  });

  test('a game whose votes went leaves no document behind', async () => {
    await service.vote(gameId, 'bob', true);
    await settled();
    // The game goes first and its vote second, so the vote's removal is handled when there is no
    // game left to count for. Writing a count at that point must not bring the document back.
    await service.deleteGame({ id: gameId });
    await service.db.deleteDoc(`votes/${gameId}-bob`);
    await settled();
    expect((await service.db.getDoc(`games/${gameId}`)).exists).toBe(false);
  });

  test('chat messages update one notification per reader, not the sender’s', async () => {
    // Voting makes bob a reader of the chat beside ann, the creator. It also gives ann a vote
    // notification, which is why her list is only checked to contain the chat entry while bob's
    // must equal it.
    await service.vote(gameId, 'bob', true);
    for (const text of ['No way', 'Really no way']) {
      await service.sendGameChatMessage(gameId, { sender: 'cat', text, createdAt: new Date() });
    }
    // Two messages share one document per reader: the body shows the latest text and `count` has
    // risen to 2.
    const chat = expect.objectContaining({
      id: `chat-${gameId}`,
      title: 'New message',
      body: '@cat on "Goals tonight": Really no way',
      count: 2,
    });
    expect(await notificationsOf('ann')).toContainEqual(chat);
    expect(await notificationsOf('bob')).toEqual([chat]);
    expect(await notificationsOf('cat')).toEqual([]);

    await service.sendGameChatMessage(gameId, {
      sender: 'bob',
      text: 'Yes',
      createdAt: new Date(),
    });
    // Cat neither created the game nor voted, so having written in the chat is what makes cat a
    // reader. The count is 1 because cat's own two messages were not counted.
    expect(await notificationsOf('cat')).toEqual([
      expect.objectContaining({ body: '@bob on "Goals tonight": Yes', count: 1 }),
    ]);
  });

  test('resolving it tells every voter whether they won', async () => {
    await service.vote(gameId, 'bob', true);
    await service.vote(gameId, 'cat', false);
    // `false` resolves the game for the under side, in keeping with a score of 5 below the line of
    // 7.5. Bob voted over and loses; cat voted under and wins.
    await service.resolveGame({ id: gameId }, false, 5);
    const result = (title: string) =>
      expect.objectContaining({
        id: `result-${gameId}`,
        title,
        body: '"Goals tonight" is over: the unders won with a final score of 5.',
        data: { linkType: 'game', linkId: gameId },
      });
    expect(await notificationsOf('bob')).toEqual([result('You lost')]);
    expect(await notificationsOf('cat')).toEqual([result('You won!')]);
  });
});

describe('handles', () => {
  test('the proposed handles were made unique, normalised and written back', async () => {
    expect(await user('bob')).toMatchObject({ handle: 'bob' });
    await service.createProfile({
      id: 'bob2nd',
      handle: 'BOB',
      displayName: 'Another Bob',
      email: 'bob@y.test',
      photoURL: '',
    });
    // All three profiles ask for the same handle once case is ignored. The first holds "bob", the
    // second gets "bob2", and the third finds both taken and gets "bob3".
    await service.createProfile({
      id: 'bob3rd',
      handle: 'bob',
      displayName: 'A third Bob',
      email: 'bob@z.test',
      photoURL: '',
    });
    expect(await user('bob2nd')).toMatchObject({ handle: 'bob2' });
    expect(await user('bob3rd')).toMatchObject({ handle: 'bob3' });
    expect(await service.searchUserHandles('bob')).toEqual([
      { id: 'bob' },
      { id: 'bob2nd' },
      { id: 'bob3rd' },
    ]);
    expect(runner.pendingCount).toBe(0);
  });

  test('a released handle can be taken again, a held one cannot', async () => {
    await service.setUserHandle({ id: 'bob' }, 'Robert');
    // The rename must be fully handled before the next profile is created, or "bob" could still be
    // held and newbob would get a numbered handle.
    await settled();
    await service.createProfile({
      id: 'newbob',
      handle: 'bob',
      displayName: 'New Bob',
      email: 'bob@n.test',
      photoURL: '',
    });
    await service.createProfile({
      id: 'otherann',
      handle: 'ann',
      displayName: 'Other Ann',
      email: 'ann@n.test',
      photoURL: '',
    });
    expect(await user('newbob')).toMatchObject({ handle: 'bob' });
    expect(await user('otherann')).toMatchObject({ handle: 'ann2' });
  });
});

test('a renamed handle is found by searchUserHandles and the old one is not', async () => {
  await service.setUserHandle({ id: 'bob' }, 'Robert');
  await settled();
  // The search matches the beginning of a handle without regard to case: "rob" finds "Robert".
  // Ann's unchanged handle shows that the rename touched bob's alone.
  expect(await service.searchUserHandles('rob')).toEqual([{ id: 'bob' }]);
  expect(await service.searchUserHandles('Bob')).toEqual([]);
  expect(await service.searchUserHandles('ann')).toEqual([{ id: 'ann' }]);
});
