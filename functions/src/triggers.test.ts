/*
 * Runs the triggers that createTriggers builds from the real reactions against an in-memory store,
 * then checks the documents left behind. Store, triggers and warnings are rebuilt for every test
 * from the same two users and one game, so no test sees another's writes. Events are made by hand,
 * and writing to the store does not fire a trigger by itself: a test sets the documents and then
 * runs the handler with a matching event. The event id carries meaning, since two runs with one id
 * stand for a single event delivered twice. The last table feeds in malformed documents and checks
 * which paths appear.
 */
import type { DocumentData } from '../../src/backend/port';
import { reactions } from '../../src/backend/reactions';
import { MemoryStore } from './testing/memoryStore';
import { createTriggers } from './triggers';

const NOW = new Date('2024-05-01T12:00:00Z');

function snap(data: DocumentData | undefined) {
  // Existence follows from the data, so leaving the data out makes a snapshot of a missing
  // document, which dataOf in triggers.ts turns into null.
  return { exists: data !== undefined, data: () => data };
}

/** The event shape that firebase-functions hands a handler; only these fields are read. */
function event(id: string, document: string, data: unknown) {
  // The time parses and equals NOW, so eventTime adds no warning of its own; the tests that expect
  // exactly one warning depend on that. The cast lets this partial object pass for any handler's
  // event type.
  return { id, time: '2024-05-01T12:00:00.000Z', document, data } as never;
}

/**
 * Leave out `before` for a creation and `after` for a deletion; give both for an update.
 */
function written(id: string, document: string, before?: DocumentData, after?: DocumentData) {
  return event(id, document, { before: snap(before), after: snap(after) });
}

let store: MemoryStore;
let triggers: ReturnType<typeof createTriggers>;
let warnings: string[];
beforeEach(() => {
  store = new MemoryStore({
    'users/a': { handle: 'alice' },
    'users/b': { handle: 'bob' },
    'games/g1': { managerId: 'b', description: 'Rain?' },
  });
  warnings = [];
  triggers = createTriggers(reactions, {
    store,
    now: () => NOW,
    // Collects the messages that would otherwise go to console.warn, so that a test can check
    // them.
    warn: (message) => warnings.push(message),
  });
});

