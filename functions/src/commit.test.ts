/*
 * Each test seeds a MemoryStore, hands planned writes to `commitWrites` under an event id, and
 * compares the documents left behind. The event id decides whether a call is a first delivery or a
 * redelivery, because the marker stored for it makes the transaction of counts, claims and the
 * like run once. Creates, sets and deletes follow outside that transaction and are tried on every
 * delivery. The store's counters and hooks show which path ran and let a test break a commit or
 * slip in a rival's write. The last table checks the shape of marker ids.
 */
import { ClaimConflict, type Write } from '../../src/backend/reactions';
import { commitWrites, markerId, PROCESSED_EVENTS } from './commit';
import { MemoryStore } from './testing/memoryStore';

const NOW = new Date('2024-05-01T12:00:00Z');
const LATER = new Date('2024-05-01T12:05:00Z');

/**
 * One write of each kind: the count goes through the marked transaction, the create goes alone
 * after it, so a plain `commit` covers both phases.
 */
const writes = (at: Date): Write[] => [
  { type: 'count', path: 'users/b', field: 'countFollowers', by: 1 },
  {
    type: 'create',
    path: 'users/b/notifications/follow-a',
    data: { title: 'New follower', createdAt: at },
  },
];

/**
 * `at` is both the event's time and the notification's `createdAt`, so a stored LATER proves that
 * the second delivery made the document.
 */
function commit(store: MemoryStore, eventId: string, at = NOW, planned = writes(at)) {
  return commitWrites(store, planned, { reactionName: 'followers', eventId, now: at });
}

