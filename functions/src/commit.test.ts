import { increment, type Write } from '../../src/backend/reactions';
import { commitWrites, markerId, PROCESSED_EVENTS } from './commit';
import { MemoryStore, fakeIncrement } from './testing/memoryStore';

const NOW = new Date('2024-05-01T12:00:00Z');
const LATER = new Date('2024-05-01T12:05:00Z');

const writes = (at: Date): Write[] => [
  { type: 'update', path: 'users/b', data: { countFollowers: increment(1) } },
  {
    type: 'create',
    path: 'users/b/notifications/follow-a',
    data: { title: 'New follower', createdAt: at },
  },
];

function commit(store: MemoryStore, eventId: string, at = NOW, planned = writes(at)) {
  return commitWrites(store, planned, {
    reactionName: 'followers',
    eventId,
    fieldIncrement: fakeIncrement,
    now: at,
  });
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
    await commit(store, 'e1', LATER);
    expect(store.docs.get('users/b')).toMatchObject({ countFollowers: 5 });
    expect(store.docs.get('users/b/notifications/follow-a')).toMatchObject({ createdAt: NOW });
  });

  test('another event counts again', async () => {
    await commit(store, 'e1');
    await commit(store, 'e2');
    expect(store.docs.get('users/b')).toMatchObject({ countFollowers: 6 });
  });

  test('a failed commit is redone in full by the redelivery', async () => {
    store.failNextCommit = true;
    await expect(commit(store, 'e1')).rejects.toMatchObject({ code: 10 });
    expect(store.docs.get('users/b')).toMatchObject({ countFollowers: 4 });
    await commit(store, 'e1', LATER);
    expect(store.docs.get('users/b')).toMatchObject({ countFollowers: 5 });
    expect(store.docs.get('users/b/notifications/follow-a')).toMatchObject({ createdAt: NOW });
  });

  test('a count of a missing user makes no user document', async () => {
    const planned: Write[] = [
      { type: 'update', path: 'users/gone', data: { countFollowing: increment(-1) } },
    ];
    await commit(store, 'e1', NOW, planned);
    expect(store.docs.has('users/gone')).toBe(false);
    expect(store.docs.get(`${PROCESSED_EVENTS}/${markerId('followers', 'e1')}`)).toMatchObject({
      expireAt: new Date(NOW.getTime() + 30 * 24 * 60 * 60 * 1000),
    });
  });

  test('sets and deletes are applied as they are', async () => {
    store.docs.set('user-handles/old', { handle: 'x' });
    await commit(store, 'e1', NOW, [
      { type: 'set', path: 'user-handles/b', data: { handle: 'bob' } },
      { type: 'delete', path: 'user-handles/old' },
    ]);
    expect(store.docs.get('user-handles/b')).toEqual({ handle: 'bob' });
    expect(store.docs.has('user-handles/old')).toBe(false);
  });

  test('other failures of a create are not swallowed', async () => {
    const failing = new MemoryStore();
    jest.spyOn(failing, 'doc').mockReturnValue({
      ...failing.doc('x'),
      create: () => Promise.reject(Object.assign(new Error('denied'), { code: 7 })),
    });
    await expect(commit(failing, 'e1', NOW, [writes(NOW)[1]])).rejects.toThrow('denied');
  });
});

test('marker ids stay one path segment', () => {
  expect(markerId('followers', 'a/b c')).toBe('followers-a_b_c');
});