describe('createTriggers', () => {
  test('one trigger per reaction on its document pattern, retried on failure', () => {
    // createTriggers fills its record in the order of the reactions, so the two lists compare
    // position by position. Two reactions sharing a name would fall onto one key and make the
    // lengths differ.
    expect(
      Object.entries(triggers).map(([name, trigger]) => [name, trigger.__endpoint.eventTrigger]),
    ).toEqual(
      reactions.map((reaction) => [
        reaction.name,
        expect.objectContaining({
          eventType: `google.cloud.firestore.document.v1.${reaction.on === 'create' ? 'created' : 'written'}`,
          eventFilterPathPatterns: { document: reaction.document },
          retry: true,
        }),
      ]),
    );
  });

  test('a follow written twice for one event counts once and notifies once', async () => {
    const follow = written('e1', 'users/b/followers/a', undefined, { createdAt: NOW });
    // The follower document is put in by hand so that the store agrees with what the event
    // reports.
    store.docs.set('users/b/followers/a', { createdAt: NOW });
    await triggers.followers.run(follow);
    await triggers.followers.run(follow);
    expect(store.docs.get('users/b')).toEqual({ handle: 'bob', countFollowers: 1 });
    expect(store.docs.get('users/b/notifications/follow-a')).toMatchObject({
      body: '@alice started following you.',
      data: { linkType: 'profile', linkId: 'a' },
      actorId: 'a',
    });
  });

  test('unfollows count down, never below zero', async () => {
    store.docs.set('users/b', { handle: 'bob', countFollowers: 1 });
    // From a count of 1, e2 brings it to 0. The first e3 would make it -1 and must stop at 0, the
    // second e3 is a redelivery, and e4 tries once more with a fresh id.
    for (const id of ['e2', 'e3', 'e3', 'e4']) {
      await triggers.followers.run(written(id, 'users/b/followers/a', { createdAt: NOW }));
    }
    expect(store.docs.get('users/b')).toMatchObject({ countFollowers: 0 });
  });

  test('a created vote notifies the game creator', async () => {
    // A create trigger reads the snapshot directly from `data`, without the before and after pair
    // that `written` builds.
    await triggers.voteNotification.run(
      event('e3', 'votes/g1-a', snap({ gameId: 'g1', userId: 'a', over: false, createdAt: NOW })),
    );
    // The whole document is compared here, so an extra or missing field fails the test. `over:
    // false` must come out as "under".
    expect(store.docs.get('users/b/notifications/vote-g1-a')).toEqual({
      title: 'New vote',
      body: '@alice voted under on "Rain?".',
      createdAt: NOW,
      data: { linkType: 'game', linkId: 'g1' },
      actorId: 'a',
      afterActor: 'voted under on "Rain?".',
    });
  });

  test('a chat message delivered twice counts once; the next one counts again', async () => {
    const message = (id: string, text: string) =>
      event(id, `games/g1/chatMessages/${id}`, snap({ sender: 'a', text, createdAt: NOW }));
    await triggers.chatNotification.run(message('m1', 'one'));
    await triggers.chatNotification.run(message('m1', 'one'));
    // Both messages share the one notification chat-g1: m1 counts once despite two deliveries, m2
    // makes it 2, and the body shows the latest text.
    await triggers.chatNotification.run(message('m2', 'two'));
    expect(store.docs.get('users/b/notifications/chat-g1')).toMatchObject({
      body: '@alice on "Rain?": two',
      count: 2,
      actorId: 'a',
    });
    expect(store.docs.get('chatParticipants/g1')).toEqual({ ids: ['a'] });
  });

  test('a renamed user claims the new handle and gets the entry', async () => {
    // The event arrives after the user's write, so the user document already has the new handle
    // while the claim and the entry still hold the old one.
    store.docs.set('users/a', { handle: 'Alicia' });
    store.docs.set('handle-claims/alice', { userId: 'a' });
    store.docs.set('user-handles/a', { handle: 'alice' });
    await triggers.userHandle.run(
      written('e4', 'users/a', { handle: 'alice' }, { handle: 'Alicia' }),
    );
    expect(store.docs.get('user-handles/a')).toEqual({ handle: 'alicia' });
    expect(store.docs.get('handle-claims/alicia')).toEqual({ userId: 'a' });
    expect(store.docs.has('handle-claims/alice')).toBe(false);
    // The user document is rewritten too: "Alicia" is stored in lower case, the same form as its
    // claim and entry.
    expect(store.docs.get('users/a')).toEqual({ handle: 'alicia' });
  });

  test('a handle taken between plan and commit is planned again and numbered', async () => {
    store.docs.set('users/c', { handle: 'carol' });
    // The rival's claim lands after the handler has planned for "carol", so that plan is stale at
    // commit and the second one must settle on "carol2".
    store.beforeNextTransaction = () => store.docs.set('handle-claims/carol', { userId: 'rival' });
    await triggers.userHandle.run(written('e5', 'users/c', undefined, { handle: 'carol' }));
    expect(store.docs.get('handle-claims/carol')).toEqual({ userId: 'rival' });
    expect(store.docs.get('handle-claims/carol2')).toEqual({ userId: 'c' });
    expect(store.docs.get('users/c')).toEqual({ handle: 'carol2' });
    expect(warnings).toEqual([expect.stringContaining('planning again')]);
    // The write-back comes back as a change and finds nothing to do.
    const commits = store.commits;
    await triggers.userHandle.run(
      written('e6', 'users/c', { handle: 'carol' }, { handle: 'carol2' }),
    );
    // Comparing the number of commits also catches a write that would store the same values again,
    // which comparing documents would miss.
    expect(store.commits).toBe(commits);
  });

  test('a failing database fails the run, so that the event comes again', async () => {
    store.failNextCommit = true;
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection has to leave the handler: with `retry` on, a failed run is what brings the
    // event back.
    await expect(
      triggers.followers.run(written('e7', 'users/b/followers/a', undefined, { createdAt: NOW })),
    ).rejects.toMatchObject({ code: 10 });
    expect(spy).toHaveBeenCalledWith(expect.stringContaining('delivered again'), expect.anything());
    spy.mockRestore();
  });

  test('data the database refuses ends the run without a retry', async () => {
    jest
      .spyOn(store, 'runTransaction')
      .mockRejectedValueOnce(Object.assign(new Error('INVALID_ARGUMENT: bad value'), { code: 3 }));
    // Resolving marks the event as handled. A rejection would have the same refused data delivered
    // again.
    await expect(
      triggers.followers.run(written('e8', 'users/b/followers/a', undefined, { createdAt: NOW })),
    ).resolves.toBeUndefined();
    expect(warnings).toEqual([expect.stringContaining('dropped')]);
  });
});