describe('commitWrites', () => {
  let store: MemoryStore;
  beforeEach(() => {
    store = new MemoryStore({ 'users/b': { handle: 'bob', countFollowers: 4 } });
  });

  test('applies counts atomically and notifications once', async () => {
    await commit(store, 'e1');
    expect(store.docs.get('users/b')).toEqual({ handle: 'bob', countFollowers: 5 });
    expect(store.docs.get('users/b/notifications/follow-a')).toEqual({
      title: 'New follower',
      createdAt: NOW,
    });
  });

  test('a redelivered event changes nothing more', async () => {
    await commit(store, 'e1');
    // The marker of e1 skips the count. The create is tried again, fails as already existing, and
    // that failure is ignored, so `createdAt` stays NOW.
    await commit(store, 'e1', LATER);
    expect(store.docs.get('users/b')).toMatchObject({ countFollowers: 5 });
    expect(store.docs.get('users/b/notifications/follow-a')).toMatchObject({ createdAt: NOW });
  });

  test('another event counts again', async () => {
    await commit(store, 'e1');
    // e2 has a marker of its own, so its count applies: 4 + 1 + 1 = 6.
    await commit(store, 'e2');
    expect(store.docs.get('users/b')).toMatchObject({ countFollowers: 6 });
  });

  test('a failed commit is redone in full by the redelivery', async () => {
    // The transaction runs first, so its failure leaves no count, no marker and no attempt at the
    // create. With no marker in the way, the redelivery does everything, and the notification
    // carries LATER.
    store.failNextCommit = true;
    await expect(commit(store, 'e1')).rejects.toMatchObject({ code: 10 });
    expect(store.docs.get('users/b')).toMatchObject({ countFollowers: 4 });
    expect(store.docs.has('users/b/notifications/follow-a')).toBe(false);
    await commit(store, 'e1', LATER);
    expect(store.docs.get('users/b')).toMatchObject({ countFollowers: 5 });
    expect(store.docs.get('users/b/notifications/follow-a')).toMatchObject({ createdAt: LATER });
  });

  test('a count of a missing user makes no user document', async () => {
    const planned: Write[] = [
      { type: 'count', path: 'users/gone', field: 'countFollowing', by: -1 },
    ];
    await commit(store, 'e1', NOW, planned);
    expect(store.docs.has('users/gone')).toBe(false);
    // The marker is written even though the count had no document to change, and it expires 30
    // days after the event was handled.
    expect(store.docs.get(`${PROCESSED_EVENTS}/${markerId('followers', 'e1')}`)).toMatchObject({
      expireAt: new Date(NOW.getTime() + 30 * 24 * 60 * 60 * 1000),
    });
  });

  // Columns are the stored value, the change and the result. A text counts as zero rather than
  // being parsed, since '7' less 1 would otherwise give 6; -3 less 1 gives 0, not -4; and 2.5 plus
  // 1 gives the whole number 3.
  test.each([
    ['at zero', 0, -1, 0],
    ['negative', -3, -1, 0],
    ['a text', '7', -1, 0],
    ['fractional', 2.5, 1, 3],
  ])('a count stored %s never goes below zero', async (_name, stored, by, expected) => {
    store.docs.set('users/b', { countFollowers: stored });
    await commit(store, 'e1', NOW, [
      { type: 'count', path: 'users/b', field: 'countFollowers', by },
    ]);
    expect(store.docs.get('users/b')).toEqual({ countFollowers: expected });
  });

  test('decrements delivered twice each count once, and stop at zero', async () => {
    store.docs.set('users/b', { countFollowers: 1 });
    const down: Write[] = [{ type: 'count', path: 'users/b', field: 'countFollowers', by: -1 }];
    // Awaited one by one, so each delivery sees the marker of the one before: e1 takes 1 to 0, its
    // repeat is skipped, and e2 and e3 find zero and stay there.
    for (const eventId of ['e1', 'e1', 'e2', 'e2', 'e3']) await commit(store, eventId, NOW, down);
    expect(store.docs.get('users/b')).toEqual({ countFollowers: 0 });
  });

  test('a recount with conditions counts the documents that meet them, less its exception', async () => {
    // The stored 7 is deliberately wrong: a recount replaces the value instead of adjusting it.
    // Only g-a and g-b match `over` true for game g, because h-a belongs to another game and g-d
    // holds the text 'true', which does not equal the boolean.
    store = new MemoryStore({
      'games/g': { line: 1, countOver: 7 },
      'votes/g-a': { gameId: 'g', over: true },
      'votes/g-b': { gameId: 'g', over: true },
      'votes/g-c': { gameId: 'g', over: false },
      'votes/h-a': { gameId: 'h', over: true },
      'votes/g-d': { gameId: 'g', over: 'true' },
    });
    const recount = (field: string, over: boolean, except?: string): Write => ({
      type: 'recount',
      path: 'games/g',
      field,
      of: 'votes',
      where: [
        ['gameId', 'g'],
        ['over', over],
      ],
      ...(except === undefined ? {} : { except }),
    });
    // Both recounts name the same document, so they share one view of it and end in a single
    // update that leaves `line` alone.
    await commit(store, 'e1', NOW, [recount('countOver', true), recount('countUnder', false)]);
    expect(store.docs.get('games/g')).toEqual({ line: 1, countOver: 2, countUnder: 1 });
    // An exception that is not among the counted documents takes nothing off.
    await commit(store, 'e2', NOW, [recount('countUnder', false, 'g-a')]);
    expect(store.docs.get('games/g')).toMatchObject({ countUnder: 1 });
    // g-a meets both conditions this time, so it is taken off: 2 - 1 = 1.
    await commit(store, 'e3', NOW, [recount('countOver', true, 'g-a')]);
    expect(store.docs.get('games/g')).toMatchObject({ countOver: 1 });
  });

  test('a tally creates the notification, then counts and updates it', async () => {
    const tally = (body: string): Write[] => [
      { type: 'tally', path: 'users/b/notifications/chat-g1', field: 'count', data: { body } },
    ];
    // A tally on a missing document starts from zero and stores 1. The repeat of e1 is skipped,
    // and e2 raises the count to 2 and replaces the body.
    await commit(store, 'e1', NOW, tally('first'));
    await commit(store, 'e1', NOW, tally('first'));
    await commit(store, 'e2', NOW, tally('second'));
    expect(store.docs.get('users/b/notifications/chat-g1')).toEqual({ body: 'second', count: 2 });
  });

  test('claims, releases and member lists go in the transaction', async () => {
    store.docs.set('handle-claims/old', { userId: 'b' });
    store.docs.set('handle-claims/kept', { userId: 'other' });
    store.docs.set('chatParticipants/g1', { ids: ['a'] });
    await commit(store, 'e1', NOW, [
      { type: 'claim', path: 'handle-claims/new', owner: 'b' },
      { type: 'release', path: 'handle-claims/old', owner: 'b' },
      { type: 'release', path: 'handle-claims/kept', owner: 'b' },
      { type: 'addMembers', path: 'chatParticipants/g1', members: ['a', 'b'], cap: 10 },
      { type: 'set', path: 'user-handles/b', data: { handle: 'new' } },
    ]);
    // `commits` counts transactions, not batches: the four guarded writes share one, and the set
    // goes in a batch afterwards.
    expect(store.commits).toBe(1);
    expect(store.docs.get('handle-claims/new')).toEqual({ userId: 'b' });
    expect(store.docs.has('handle-claims/old')).toBe(false);
    // A release deletes only a claim held by its own owner, so the other user's stays.
    expect(store.docs.get('handle-claims/kept')).toEqual({ userId: 'other' });
    expect(store.docs.get('chatParticipants/g1')).toEqual({ ids: ['a', 'b'] });
    expect(store.docs.get('user-handles/b')).toEqual({ handle: 'new' });
  });

  test('a claim taken before the transaction fails it whole, the repeatable writes too', async () => {
    store.docs.set('handle-claims/old', { userId: 'b' });
    // The rival's claim lands just before the transaction starts, so the transaction reads it,
    // although the planned writes did not expect it.
    store.beforeNextTransaction = () => store.docs.set('handle-claims/new', { userId: 'rival' });
    await expect(
      commit(store, 'e1', NOW, [
        { type: 'claim', path: 'handle-claims/new', owner: 'b' },
        { type: 'release', path: 'handle-claims/old', owner: 'b' },
        { type: 'set', path: 'user-handles/b', data: { handle: 'new' } },
      ]),
    ).rejects.toBeInstanceOf(ClaimConflict);
    expect(store.docs.get('handle-claims/new')).toEqual({ userId: 'rival' });
    expect(store.docs.get('handle-claims/old')).toEqual({ userId: 'b' });
    expect(store.docs.has('user-handles/b')).toBe(false);
    // The conflict is thrown before anything is flushed, and the batches are never reached.
    // Without a marker, a new plan can still be committed under the same event id.
    expect(store.docs.has(`${PROCESSED_EVENTS}/${markerId('followers', 'e1')}`)).toBe(false);
  });

  test('sets and deletes are applied as they are', async () => {
    store.docs.set('user-handles/old', { handle: 'x' });
    await commit(store, 'e1', NOW, [
      { type: 'set', path: 'user-handles/b', data: { handle: 'bob' } },
      { type: 'delete', path: 'user-handles/old' },
    ]);
    expect(store.docs.get('user-handles/b')).toEqual({ handle: 'bob' });
    expect(store.docs.has('user-handles/old')).toBe(false);
    // With no guarded write there is no transaction, and so no marker either; repeating a set or a
    // delete gives the same documents.
    expect(store.commits).toBe(0);
  });

  test('other failures of a create are not swallowed', async () => {
    const failing = new MemoryStore();
    jest.spyOn(failing, 'doc').mockReturnValue({
      ...failing.doc('x'),
      // Only code 6, already exists, is ignored for a create; code 7 must reach the caller so that
      // the event is delivered again.
      create: () => Promise.reject(Object.assign(new Error('denied'), { code: 7 })),
    });
    await expect(commit(failing, 'e1', NOW, [writes(NOW)[1]])).rejects.toThrow('denied');
  });
});

// The slash and the space become underscores, since a slash would split the path. In the second
// case 'followers-' takes 10 characters, which leaves 490 of the 500 for the event id. `%#` puts
// the case's index in the title instead of the long id.
test.each([
  ['followers', 'a/b c', 'followers-a_b_c'],
  ['followers', 'x'.repeat(2000), `followers-${'x'.repeat(490)}`],
])('marker ids stay one short path segment (%#)', (reaction, eventId, expected) => {
  expect(markerId(reaction, eventId)).toBe(expected);
});