describe('crafted documents', () => {
  // Firestore allows 1,500 bytes for a document id, so this one just fits, but "follow-" in front
  // of it makes 1,507. The notification is therefore expected under a short hashed id.
  const long = 'x'.repeat(1500);
  // Each row gives a title, the trigger to run, the event, and patterns for the paths the run may
  // add. An empty list means no new document at all, not even a processedEvents entry.
  test.each<[string, keyof ReturnType<typeof createTriggers>, unknown, RegExp[]]>([
    [
      'a vote with a number as user id',
      'voteNotification',
      event('c1', 'votes/g1-x', snap({ gameId: 'g1', userId: 7, over: true })),
      [],
    ],
    [
      'a vote with a map as game id',
      'voteNotification',
      event('c2', 'votes/x', snap({ gameId: { a: 1 }, userId: 'a', over: true })),
      [],
    ],
    [
      'a vote with a text as side',
      'voteNotification',
      event('c3', 'votes/g1-a', snap({ gameId: 'g1', userId: 'a', over: 'yes' })),
      [],
    ],
    [
      'a vote with a reserved user id',
      'voteNotification',
      event('c4', 'votes/g1-a', snap({ gameId: 'g1', userId: '__a__', over: true })),
      [],
    ],
    [
      'a chat message with a map as text',
      'chatNotification',
      event('c5', 'games/g1/chatMessages/m', snap({ sender: 'a', text: { t: 1 } })),
      [],
    ],
    [
      'a chat message without a sender',
      'chatNotification',
      event('c6', 'games/g1/chatMessages/m', snap({ text: 'hi' })),
      [],
    ],
    [
      'a game with a number as manager',
      'gamesCreated',
      written('c7', 'games/g2', undefined, { managerId: 5 }),
      [],
    ],
    ['an event without data', 'userHandle', event('c8', 'users/a', undefined), []],
    [
      'a follow with a 1,500-byte follower id',
      'followers',
      written('c9', `users/b/followers/${long}`, undefined, {}),
      [/^processedEvents\/followers-c9$/, /^users\/b\/notifications\/follow_[0-9a-f]{16}$/],
    ],
  ])(
    '%s neither fails nor writes more than it should',
    async (_name, trigger, crafted, expected) => {
      const before = new Set(store.docs.keys());
      await expect(triggers[trigger].run(crafted as never)).resolves.toBeUndefined();
      // Sorted, so a row must list its patterns in path order: processedEvents comes before users.
      const added = [...store.docs.keys()].filter((path) => !before.has(path)).sort();
      expect(added).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
      // Looks at existing documents as well as new ones, because a counter is changed in place and
      // adds no path.
      for (const data of store.docs.values()) {
        for (const value of Object.values(data)) {
          if (typeof value === 'number') expect(value).toBeGreaterThanOrEqual(0);
        }
      }
    },
  );
});
